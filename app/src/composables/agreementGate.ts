import { ref, type Ref } from 'vue'

/** One agreement that guards one action of a page (`agreementGate`). */
export interface AgreementGate {
  /** The read flag: false when the page is created, never stored. */
  isRead: Ref<boolean>
  /** Whether the agreement's popup is open. */
  isShown: Ref<boolean>
  /** Lets the action on when the flag is set; otherwise opens the agreement and stops it. */
  guard(action: () => unknown): boolean
  /** "取消" (and a close icon): the flag cleared, the popup closed. */
  cancel(): void
  /** The confirm button: the flag set, the popup closed, and the stopped action run again. */
  confirm(): void
}

/**
 * The agreement gate of a page's action: the action begins with `guard`, which opens the
 * agreement until the user has confirmed it once on this page.
 *
 * @example
 * const gate = useAgreementGate()
 * function consult() {
 *   if (!gate.guard(consult)) return
 *   openStatusPage()
 * }
 */
export function useAgreementGate(): AgreementGate {
  const isRead = ref(false)
  const isShown = ref(false)
  let stopped: (() => unknown) | undefined

  return {
    isRead,
    isShown,
    guard(action) {
      if (isRead.value) return true
      stopped = action
      isShown.value = true
      return false
    },
    cancel() {
      isRead.value = false
      isShown.value = false
      stopped = undefined
    },
    confirm() {
      isRead.value = true
      isShown.value = false
      const action = stopped
      stopped = undefined
      void action?.()
    },
  }
}
