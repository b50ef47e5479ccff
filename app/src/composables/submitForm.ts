import { ref } from 'vue'
import { reportError } from '../globals.ts'
import { platform } from '../platform/index.ts'

export interface SubmitFormOptions {
  /** The form's checks: the text of the first that fails, undefined when all pass. */
  fault: () => string | undefined
  /** Sends the form; settles when the server has taken it. */
  send: () => Promise<unknown>
  /** Empties the form, once the success toast is over. */
  reset: () => void
}

/**
 * The submit button of a lead form: the checks in their order, then one request a tap, then
 * "提交成功" and the form emptied when the toast ends. A refusal keeps what was typed.
 *
 * @example
 * const { submit, isSubmitting } = useSubmitForm({
 *   fault: () => suggestionFault(info), send: () => call(suggest, …), reset: () => …,
 * })
 */
export function useSubmitForm({ fault, send, reset }: SubmitFormOptions) {
  const isSubmitting = ref(false)

  async function submit(): Promise<void> {
    // a second tap while the form is out would send it twice
    if (isSubmitting.value) return
    const text = fault()
    if (text) {
      platform.feedback.toast(text)
      return
    }
    isSubmitting.value = true
    try {
      await send()
      platform.feedback.toast('提交成功', { success: true, onClose: reset })
    } catch (error) {
      reportError(error)
    } finally {
      isSubmitting.value = false
    }
  }

  return { submit, isSubmitting }
}
