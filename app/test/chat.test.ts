/*
 * Exercises the chat page through mounted pages, mostly over a scripted server and at the end
 * against a real one. A scripted test hands its replies to `openScripted`, which signs the
 * customer in, opens the chat above another page and returns live readers of the screen and of the
 * recorded requests. Polling tests replace the interval clock and move it by hand, so time passes
 * there only when a test says so. The real-server tests start the pages without a reply script,
 * using the injected session. Cleanup after each test restores the clock and closes the pages.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { API_PREFIX, type ChatMessage } from '@kestrova/contract'
import { fakeImageFile } from '../src/platform/fakes.ts'
import type { HttpRequest } from '../src/platform/http.ts'
import { body } from './helpers.ts'
import { closePages, pathOf, startPages, until } from './pages.ts'

const CHAT = 'pages/chat/chat'
const session = inject('customerSession')
const CUSTOMER = {
  id: session.id,
  username: '13800000001',
  nickname: '演示客户',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}
/**
 * Seeds the app's storage as after a log-in. The token comes from the injected session, so the
 * same object also serves the tests that reach the real server.
 */
const signedIn = { sessionToken: session.token, userinfo: CUSTOMER }

afterEach(() => {
  vi.useRealTimers()
  closePages()
})

/**
 * A reply with `status: 1` counts as success here; the refusals further down use `status: 0` with
 * a text in `msg`.
 */
const ok = (data: unknown) => body({ status: 1, msg: '', data })

/**
 * Builds a received text message whose content repeats its id, so a list of texts also shows the
 * order of the rows. `fields` is spread last and therefore wins over the defaults.
 */
function message(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    msgtype: 'receive',
    avatarUrl: '',
    content: `消息${id}`,
    imgUrlJson: '',
    fileUrlJson: null,
    createdAt: '2026-05-01 10:00',
    ...fields,
  }
}

/**
 * An `Error` plays a lost connection, and a promise the test settles itself plays a slow server.
 */
type Answer = ReturnType<typeof ok> | Error | Promise<ReturnType<typeof ok>>

/**
 * The chat over a scripted server: the history answers one batch, and each endpoint's answer
 * comes from its script (a poll or a send that is refused, lost or slow is a reply the real
 * server gives only under faults, or at a moment no test can pick).
 */
async function openScripted(
  script: {
    history?: ChatMessage[]
    lastMsg?: (req: HttpRequest) => Answer
    send?: (req: HttpRequest) => Answer
  } = {},
) {
  // A missing script entry, or one returning undefined, falls through `??` to a harmless success.
  // The default history is newest first (5, 4), while the screen shows 4 above 5.
  const reply = (req: HttpRequest) => {
    const path = pathOf(req)
    if (path === '/historyMsg') {
      return ok({ historymsg: script.history ?? [message(5), message(4)], dialogTitle: '客服小李' })
    }
    if (path === '/lastMsg') return script.lastMsg?.(req) ?? ok({ newmsg: [] })
    if (path === '/sendDialogmsg') return script.send?.(req) ?? ok(message(99, { msgtype: 'send' }))
    return ok(null)
  }
  const app = startPages({ built: [CHAT], storage: signedIn, reply, refusalsShown: true })
  // opened from a page, as every chat is: going back closes it
  await app.nav.navigateTo('/pages/companyinfo/companyinfo')
  await app.nav.navigateTo(`/${CHAT}?uid=${CUSTOMER.id}&recipient_id=3`)
  const page = () => app.wrapper.find(`[data-route="${CHAT}"]`)
  // An empty scripted history would never produce a row, so the second condition ends the wait in
  // that case.
  await until(() => page().findAll('.chat-message').length > 0 || script.history?.length === 0)
  // Filters the log at the moment of the call, so a result kept in a variable does not grow with
  // later requests.
  const calls = (path: string) => app.http.requests.filter((r) => pathOf(r) === path)
  const texts = () =>
    page()
      .findAll('.chat-message__text')
      .map((t) => t.text())
  return { ...app, page, calls, texts }
}

/**
 * Returns once ready promises have run, without waiting for a delivery mark. A test can therefore
 * look at a message whose answer is still pending.
 */
async function typeAndSend(
  page: () => ReturnType<Awaited<ReturnType<typeof openScripted>>['page']>,
  text: string,
) {
  await page().find('.chat-input__field').setValue(text)
  await page().find('.chat-input__send').trigger('click')
  await flushPromises()
}

describe('the chat poll', () => {
  // Moves one 1500 ms period at a time and flushes in between. A single jump over several periods
  // would fire the interval repeatedly before any reply could settle, and would distort the
  // request counts.
  const tick = async (times = 1) => {
    for (let i = 0; i < times; i++) {
      vi.advanceTimersByTime(1500)
      await flushPromises()
    }
  }

  it('asks after the newest history message, keeps one request out, and appends what comes', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so waits built on it still
    // finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Each poll overwrites `release` with its own resolver; the no-op merely gives it a value
    // before the first poll.
    let release: (value: ReturnType<typeof ok>) => void = () => {}
    const chat = await openScripted({
      lastMsg: () => new Promise((resolve) => (release = resolve)),
    })
    // Four periods (6000 ms) pass while the first poll is unanswered, yet one request is expected:
    // a pending poll blocks the next.
    await tick(4)
    const polls = chat.calls('/lastMsg')
    expect(polls).toHaveLength(1)
    // The ids from the address are expected as strings, whereas `lastid` is a number: 5, the
    // highest of the history ids 5 and 4. After messages 6 and 7 arrive, the next poll must carry
    // 7.
    expect(polls[0]!.data).toMatchObject({
      uid: String(CUSTOMER.id),
      recipient_id: '3',
      lastid: 5,
      limit: 5,
    })
    release(ok({ newmsg: [message(6), message(7)] }))
    await flushPromises()
    expect(chat.texts()).toEqual(['消息4', '消息5', '消息6', '消息7'])
    await tick()
    expect(chat.calls('/lastMsg')).toHaveLength(2)
    expect(chat.calls('/lastMsg')[1]!.data).toMatchObject({ lastid: 7 })
  })

  it('goes on polling after a refusal and after a lost connection', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Taken from the front, one per poll: a refusal, a lost connection, then message 6. Once the
    // list is empty, `??` supplies an empty batch for the fourth poll.
    const answers: Answer[] = [
      body({ status: 0, msg: '服务器繁忙，请稍后再试', data: null }),
      new Error('network down'),
      ok({ newmsg: [message(6)] }),
    ]
    const chat = await openScripted({ lastMsg: () => answers.shift() ?? ok({ newmsg: [] }) })
    await tick(3)
    expect(chat.calls('/lastMsg')).toHaveLength(3)
    expect(chat.texts()).toEqual(['消息4', '消息5', '消息6'])
    await tick()
    expect(chat.calls('/lastMsg')).toHaveLength(4)
  })

  it('pauses while another page covers it, resumes after it, and stops when it closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const chat = await openScripted({ lastMsg: () => ok({ newmsg: [] }) })
    await tick(2)
    expect(chat.calls('/lastMsg')).toHaveLength(2)
    // Covering the chat must hold the count at 2 through three periods. Going back adds two polls,
    // giving 4, and the second step back closes the chat, so 4 stays final.
    await chat.nav.navigateTo('/pages/companyinfo/companyinfo')
    await tick(3)
    expect(chat.calls('/lastMsg')).toHaveLength(2)
    await chat.nav.navigateBack()
    await tick(2)
    expect(chat.calls('/lastMsg')).toHaveLength(4)
    await chat.nav.navigateBack()
    expect(chat.nav.top()!.route).toBe('pages/companyinfo/companyinfo')
    await tick(3)
    expect(chat.calls('/lastMsg')).toHaveLength(4)
  })

  it('starts no poll while the history is refused', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const reply = (req: HttpRequest) =>
      pathOf(req) === '/historyMsg' ? body({ status: 0, msg: '会话不存在', data: null }) : ok({})
    // Built without `openScripted`, whose wait for a first row could not end when the history is
    // refused.
    const app = startPages({ built: [CHAT], storage: signedIn, reply, refusalsShown: true })
    await app.nav.navigateTo(`/${CHAT}?uid=${CUSTOMER.id}&recipient_id=3`)
    await flushPromises()
    vi.advanceTimersByTime(1500 * 3)
    await flushPromises()
    // Comparing the whole request list proves that three periods brought neither a poll nor a
    // second try at the history.
    expect(app.http.requests.map(pathOf)).toEqual(['/historyMsg'])
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['会话不存在'])
  })
})

describe('the screen', () => {
  it('draws time lines where the time changes, never above the first new message', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Drawn oldest first, message 1 opens with a line, 2 shares its minute and has none, 3 moves
    // to 10:01 and gets one. Message 4 starts a new day but is the first of the polled batch, so
    // it has none; 5 matches 4, and 6 differs again.
    const chat = await openScripted({
      history: [
        message(3, { createdAt: '2026-05-01 10:01' }),
        message(2, { createdAt: '2026-05-01 10:00' }),
        message(1, { createdAt: '2026-05-01 10:00' }),
      ],
      lastMsg: () =>
        ok({
          newmsg: [
            message(4, { createdAt: '2026-05-02 09:00' }),
            message(5, { createdAt: '2026-05-02 09:00' }),
            message(6, { createdAt: '2026-05-02 09:05' }),
          ],
        }),
    })
    vi.advanceTimersByTime(1500)
    await until(() => chat.texts().length === 6)
    const lines = chat
      .page()
      .findAll('.chat-message')
      .map((row) => row.find('.chat-message__time').exists())
    expect(lines).toEqual([true, false, true, false, false, true])
    expect(chat.nav.top()!.title.value).toBe('客服小李')
  })

  it('prefixes relative image paths with the site base, and previews them all in order', async () => {
    const chat = await openScripted({
      history: [
        message(2, { content: '', imgUrlJson: 'https://cdn.example.com/a.png' }),
        message(1, { content: '', imgUrlJson: '/uploads/202605/b.png' }),
      ],
    })
    const images = chat.page().findAll('.chat-message__image')
    const srcs = images.map((i) => i.attributes('src'))
    // The older message is drawn first, so the relative path is at index 0. The pattern leaves the
    // host open and fixes just the scheme and the path.
    expect(srcs[0]).toMatch(/^http.*\/uploads\/202605\/b\.png$/)
    expect(srcs[1]).toBe('https://cdn.example.com/a.png')
    await images[1]!.trigger('click')
    // The preview receives the resolved addresses of both images, not the raw message fields, and
    // starts at the tapped one.
    expect(chat.images.previews).toEqual([
      { urls: srcs, current: 'https://cdn.example.com/a.png', indicator: true, loop: true },
    ])
  })
})

describe('sending', () => {
  it('sends a text as typed, blanks around it, and nothing for blanks only', async () => {
    const chat = await openScripted()
    await typeAndSend(chat.page, '   ')
    await typeAndSend(chat.page, '  你好  ')
    const sends = chat.calls('/sendDialogmsg')
    // One entry proves the blank text was not sent, and its spaces prove the other was not
    // trimmed.
    expect(sends.map((r) => r.data?.sendmsg)).toEqual(['  你好  '])
    expect((chat.page().find('.chat-input__field').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['a refusal', () => body({ status: 0, msg: '会话不存在', data: null })],
    ['a lost connection', () => new Error('network down')],
  ])('marks a message "发送失败" after %s, and sends it again on a tap', async (_, failure) => {
    // Read anew at each send, so flipping it makes the retry succeed on the same open page.
    let fails = true
    const chat = await openScripted({
      send: () => (fails ? failure() : ok(message(99, { msgtype: 'send' }))),
    })
    await typeAndSend(chat.page, '在吗')
    // Looks up the last row afresh each time. The history rows come first, so the last one is the
    // customer's own message.
    const row = () => chat.page().findAll('.chat-message').at(-1)!
    await until(() => row().find('.chat-message__failed').exists())
    expect(row().find('.chat-message__failed').text()).toContain('发送失败')
    expect(row().text()).toContain('在吗')

    fails = false
    await row().find('.chat-message__failed').trigger('click')
    await until(() => !row().find('.chat-message__failed').exists())
    expect(row().find('.chat-message__sending').exists()).toBe(false)
    expect(chat.calls('/sendDialogmsg').map((r) => r.data?.sendmsg)).toEqual(['在吗', '在吗'])
    // one echo on screen, not a second
    expect(chat.texts().filter((t) => t === '在吗')).toHaveLength(1)
  })

  it('shows a message as on its way, not delivered, until the server has stored it', async () => {
    // Holds the send unanswered until the test calls `answer`, which keeps the intermediate state
    // on screen long enough to check.
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    const chat = await openScripted({ send: () => new Promise((resolve) => (answer = resolve)) })
    await typeAndSend(chat.page, '第一条')
    const row = () => chat.page().findAll('.chat-message').at(-1)!
    expect(row().find('.chat-message__sending').exists()).toBe(true)
    answer(ok(message(99, { msgtype: 'send' })))
    await until(() => !row().find('.chat-message__sending').exists())
    expect(row().find('.chat-message__failed').exists()).toBe(false)
  })
})

describe('against the real server', () => {
  const origin = inject('apiOrigin')

  it('uploads an image and sends its path; the server keeps it in the conversation', async () => {
    const app = startPages({ built: [CHAT], storage: signedIn, refusalsShown: true })
    await app.nav.navigateTo(`/${CHAT}?uid=${CUSTOMER.id}&recipient_id=3`)
    const page = () => app.wrapper.find(`[data-route="${CHAT}"]`)
    // The title comes with the history reply, so seeing the name means the conversation has
    // loaded.
    await until(() => app.nav.top()!.title.value === '客服小李')
    // The picture to be picked is set before the album button is tapped, because the tap is what
    // asks for it.
    app.images.choose([fakeImageFile('photo.png')])
    await page().find('.chat-input__toggle').trigger('click')
    const album = page()
      .findAll('.chat-input__item')
      .find((b) => b.text() === '图片')!
    await album.trigger('click')
    // The order of the two waits matters: with no image row yet there is no sending mark either,
    // and the second wait would pass too early.
    await until(() => page().find('.chat-message__image').exists())
    await until(() => !page().find('.chat-message__sending').exists())
    expect(page().find('.chat-message__failed').exists()).toBe(false)
    // the panel closed after the upload
    expect(page().find('.chat-input__panel').exists()).toBe(false)
    const sent = app.http.requests.find((r) => pathOf(r) === '/sendDialogmsg')!
    const path = String(sent.data?.imgUrlJson)
    // The message carries the relative upload path, without a host: a six-digit folder and 32 hex
    // digits before the extension.
    expect(path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)

    // Reads the conversation back with a plain `fetch`, past the app, so the result reflects what
    // the server stored. The newest message is expected at index 0.
    const res = await fetch(`${origin}${API_PREFIX}/historyMsg?recipient_id=3&lastid=0&limit=20`, {
      headers: { sessionToken: session.token },
    })
    const { data } = (await res.json()) as { data: { historymsg: ChatMessage[] } }
    expect(data.historymsg[0]).toMatchObject({ msgtype: 'send', imgUrlJson: path })
  })

  it('marks a message to someone the customer may not talk to "发送失败"', async () => {
    const app = startPages({ built: [CHAT], storage: signedIn, refusalsShown: true })
    // the provider account serves only its own clients' orders: a made-up id serves none
    await app.nav.navigateTo(`/${CHAT}?uid=${CUSTOMER.id}&recipient_id=999999`)
    const page = () => app.wrapper.find(`[data-route="${CHAT}"]`)
    await until(() => app.feedback.toasts.some((t) => t.text === '会话不存在'))
    await typeAndSend(page, '你好')
    await until(() => page().find('.chat-message__failed').exists())
    // The refused history brought no name, so the title keeps its general text; the input still
    // works, and the refusal of the send shows on the message.
    expect(app.nav.top()!.title.value).toBe('客服咨询')
  })
})
