/*
 * Pins the Chinese wording that describeZodError gives for input a zod schema refuses. refusalOf
 * parses the input, insists that it fails and hands the error on together with the raw input. The
 * first table breaks a small local schema one field at a time; the second does the same to the
 * contract's own endpoint schemas, so the titles set there are checked too. Nothing here starts a
 * server.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import {
  leads,
  myOrder,
  orderSecPayment,
  registerUser,
  resetPassword,
  shangbiaoForm,
  type EndpointShape,
} from '@kestrova/contract'
import { describeZodError } from '../src/http/params.ts'

/** The refusal text of a parameter check that fails, as the app shows it. */
function refusalOf(schema: z.ZodType, input: Record<string, unknown>): string {
  // safeParse returns the failure instead of throwing it. The check on success must come first: a
  // schema that accepts the input has no error, and the next step would read undefined.
  const parsed = schema.safeParse(input)
  expect(parsed.success).toBe(false)
  return describeZodError(parsed.error!, input)
}

describe('the words of a refused parameter', () => {
  // Only password must be given; the rest are optional or have a default, so a row that breaks one
  // field gets words about that field alone. The trim runs before min(1), which turns two spaces
  // into an empty text that fails. The coercion of id turns '0' into 0, refused by positive(), and
  // 'abc' into NaN, refused as no number.
  const form = z.object({
    password: z.string().min(6).max(16).meta({ title: '密码' }),
    nickname: z.string().trim().min(1).meta({ title: '昵称' }).optional(),
    count: z.number().int().min(1).max(9).meta({ title: '数量' }).default(1),
    id: z.coerce.number().positive().lt(100).meta({ title: '编号' }).optional(),
    tel: z
      .string()
      .regex(/^1\d{10}$/)
      .meta({ title: '手机号' })
      .optional(),
    kind: z.enum(['a', 'b']).meta({ title: '类型' }).optional(),
    // checks added after the label keep it
    note: z.string().meta({ title: '备注' }).max(5).optional(),
    remark: z.string().max(5).optional(),
    items: z.array(z.string()).max(2).optional(),
    code: z
      .string()
      .refine((c) => c !== '000000', '验证码不能全为0')
      .meta({ title: '验证码' })
      .optional(),
  })
  const good = { password: 'secret1' }

  // The rows sit just past their limits: 17 characters against 16, 5 against 6, 10 against 9. A
  // field without a title is named by its path, so the first entry of items becomes "items.0".
  it.each([
    ['a text too long', { password: 'x'.repeat(17) }, '密码不能超过 16 位'],
    ['a text too short', { password: 'x'.repeat(5) }, '密码不能少于 6 位'],
    ['a missing field', { password: undefined }, '请填写密码'],
    ['a field of the wrong type', { password: 123456 }, '密码格式不正确'],
    ['an empty text that must have one character', { nickname: '  ' }, '请填写昵称'],
    ['a number too large', { count: 10 }, '数量不能大于 9'],
    ['a number too small', { count: 0 }, '数量不能小于 1'],
    ['a number that must be above 0', { id: '0' }, '编号必须大于 0'],
    ['a number that must be below 100', { id: '100' }, '编号必须小于 100'],
    ['a text that is no number, for a number', { id: 'abc' }, '请填写正确的编号'],
    ['a text that fails its pattern', { tel: '123' }, '手机号格式不正确'],
    ['a value not among the offered', { kind: 'c' }, '类型无效'],
    ['a check added after the label', { note: '123456' }, '备注不能超过 5 位'],
    ['a field without a label: its key', { remark: '123456' }, 'remark不能超过 5 位'],
    ['a list too long, without a label', { items: ['a', 'b', 'c'] }, 'items格式不正确'],
    ['an entry of a list, without a label', { items: [1] }, 'items.0格式不正确'],
    ['a check that brings its own words', { code: '000000' }, '验证码不能全为0'],
  ])('%s', (_, change, words) => {
    // The change is spread last, so a row with password undefined really removes the valid one.
    expect(refusalOf(form, { ...good, ...change })).toBe(words)
  })

  // Typing the rows as EndpointShape lets endpoints with different parameters share one table. The
  // overlong texts are one character past the limit in the expected words, for example 129 against
  // 128.
  it.each<{ endpoint: EndpointShape; change: Record<string, unknown>; words: string }>([
    { endpoint: registerUser, change: { password: 'x'.repeat(129) }, words: '密码不能超过 128 位' },
    {
      endpoint: registerUser,
      change: { reference: '1'.repeat(33) },
      words: '推荐人手机号不能超过 32 位',
    },
    {
      endpoint: resetPassword,
      change: { comfirm_password: 'x'.repeat(129) },
      words: '确认密码不能超过 128 位',
    },
    { endpoint: resetPassword, change: { username: undefined }, words: '请填写手机号' },
    { endpoint: leads, change: { name: '名'.repeat(51) }, words: '姓名不能超过 50 位' },
    {
      endpoint: shangbiaoForm,
      change: { shangbiao_title: '商'.repeat(61) },
      words: '商标名称不能超过 60 位',
    },
    { endpoint: shangbiaoForm, change: { orderid: 'abc' }, words: '请填写正确的订单' },
    { endpoint: myOrder, change: { limit: '51' }, words: '每页条数不能大于 50' },
    { endpoint: orderSecPayment, change: { pay_type: 'cash' }, words: '支付方式无效' },
    { endpoint: orderSecPayment, change: { uid: true }, words: '用户格式不正确' },
  ])('$endpoint.path names its field: $words', ({ endpoint, change, words }) => {
    // One input serves all the endpoints in the table, so it holds fields for several of them. The
    // change comes last and leaves a single field to complain about.
    const input = {
      username: '13800000001',
      captcha: '123456',
      password: 'secret1',
      comfirm_password: 'secret1',
      tel: '13912345678',
      orderid: 1,
      shangbiao_title: '启明星',
      shangbiao_type: '第35类 广告销售',
      shangbiao_desc: '文字商标',
      imgJson: '[]',
      pay_type: 'balancepay',
      ...change,
    }
    expect(refusalOf(endpoint.params, input)).toBe(words)
  })
})
