/*
 * Runs the customer-service button code, kefu, against a recorded phone and looks at two results:
 * which requests went out and which pages were opened. The first tests send to the real API server
 * through withRealServer, which swaps the fake http for a recording one. The later ones script the
 * reply, so that they can refuse it, hold it back or let it arrive late. Between them they fix the
 * rule that an agent already known needs no request, while a missing one is asked for once at a
 * time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { config } from '../src/config.ts'
import { getkefuchannel, kefu, KEFU_TIMEOUT_MS } from '../src/composables/kefu.ts'
import {
  browserHttp,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from '../src/platform/http.ts'
import { installPlatform } from '../src/platform/index.ts'
import { body, installFakes } from './helpers.ts'

const apiOrigin = inject('apiOrigin')
/** A live sign-in of the demo customer. */
const session = inject('customerSession')
const user = {
  id: session.id,
  username: '13800000001',
  nickname: '',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}
/** The demo customer-service account: the third demo user. */
const DEMO_AGENT = 3

afterEach(() => vi.useRealTimers())

/** Fakes of the phone with the real API server, every request recorded. */
function withRealServer(signedIn = true) {
  // Signed in means both the record and the token are in storage; signed out leaves storage empty,
  // so the user id is missing as well.
  const fakes = installFakes({
    storage: signedIn ? { userinfo: user, sessionToken: session.token } : {},
    pages: ['/pages/index/index'],
  })
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(apiOrigin)
  config.siteBase = apiOrigin
  const real = browserHttp()
  const requests: HttpRequest[] = []
  // The comma expression records the request before sending it, so a request counts even if its
  // reply fails. The spread keeps the other members of the browser service.
  const http: HttpService = { ...real, request: (req) => (requests.push(req), real.request(req)) }
  // Must follow installFakes: it replaces the http service, while the recorded navigation and
  // toasts stay in use.
  installPlatform({ http })
  return { ...fakes, requests }
}

describe('kefu', () => {
  // Every one of these values means "no agent", including the text "0", which JavaScript itself
  // treats as true.
  it.each([
    ['no record', undefined],
    ['agent id 0', 0],
    ['agent id "0"', '0'],
    ['agent id ""', ''],
    ['agent id null', null],
  ])('with %s asks /kefuchannel and opens the chat with its agent', async (_, agent) => {
    const app = withRealServer()
    await kefu(agent)
    expect(app.requests.map((r) => [r.url, r.data?.uid])).toEqual([
      [config.apiBase + '/kefuchannel', session.id],
    ])
    expect(app.navigation.opened).toEqual([
      `/pages/chat/chat?uid=${session.id}&recipient_id=${DEMO_AGENT}`,
    ])
  })

  it.each([
    ['a number', 57, '57'],
    ['a text', '57', '57'],
  ])("with a record's agent as %s opens the chat at once", async (_, agent, shown) => {
    const app = withRealServer()
    await kefu(agent)
    expect(app.requests).toEqual([])
    expect(app.navigation.opened).toEqual([
      `/pages/chat/chat?uid=${session.id}&recipient_id=${shown}`,
    ])
  })

  it('signed out, opens no chat: the server answers -999 and the log-in page opens', async () => {
    const app = withRealServer(false)
    await kefu()
    // The key must be absent altogether, not present with an empty value.
    expect(app.requests[0]!.data).not.toHaveProperty('uid')
    // The log-in page may open after kefu has resolved, so this polls instead of checking once.
    await vi.waitFor(() => expect(app.navigation.opened).toEqual(['/pages/login/login/login']))
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['请登录'])
  })

  it.each([
    [
      'the server has no agent',
      { status: 0, msg: '客服暂时不在线，请稍后再试', data: null },
      ['客服暂时不在线，请稍后再试'],
    ],
    ['the caller is signed out', { status: -999, msg: '请登录', data: null }, ['请登录']],
    ['the agent named is 0', { status: 1, msg: '', data: { kfid: 0 } }, []],
  ])('opens no chat when %s', async (_, reply, toasts) => {
    const fakes = installFakes({ reply: body(reply), pages: ['/pages/index/index'] })
    expect(await getkefuchannel(0)).toBeUndefined()
    await kefu()
    await flushPromises()
    // Narrowed to chat addresses because the -999 reply opens the log-in page, which is allowed
    // here.
    expect(fakes.navigation.opened.filter((url) => url.includes('chat'))).toEqual([])
    // The server is asked twice above, by getkefuchannel and by kefu, so the same toast may show
    // twice; the set folds the repeats.
    expect([...new Set(fakes.feedback.toasts.map((t) => t.text))]).toEqual(toasts)
  })

  it('ignores a second tap while the server is asked', async () => {
    let answer: (value: unknown) => void = () => {}
    const fakes = installFakes({
      reply: () =>
        new Promise((resolve) => (answer = resolve)).then(() =>
          body({ status: 1, msg: '', data: { kfid: 9 } }),
        ),
      pages: ['/pages/index/index'],
    })
    const first = kefu()
    // Awaiting this call while the first is unanswered also shows that it returns at once: if it
    // waited for the reply, the test would hang here.
    await kefu()
    answer(undefined)
    await first
    expect(fakes.http.requests).toHaveLength(1)
    expect(fakes.navigation.opened).toEqual(['/pages/chat/chat?recipient_id=9'])
  })

  it('opens one chat for a double tap on a record’s agent', async () => {
    const fakes = installFakes({ pages: ['/pages/index/index'] })
    await Promise.all([kefu(57), kefu(57)])
    expect(fakes.navigation.opened).toEqual(['/pages/chat/chat?recipient_id=57'])
  })

  it('a hung /kefuchannel holds the buttons only until its time-out, and its late answer opens nothing', async () => {
    vi.useFakeTimers()
    let answerLate: ((reply: Partial<HttpResponse>) => void) | undefined
    const fakes = installFakes({
      // The first request gets a promise that stays open, and its resolver is kept. Later requests
      // find the resolver set and get agent 9 at once.
      reply: () => {
        if (answerLate) return body({ status: 1, msg: '', data: { kfid: 9 } })
        return new Promise((resolve) => (answerLate = resolve))
      },
      pages: ['/pages/index/index'],
    })
    const hung = kefu()
    await flushPromises()
    // a record's own agent needs no request: its button works at once
    await kefu(57)
    expect(fakes.navigation.opened).toEqual(['/pages/chat/chat?recipient_id=57'])
    await kefu()
    expect(fakes.http.requests).toHaveLength(1)

    // Fake time jumps by the whole time-out. Awaiting the hung call next shows that it ends by
    // resolving, not by throwing.
    await vi.advanceTimersByTimeAsync(KEFU_TIMEOUT_MS)
    await hung
    await kefu()
    expect(fakes.http.requests).toHaveLength(2)
    expect(fakes.navigation.opened).toEqual([
      '/pages/chat/chat?recipient_id=57',
      '/pages/chat/chat?recipient_id=9',
    ])
    // Agent 5 arrives after its request was given up. The count stays at two, the chats with 57
    // and 9.
    answerLate!(body({ status: 1, msg: '', data: { kfid: 5 } }))
    await flushPromises()
    expect(fakes.navigation.opened).toHaveLength(2)
  })
})
