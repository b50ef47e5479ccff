/*
 * Mounts the lead popup alone, without a page, and follows a lead from the typed fields to the
 * real API server and back. openPopup installs the fakes, puts a recording server over their http
 * and opens the popup; fill and submit then act as the user. submit waits for every reply sent so
 * far, so the tests can compare toasts, requests and fields straight afterwards. The mounted
 * wrapper and the collected errors are shared by all tests and cleared after each.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Field, Icon, Popup } from 'vant'
import CommonPoup from '../src/components/common-poup/common-poup.vue'
import type { HttpService } from '../src/platform/http.ts'
import { installPlatform } from '../src/platform/index.ts'
import { isRequestRefused } from '../src/util/api.ts'
import { installFakes } from './helpers.ts'
import { realServer } from './pages.ts'

const apiOrigin = inject('apiOrigin')

/**
 * In type positions Popup means this wrapper; in the components map below it is the Vant component
 * imported above.
 */
type Popup = VueWrapper<InstanceType<typeof CommonPoup>>
let wrapper: Popup | undefined
/** Errors an event handler let through, other than a refusal already shown: none is expected. */
const errors: unknown[] = []
// Unmounting comes first so that errors raised while the popup goes away are counted too.
// splice(0) empties the list as it reads it, so one test's error cannot fail the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  expect(errors.splice(0)).toEqual([])
})

/** The real API server, every request recorded and every reply kept to wait for. */
function recordedServer() {
  const http = realServer()
  const replies: Promise<unknown>[] = []
  const service: HttpService = {
    ...http,
    // The caller gets the very promise that is kept, so recording changes neither the reply nor a
    // rejection.
    request(req) {
      const reply = http.request(req)
      replies.push(reply)
      return reply
    },
  }
  /** Waits until every reply so far has come and been handled. */
  const settled = async () => {
    // allSettled does not throw when a request fails. The flush afterwards lets the popup's own
    // handlers run, because a settled reply has not yet changed any field or toast.
    await Promise.allSettled(replies)
    await flushPromises()
  }
  return { ...service, requests: http.requests, settled }
}

/** The popup of a page about `service`, opened, over fakes of the phone and the real server. */
async function openPopup(storage: Record<string, unknown> = {}) {
  const fakes = installFakes({ storage })
  const http = recordedServer()
  // Installed after the fakes, whose http it replaces, and before the popup is mounted. The http
  // returned below is this recorder too, not the fake one.
  installPlatform({ http })
  // Attached to the document because isVisible gives reliable answers just for attached elements.
  // The error handler passes over refusals, which the user has already been shown, and keeps
  // anything else for the check after each test.
  wrapper = mount(CommonPoup, {
    props: { service: '公司注册' },
    attachTo: document.body,
    global: {
      components: { VanPopup: Popup, VanField: Field, VanIcon: Icon },
      config: { errorHandler: (error) => void (isRequestRefused(error) || errors.push(error)) },
    },
  })
  wrapper.vm.open()
  await flushPromises()
  return { ...fakes, http }
}

/**
 * Finds a field by the label the user reads. It throws when there is none, so a renamed label
 * fails with its name and not with a null error.
 */
const field = (label: string) => {
  const cell = wrapper!.findAll('.van-field').find((f) => f.text().includes(label))
  if (!cell) throw new Error(`no field ${label}`)
  return cell.find('input, textarea')
}
const valueOf = (label: string) => (field(label).element as HTMLInputElement).value

/**
 * An undefined value leaves the field as it is, for example with the number filled in from the
 * account; an empty text would clear it.
 */
async function fill(values: { name?: string; tel?: string; otherdesc?: string }) {
  if (values.name !== undefined) await field('姓名').setValue(values.name)
  if (values.tel !== undefined) await field('手机号码').setValue(values.tel)
  if (values.otherdesc !== undefined) await field('需求描述').setValue(values.otherdesc)
}

/** Taps 提交 and waits until the reply has been handled. */
async function submit(http: { settled(): Promise<void> }) {
  await wrapper!.find('.common-poup__submit').trigger('click')
  await http.settled()
}

const SIGNED_IN = {
  sessionToken: 'not-a-session',
  userinfo: {
    id: 1,
    username: '13800000001',
    nickname: '客户',
    avatarUrl: '',
    sessionToken: '',
    unionid: '',
  },
}

describe('the lead popup', () => {
  it('starts with the signed-in account’s number, and empty for a visitor', async () => {
    await openPopup(SIGNED_IN)
    expect(valueOf('手机号码')).toBe('13800000001')
    expect(valueOf('姓名')).toBe('')
    // Needed here because openPopup overwrites the shared wrapper, and the clean-up after the test
    // unmounts just the last one.
    wrapper!.unmount()
    await openPopup()
    expect(valueOf('手机号码')).toBe('')
  })

  // The rows follow the order of the checks: name, then number present, then number format. A name
  // of spaces counts as empty, even with a valid number beside it.
  it.each([
    ['nothing typed', {}, '请输入名字'],
    ['a name of spaces', { name: '  ', tel: '13912345678' }, '请输入名字'],
    ['a name only', { name: '王先生' }, '请输入手机号码'],
    ['a number of ten digits', { name: '王先生', tel: '1391234567' }, '手机号码格式错误'],
    ['a number starting 12', { name: '王先生', tel: '12912345678' }, '手机号码格式错误'],
  ])('refuses %s with the first failing check, sending nothing', async (_, values, text) => {
    const { http, feedback } = await openPopup()
    await fill(values)
    await submit(http)
    expect(feedback.toasts).toEqual([{ text, options: {} }])
    expect(http.requests).toEqual([])
  })

  it('sends the lead, says so with the success mark and empties the fields; the popup stays', async () => {
    const { http, feedback } = await openPopup(SIGNED_IN)
    await fill({ name: '王先生', tel: '13912345678', otherdesc: '想注册一家科技公司' })
    await submit(http)
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]).toMatchObject({
      url: apiOrigin + '/app.php/appapi/leads',
      method: 'POST',
      data: {
        tel: '13912345678',
        name: '王先生',
        otherdesc: '想注册一家科技公司',
        service: '公司注册',
      },
    })
    expect(feedback.toasts).toEqual([{ text: '提交成功', options: { success: true } }])
    // The number is emptied as well and does not fall back to the signed-in account's 13800000001.
    expect([valueOf('姓名'), valueOf('手机号码'), valueOf('需求描述')]).toEqual(['', '', ''])
    expect(wrapper!.find('.common-poup__box').isVisible()).toBe(true)
  })

  it('keeps what was typed when the server refuses the lead', async () => {
    const { http, feedback } = await openPopup()
    // One character over the limit of 50, so the popup sends it and the refusal comes from the
    // server.
    const longName = '王'.repeat(51)
    await fill({ name: longName, tel: '13912345678' })
    await submit(http)
    // the server's words as they came: the field by its label, and the limit it broke
    expect(feedback.toasts).toEqual([{ text: '姓名不能超过 50 位', options: {} }])
    expect(feedback.toasts.some((t) => t.options.success)).toBe(false)
    expect([valueOf('姓名'), valueOf('手机号码')]).toEqual([longName, '13912345678'])
  })

  it('sends one lead for two quick taps', async () => {
    const { http } = await openPopup()
    await fill({ name: '王先生', tel: '13912345678' })
    const button = wrapper!.find('.common-poup__submit')
    // Both clicks are fired before either is awaited, so the second comes while the first lead is
    // still being sent.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    // submit taps the button once more before it waits, and that tap must not add a lead either.
    await submit(http)
    expect(http.requests.filter((r) => r.url.endsWith('/leads'))).toHaveLength(1)
  })

  it('hides with the close icon and keeps the typed values for the next opening', async () => {
    await openPopup()
    await fill({ name: '王先生' })
    await wrapper!.find('.common-poup__close').trigger('click')
    await flushPromises()
    expect(wrapper!.find('.common-poup__box').isVisible()).toBe(false)
    // Closing hides the popup without unmounting it, so the same instance is opened again with its
    // fields intact.
    wrapper!.vm.open()
    await flushPromises()
    expect(valueOf('姓名')).toBe('王先生')
  })
})
