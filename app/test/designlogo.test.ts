/*
 * Checks the logo form twice: its rules as plain functions, then the mounted page that applies
 * them. The functions take a form and return the first problem's text or a new form, so they need
 * no page. For the page, openFree signs a user in, waits until the picker row is there and returns
 * fill and submit, which a test calls in that order. The recorded posts and the visibility of the
 * agreement then show how far a submission got.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Field, Picker, Popup } from 'vant'
import type { DesignerProfile } from '@kestrova/contract'
import { emptyLogoForm, firstLogoProblem, withDesigner } from '../src/util/logo-form.ts'
import { closePages, pathOf, startPages, until } from './pages.ts'

const FREE = 'pages/designlogo/designlogo'
const session = inject('checkoutSession')
const SIGNED_IN = {
  sessionToken: session.token,
  userinfo: { id: session.id, username: session.mobile, nickname: '', avatarUrl: '', unionid: '' },
}

afterEach(closePages)

/**
 * A form that passes every check; each table row below spreads its change over it, so only the
 * changed fields can fail.
 */
const FILLED = {
  name: '王五',
  tel: '13912345678',
  service: '蓝色',
  designer: '周设计',
  designerid: 8,
}

describe('the logo form', () => {
  // Rows with several faults fix the order of the checks: name, phone number, need, designer. With
  // only tel '123' filled in, the missing name is reported before the badly formed number. The
  // number beginning 12 has the full eleven digits, so its prefix alone fails.
  it.each([
    ['no name', { name: '' }, '请输入名字'],
    ['no phone number', { tel: '' }, '请输入手机号码'],
    ['a number beginning 12', { tel: '12912345678' }, '手机号码格式错误'],
    ['a number of ten digits', { tel: '1391234567' }, '手机号码格式错误'],
    ['no need', { service: '' }, '请输入需求描述'],
    ['no designer', { designer: '' }, '请选择设计师'],
    ['nothing at all', emptyLogoForm(), '请输入名字'],
    ['a phone number only', { ...emptyLogoForm(), tel: '123' }, '请输入名字'],
    ['no need and no designer', { service: '', designer: '' }, '请输入需求描述'],
  ])('stops at the first failing check for %s', (_, change, text) => {
    expect(firstLogoProblem({ ...FILLED, ...change })).toBe(text)
  })

  it('passes a complete form', () => {
    expect(firstLogoProblem(FILLED)).toBeUndefined()
  })

  it('takes the designer off the form when "请选择" is picked again', () => {
    const designers = [
      { id: 3, name: '甲' },
      { id: 8, name: '乙' },
    ] as DesignerProfile[]
    // Position 0 in the picker is "请选择", so position 2 stands for designers[1], the one with id 8.
    const picked = withDesigner(emptyLogoForm(), designers, 2)
    expect(picked).toMatchObject({ designer: '乙', designerid: 8 })
    const cleared = withDesigner(picked, designers, 0)
    expect(cleared.designer).toBe('')
    // The key itself has to go, so that no earlier designer's id stays on a form whose designer is
    // blank.
    expect(cleared).not.toHaveProperty('designerid')
    expect(firstLogoProblem({ ...cleared, name: 'a', tel: '13912345678', service: 's' })).toBe(
      '请选择设计师',
    )
  })
})

async function openFree() {
  const app = startPages({
    built: [FREE],
    storage: SIGNED_IN,
    components: { VanPopup: Popup, VanField: Field, VanPicker: Picker },
  })
  await app.nav.openAddress(`/${FREE}`)
  // The picker row is not there at once, and fill needs it to click on.
  await until(() => app.wrapper.find('.designlogo-fields__picker').exists())
  const page = () => app.wrapper.find(`[data-route="${FREE}"]`)
  const field = (label: string) =>
    page()
      .findAll('.van-field')
      .find((f) => f.text().includes(label))!
      .find('input, textarea')
  return {
    ...app,
    page,
    field,
    posts: () => app.http.requests.filter((r) => pathOf(r) === '/logodesign'),
    gate: () => app.wrapper.find('.agreement-gate'),
    async fill() {
      await field('姓名').setValue('王五')
      await field('手机号码').setValue('13912345678')
      // The random part gives each fill a different text, so the two submissions of one test are
      // not identical.
      await field('需求描述').setValue(`一只鲸鱼 ${Math.random()}`)
      await page().find('.designlogo-fields__picker').trigger('click')
      await flushPromises()
      // Emits the picker's own event in place of scrolling it. Index 1 is the first designer after
      // "请选择".
      app.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1] })
      await flushPromises()
    },
    async submit() {
      await page().find('.designlogo__submit').trigger('click')
      await flushPromises()
    },
  }
}

describe('the free logo page', () => {
  it('asks for the agreement once a complete form is sent, then sends it once and empties the form', async () => {
    const app = await openFree()
    await app.fill()
    expect(app.page().find('.designlogo-fields__picked').text()).toBe('周设计')

    await app.submit()
    expect(app.gate().isVisible()).toBe(true)
    expect(app.posts()).toHaveLength(0)
    // "取消" lets the next submission ask again
    await app.gate().find('.agreement-gate__cancel').trigger('click')
    await app.submit()
    expect(app.gate().isVisible()).toBe(true)

    await app.gate().find('.agreement-gate__confirm').trigger('click')
    // The first send is still under way here; the one post counted below shows that this tap adds
    // none.
    await app.page().find('.designlogo__submit').trigger('click') // a second tap meanwhile
    await until(() => app.feedback.toasts.some((t) => t.text === '提交成功'))
    expect(app.posts()).toHaveLength(1)
    expect(app.posts()[0]!.data).toMatchObject({ name: '王五', designer: '周设计' })
    // The form is emptied separately from the success toast, so this needs a wait of its own.
    await until(() => app.page().find('.designlogo-fields__picked').text() === '请选择', 3000)
    expect((app.field('姓名').element as HTMLInputElement).value).toBe('')

    // the agreement stays read for the page's life
    await app.fill()
    await app.submit()
    // Toasts pile up over the test, so the second success is recognised by the count reaching two.
    await until(() => app.feedback.toasts.filter((t) => t.text === '提交成功').length === 2)
    expect(app.posts()).toHaveLength(2)
    expect(app.gate().isVisible()).toBe(false)
  })

  it('shows the first failing check and sends nothing', async () => {
    const app = await openFree()
    await app.field('姓名').setValue('王五')
    // Eleven digits, but beginning 12, so the format check fails and the empty need after it is
    // not mentioned.
    await app.field('手机号码').setValue('12345678901')
    await app.submit()
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['手机号码格式错误'])
    expect(app.posts()).toHaveLength(0)
    // The gate may be absent or merely hidden; either one passes.
    expect(app.gate().exists() && app.gate().isVisible()).toBe(false)
  })
})
