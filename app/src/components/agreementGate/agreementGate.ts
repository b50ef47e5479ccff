import { ref } from 'vue'

/**
 * `agreementGate`: guards one action of a page with one agreement. The read flag lives only in
 * the page (false when the page is created, never stored); `pass()` at the start of the action
 * opens the agreement instead while it is false; confirming sets it and runs the action again
 * from its start, cancelling clears it.
 *
 * @example
 * const gate = useAgreementGate(() => submit())
 * function submit() { if (firstProblem()) return; if (!gate.pass()) return; send() }
 * // <agreementGate v-model:show="gate.isShown.value" @confirm="gate.confirm" @cancel="gate.cancel" />
 */
export function useAgreementGate(action: () => unknown) {
  const isread = ref(false)
  const isShown = ref(false)

  /** True when the agreement has been confirmed; otherwise opens it, and the action stops. */
  function pass(): boolean {
    if (isread.value) return true
    isShown.value = true
    return false
  }

  function confirm() {
    isread.value = true
    isShown.value = false
    void action()
  }

  function cancel() {
    isread.value = false
    isShown.value = false
  }

  return { isread, isShown, pass, confirm, cancel }
}
