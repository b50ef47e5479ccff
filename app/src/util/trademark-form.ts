import { PICKER_PLACEHOLDER, TRADEMARK_FORM_TEXTS, type FileDescriptor } from '@kestrova/contract'

/** The trademark form of an order as the customer fills it in. */
export interface TrademarkForm {
  shangbiao_title: string
  /** The `selectvalue` of the picked class; "" until one is picked. */
  shangbiao_type: string
  shangbiao_desc: string
  /** The uploaded artwork, as the upload replies describe it. */
  imgJson: FileDescriptor[]
}

export function emptyTrademarkForm(): TrademarkForm {
  return { shangbiao_title: '', shangbiao_type: '', shangbiao_desc: '', imgJson: [] }
}

/** The first check the form fails, in the order the form asks them; undefined when it passes. */
export function firstTrademarkProblem(form: TrademarkForm): string | undefined {
  if (form.shangbiao_title === '') return TRADEMARK_FORM_TEXTS.titleEmpty
  if (form.shangbiao_type === '' || form.shangbiao_type === PICKER_PLACEHOLDER.selectvalue)
    return TRADEMARK_FORM_TEXTS.typeEmpty
  if (form.shangbiao_desc === '') return TRADEMARK_FORM_TEXTS.descEmpty
  return undefined
}
