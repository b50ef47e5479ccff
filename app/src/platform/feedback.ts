import 'vant/es/toast/style'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { joinBack } from './navigation/popups.ts'

export interface ToastOptions {
  /** Show the success mark; plain text otherwise. */
  success?: boolean
  /** How long it stays, in ms (1500 when absent). */
  duration?: number
  /** Runs once the toast has gone. */
  onClose?: () => void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
  showCancel?: boolean
}

/** A loading indicator that was shown; hiding it hides only this one. */
export interface LoadingHandle {
  hide(): void
}

/** A waiting box: stays until closed; its title can change while it shows. */
export interface WaitingHandle {
  setTitle(title: string): void
  close(): void
}

/** User feedback: toasts, the two-button dialog, loading indicators and the waiting box. */
export interface FeedbackService {
  toast(text: string, options?: ToastOptions): void
  /** Resolves true when the user confirms, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(title?: string, mask?: boolean): LoadingHandle
  showWaiting(title: string): WaitingHandle
}

export const DEFAULT_TOAST_MS = 1500

/** Feedback drawn by Vant's toast and dialog. */
export function vantFeedback(): FeedbackService {
  // loading indicators, the waiting box and toasts are separate, so one never closes another
  allowMultipleToast(true)
  let current: ToastWrapperInstance | undefined
  // Vant draws one dialog: another opened while it shows would take its place and leave the
  // first unanswered (the home tab's update offer and city prompt open together), so each
  // dialog waits until the one before it has been answered
  let dialogs: Promise<unknown> = Promise.resolve()
  const showConfirm = async ({
    title = '',
    content,
    confirmText = '确定',
    confirmColor,
    cancelText = '取消',
    cancelColor,
    showCancel = true,
  }: ConfirmOptions): Promise<boolean> => {
    // the dialog is fetched with the first question: most starts ask none
    const { showConfirmDialog, closeDialog } = await import('./feedback-dialog.ts')
    return new Promise((resolve) => {
      const answer = (isConfirmed: boolean) => {
        leaveBack()
        resolve(isConfirmed)
      }
      // back answers as "取消" does; Vant's own close on popstate hides the dialog unanswered
      const leaveBack = joinBack(() => {
        closeDialog()
        answer(false)
      })
      showConfirmDialog({
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        cancelButtonText: cancelText,
        cancelButtonColor: cancelColor,
        showCancelButton: showCancel,
        closeOnPopstate: false,
      }).then(
        () => answer(true),
        () => answer(false),
      )
    })
  }
  return {
    toast(text, { success = false, duration = DEFAULT_TOAST_MS, onClose } = {}) {
      current?.close()
      current = showToast({
        message: text,
        type: success ? 'success' : 'text',
        duration,
        onClose,
        wordBreak: 'break-word',
      })
    },
    confirm(options) {
      const turn = dialogs.then(() => showConfirm(options))
      // a dialog that could not be fetched fails its own question, not every one after it
      dialogs = turn.catch(() => undefined)
      return turn
    },
    showLoading(title = '加载中', mask = true) {
      const toast = showLoadingToast({
        message: title,
        forbidClick: mask,
        duration: 0,
        overlay: mask,
        overlayStyle: { background: 'transparent' },
      })
      return { hide: () => toast.close() }
    },
    showWaiting(title) {
      const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      return {
        setTitle: (t) => (toast.message = t),
        close: () => toast.close(),
      }
    },
  }
}
