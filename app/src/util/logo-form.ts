import { LOGO_FORM_TEXTS, type DesignerProfile } from '@kestrova/contract'
import { isMobile } from './mobile.ts'

/** The logo request as the customer fills it in; `designerid` only once a designer is picked. */
export interface LogoForm {
  name: string
  tel: string
  service: string
  designer: string
  designerid?: number
}

export function emptyLogoForm(): LogoForm {
  return { tel: '', name: '', service: '', designer: '' }
}

/** The first check the logo form fails, in the order the pages ask them; undefined when it passes. */
export function firstLogoProblem(form: LogoForm): string | undefined {
  if (form.name === '') return LOGO_FORM_TEXTS.nameEmpty
  if (form.tel === '') return LOGO_FORM_TEXTS.telEmpty
  if (!isMobile(form.tel)) return LOGO_FORM_TEXTS.telBad
  if (form.service === '') return LOGO_FORM_TEXTS.serviceEmpty
  if (form.designer === '') return LOGO_FORM_TEXTS.designerEmpty
  return undefined
}

/** The picker's first entry, which stands for no designer. */
export const NO_DESIGNER = { value: '请选择', name: '请选择' } as const

/**
 * The form with the designer at picker position `index` (0: "请选择", then the designers).
 * "请选择" takes the designer off the form, so the picker never shows "请选择" while an
 * earlier designer would still be sent.
 */
export function withDesigner(
  form: LogoForm,
  designers: DesignerProfile[],
  index: number,
): LogoForm {
  const { designerid: _, ...rest } = form
  const picked = index > 0 ? designers[index - 1] : undefined
  return picked
    ? { ...rest, designer: picked.name, designerid: picked.id }
    : { ...rest, designer: '' }
}
