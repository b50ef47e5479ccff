/*
 * Supplies the Chinese wording that refusals carry, as fixed texts in `msg` and two functions for
 * texts with a variable part. Other modules wrap a text in a `Refusal` or pass it to `refused`,
 * and `replyToError` puts a `Refusal`'s message unchanged into the envelope's `msg`. The trademark
 * form texts and image maximum come from the contract package, but limits such as 60秒 or 6-16位 are
 * plain text here, so changing such a rule means editing its wording too.
 */
import { TRADEMARK_FORM_TEXTS, TRADEMARK_IMAGES_MAX } from '@kestrova/contract'

/** Every refusal text the server sends, named once. */
export const msg = {
  noRight: '无权操作',
  signedOut: '请登录',
  notFound: '接口不存在',
  badRequest: '请求无效',
  badJson: '请求格式错误：请求体不是有效的 JSON',
  badContentType: '请求格式错误：不支持的内容类型',
  bodyTooLarge: '请求内容过大',
  serverFault: '服务器繁忙，请稍后再试',
  tooFrequent: '操作过于频繁，请稍后再试',
  uploadNoFile: '请选择要上传的文件',
  uploadWrongField: '上传字段不正确',
  uploadTooLarge: '文件过大',
  uploadWrongImage: '只能上传 jpg、png、gif、webp 格式的图片',
  uploadBrokenImage: '图片已损坏，请重新选择',
  uploadWrongFile: '不支持的文件格式',
  badFileRef: '文件无效，请重新上传',
  mobileEmpty: '手机号不能为空',
  mobileBad: '手机号码格式错误',
  mobileUnknown: '该手机号未注册',
  mobileRegistered: '该手机号已注册，请直接登录',
  referenceBad: '推荐人手机号错误',
  referenceUnknown: '推荐人手机号未注册',
  codeEmpty: '验证码不能为空',
  codeNotSent: '请先获取验证码',
  codeWrong: '验证码错误',
  codeExpired: '验证码已过期，请重新获取',
  codeUsed: '验证码已使用，请重新获取',
  codeLocked: '验证码错误次数过多，请重新获取',
  smsTooSoon: '验证码发送过于频繁，请60秒后再试',
  smsDailyCap: '今日验证码发送次数已达上限，请明天再试',
  passwordEmpty: '密码不能为空',
  passwordLength: '密码长度应为6-16位',
  passwordMismatch: '两次输入的密码不一致',
  passwordWrong: '密码错误',
  passwordNotSet: '该账号尚未设置密码，请用验证码登录或重置密码',
  comboNotFound: '该服务不存在或已下架',
  optionNotOffered: '所选规格不属于该服务，请重新选择',
  otheroptionNotOffered: '所选附加项不属于该服务，请重新选择',
  noKefu: '客服暂时不在线，请稍后再试',
  chatNotFound: '会话不存在',
  chatEmpty: '消息不能为空',
  couponNotOffered: '该优惠券已领完或不存在',
  couponClaimed: '您已领取过该优惠券',
  priceOnRequest: '该服务价格面议，请联系客服下单',
  couponUnfit: '该优惠券不可用于此订单',
  orderNotFound: '订单不存在',
  orderPaid: '该订单已支付，请勿重复支付',
  orderClosed: '该订单已关闭，无法支付',
  balanceTooLow: '余额不足，请选择其他支付方式',
  nothingDueOnline: '应付金额为0，请选择余额支付',
  paySignBad: '支付通知验签失败',
  payTradeUnknown: '支付通知的交易不存在',
  payAmountWrong: '支付通知的金额与订单不符',
  trademarkTitleEmpty: TRADEMARK_FORM_TEXTS.titleEmpty,
  trademarkTypeEmpty: TRADEMARK_FORM_TEXTS.typeEmpty,
  trademarkDescEmpty: TRADEMARK_FORM_TEXTS.descEmpty,
  trademarkFormClosed: '该订单当前无需填写商标资料',
  trademarkImagesTooMany: `商标图样最多上传${TRADEMARK_IMAGES_MAX}张`,
} as const

/** A parameter error, in words the user can act on. */
export function badParam(key: string, reason: string): string {
  // An empty key means the problem belongs to no single parameter, as when `inputOf` rejects a
  // whole body. Nothing separates key from reason, so the reason must read on directly: ('uid',
  // '无效') gives "参数错误：uid无效", ('', '无效') gives "参数错误：无效".
  return key ? `参数错误：${key}${reason}` : `参数错误：${reason}`
}

/** A package's option left unchosen: "请选择" and the heading of its options, as the app asks. */
export function chooseOption(heading: string, fallback: string): string {
  // `||` rather than `??`, so an empty heading also takes the fallback: ('', '规格') gives "请选择规格",
  // not a bare "请选择".
  return `请选择${heading || fallback}`
}
