import { isSuggestionContact, type FileDescriptor } from '@kestrova/contract'
import { isMobile } from './mobile.ts'

/**
 * The first check a form fails, in the order the form runs them: each is a text to show when
 * its test holds. Gives undefined when every check passes.
 */
function firstFault(checks: [fails: boolean, text: string][]): string | undefined {
  return checks.find(([fails]) => fails)?.[1]
}

export interface SuggestionForm {
  tel: string
  writing: string
}

/** The suggestion form's checks: a whole phone number or e-mail address, then some text. */
export function suggestionFault({ tel, writing }: SuggestionForm): string | undefined {
  return firstFault([
    [tel === '', '请输入手机号码或邮箱'],
    [!isSuggestionContact(tel), '请正确填写手机号码或邮箱'],
    [writing === '', '请输入您遇到的问题'],
  ])
}

export interface ReferralForm {
  name: string
  tel: string
  service: string
}

/** The referral form's checks; "请选择" is no service. */
export function referralFault({ name, tel, service }: ReferralForm): string | undefined {
  return firstFault([
    [name === '', '请输入名字'],
    [tel === '', '请输入手机号码'],
    [!isMobile(tel), '手机号码格式错误'],
    [service === '', '请选择服务'],
  ])
}

export interface ApplicationForm {
  name: string
  tel: string
  company_name: string
  imgJson: FileDescriptor[]
}

/** The provider application's checks, the licence image last. */
export function applicationFault(form: ApplicationForm): string | undefined {
  return firstFault([
    [form.name === '', '请输入名字'],
    [form.tel === '', '请输入电话'],
    [!isMobile(form.tel), '手机号码格式错误'],
    [form.company_name === '', '请输入公司名称'],
    [form.imgJson.length === 0, '请上传图片'],
  ])
}
