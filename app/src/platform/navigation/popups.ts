import { inject, onScopeDispose, watch, type Ref } from 'vue'
import { pageKey } from './lifecycle.ts'

interface OpenPopup {
  close(): void
  /** The page it was opened on; undefined for one over every page (the cashier, a dialog). */
  pageId: number | undefined
}

/** The popups that are open, the newest last: back closes one of them before it leaves a page. */
const openPopups: OpenPopup[] = []

/**
 * Puts an open popup on back's list: the back key and the browser's back then close it (by
 * `close`) and the page beneath stays. Returns the function that takes it off again, to call
 * once it has closed by any means. Vant's own `close-on-popstate` stays off: this is the one
 * way back reaches a popup.
 *
 * @example
 * const leave = joinBack(() => sheet.cancel())
 * sheet.onClosed(leave)
 */
export function joinBack(close: () => void, pageId?: number): () => void {
  const popup: OpenPopup = { close, pageId }
  openPopups.push(popup)
  return () => {
    const at = openPopups.indexOf(popup)
    if (at >= 0) openPopups.splice(at, 1)
  }
}

/** Closes the newest popup open over the page `topPageId`; false when there is none. */
export function closeTopPopup(topPageId: number): boolean {
  for (let i = openPopups.length - 1; i >= 0; i--) {
    const popup = openPopups[i]!
    if (popup.pageId !== undefined && popup.pageId !== topPageId) continue
    popup.close()
    return true
  }
  return false
}

/**
 * A popup of a page or a component on back's list while `isShown` is true: back sets it to
 * false, unless `close` does something else.
 *
 * @example
 * const isPickerShown = ref(false)
 * useBackClose(isPickerShown)
 */
export function useBackClose(
  isShown: Ref<boolean>,
  close: () => void = () => void (isShown.value = false),
): void {
  const pageId = inject(pageKey, null)?.id
  let leave: (() => void) | undefined
  const stop = watch(
    isShown,
    (shown) => {
      leave?.()
      leave = shown ? joinBack(close, pageId) : undefined
    },
    // on the list the moment it opens, so a back right after the tap finds it
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => {
    stop()
    leave?.()
  })
}
