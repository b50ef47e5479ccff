/** The role codes of the "我的" record's `user_type`, with the label of the header's role bar. */
export const ROLE_LABELS = {
  '1': '成为服务商',
  '2': '销售',
  '3': '客服',
  '4': '财务',
  '5': '外勤',
  '6': '服务商',
  '7': '法务',
  '8': '设计师',
} as const
export type RoleCode = keyof typeof ROLE_LABELS

/**
 * The role of a `user_type` as it came: compared as text, so 4 and "4" are one role; any other
 * value, an absent one too, is no role.
 */
export function roleOf(userType: unknown): RoleCode | undefined {
  if (typeof userType !== 'number' && typeof userType !== 'string') return undefined
  const code = String(userType)
  return Object.hasOwn(ROLE_LABELS, code) ? (code as RoleCode) : undefined
}

/** The roles that see each role-bound block or entry of the "我的" tab. */
const SEEN_BY = {
  /** "立即查看" in the role bar */
  settle: ['1'],
  /** the box "我的订单" */
  orders: ['1', '6'],
  /** the box "服务功能" with the six service-line counters */
  serviceBox: ['2', '3', '4', '5', '6', '7', '8'],
  /** "服务的公司" (only while `companynum` > 0) */
  servedCompanies: ['4'],
  /** "服务的客户" with `fwzxnum` */
  legalClients: ['7'],
  /** "服务的客户" with `logodesignnum` */
  designClients: ['8'],
  /** the "公司核名" row */
  companyCheck: ['1', '4', '6'],
  /** the "记账申报" row */
  report: ['1', '4', '6'],
  /** its "立即申报" */
  reportAdd: ['4', '6'],
  /** the "代开票申请" row */
  invoice: ['1', '4', '6'],
  /** its "申请开票" */
  invoiceApply: ['1', '6'],
  /** the legal box (only while `is_fawu` is "1") */
  legalBox: ['1'],
  /** the logo box (only while `designlogo` is a record) */
  logoBox: ['1'],
  /** the box "我的公司" (only while `companys` holds one) */
  companies: ['1', '6'],
} satisfies Record<string, RoleCode[]>
export type CenterEntry = keyof typeof SEEN_BY

/** Which role-bound blocks and entries a role sees; no role sees none of them. */
export function entriesOf(role: RoleCode | undefined): Record<CenterEntry, boolean> {
  return Object.fromEntries(
    Object.entries(SEEN_BY).map(([entry, roles]) => [
      entry,
      role !== undefined && (roles as RoleCode[]).includes(role),
    ]),
  ) as Record<CenterEntry, boolean>
}

/** The referral banner of a role: the customer's and the service provider's. */
export const REFERRAL_BANNERS: Partial<Record<RoleCode, string>> = {
  '1': 'static/user/icon_14.png',
  '6': 'static/user/icon_15.png',
}

/** Where "点击查看" of "记账申报" and of "代开票申请" lead: the customer's pages or the staff's. */
export function reportListRoute(role: RoleCode | undefined): string {
  return role === '1' ? 'pages/report/report' : 'pages/report/report_manage'
}
export function invoiceRecordRoute(role: RoleCode | undefined): string {
  return role === '1' ? 'pages/record/record' : 'pages/record/record_manage'
}
