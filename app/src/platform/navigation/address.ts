/** The browser address, kept in step with the top page: "#/" + route + "?" + query. */
export interface AddressBar {
  /** The page address the browser was opened at ("" when none). */
  initial(): string
  /** Shows the top page's address without adding a history entry. */
  show(path: string): void
  /** The browser's back button was pressed. */
  onBack(handler: () => void): void
  /** The user typed or opened another page address. */
  onOpen(handler: (path: string) => void): void
  /** Leaves the app, as the back key does at a quit point. */
  leave(): void
}

/**
 * Keeps one history entry above a base entry: the back button lands on the base, which is
 * taken as the back key and the entry above is put back, so the app decides what back does.
 */
export function browserAddressBar(): AddressBar {
  const hashPath = () => window.location.hash.replace(/^#/, '')
  const initialPath = hashPath()
  let shown = initialPath
  let isLeaving = false
  let backHandler = () => {}
  let openHandler = (_path: string) => {}

  window.history.replaceState({ kestrova: 'base' }, '')
  window.history.pushState({ kestrova: 'top' }, '')

  window.addEventListener('popstate', (event) => {
    if (isLeaving) return
    const state = (event.state as { kestrova?: string } | null)?.kestrova
    if (state === 'base') {
      window.history.pushState({ kestrova: 'top' }, '', '#' + shown)
      backHandler()
    } else if (state === 'top') {
      backHandler()
    } else if (hashPath() !== shown) {
      window.history.replaceState({ kestrova: 'top' }, '')
      openHandler(hashPath())
    }
  })

  return {
    initial: () => initialPath,
    show(path) {
      shown = path
      window.history.replaceState({ kestrova: 'top' }, '', '#' + path)
    },
    onBack: (handler) => void (backHandler = handler),
    onOpen: (handler) => void (openHandler = handler),
    leave() {
      isLeaving = true
      window.history.go(-2)
    },
  }
}
