import 'vant/es/dialog/style'

/** Vant's dialog, which the feedback service loads when it first asks a question. */
export { closeDialog, showConfirmDialog } from 'vant'
