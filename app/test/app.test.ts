/*
 * Drives the launch, push-click and push-receive handlers against installed platform fakes and
 * reads the outcome from the recorded navigation, notifications and requests. The launch tests go
 * through onLaunch and let its answers settle. The push tests below them skip it and write
 * globalData.device themselves, because the push handlers branch on that shared field. The order
 * in them is fixed: install the fakes, set the device, then send the event.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { globalData, onLaunch, onPushClick, onPushReceive } from '../src/App.ts'
import type { PushEvent } from '../src/platform/push.ts'
import { myRequest } from '../src/util/api.ts'
import { installFakes } from './helpers.ts'

const NEWS_DETAIL = 'pages/news-detail/news-detail'
const record = {
  page: NEWS_DETAIL,
  params: 7,
  messageTitle: '新消息',
  messageContent: '您的订单已受理',
}
/**
 * JSON.stringify keeps key order and adds no spaces, so the iOS receive test can compare a
 * notification's payload with this string exactly.
 */
const text = JSON.stringify(record)

describe('onLaunch', () => {
  it('sets device, udid and cid, closes the splash screen', async () => {
    const f = installFakes({ device: 'ios', deviceId: 'dev-1', clientId: 'cid-1' })
    onLaunch()
    // Checked before any flush, so onLaunch must set udid and close the splash screen
    // synchronously.
    expect(globalData.udid).toBe('dev-1')
    expect(f.device.calls.splashClosed).toBe(1)
    expect(globalData.device).toBe('') // the system information answers later
    await flushPromises()
    expect(globalData.device).toBe('ios')
    expect(globalData.cid).toBe('cid-1')
  })

  it('leaves cid absent when the push service fails', async () => {
    // An Error as clientId makes that lookup fail. The device still arrives, so one failed answer
    // must not hold up the other.
    installFakes({ clientId: new Error('no push service') })
    onLaunch()
    await flushPromises()
    expect(globalData.cid).toBeUndefined()
    expect(globalData.device).toBe('android')
  })

  it('a request made before the system information answered carries device ""', async () => {
    const f = installFakes({ device: 'android' })
    onLaunch()
    // Started but not awaited, so the request is built while device is still ''. The second
    // request, made after the flush, carries 'android'.
    const early = myRequest({ url: '/a' })
    await flushPromises()
    await early
    await myRequest({ url: '/a' })
    expect(f.http.requests.map((r) => r.data?.device)).toEqual(['', 'android'])
  })

  it('registers the click and the receive handler', async () => {
    const f = installFakes({ device: 'android' })
    onLaunch()
    await flushPromises()
    f.push.click({ type: 'click', payload: record })
    f.push.receive({ type: 'receive', payload: text })
    await flushPromises()
    expect(f.navigation.opened).toEqual(['/' + NEWS_DETAIL + '?id=7'])
    expect(f.push.notifications).toHaveLength(1)
  })
})

describe('push click', () => {
  it.each([
    ['ios', 'click', record],
    ['ios', 'other', text],
    ['android', 'click', record],
    ['android', 'click', text],
  ] as const)(
    '%s, type %s, payload %j opens the news detail with id 7',
    async (device, type, payload) => {
      const f = installFakes()
      globalData.device = device
      onPushClick({ type, payload })
      await flushPromises()
      // The page gains a leading slash and params becomes the id: 7 gives "?id=7", which the
      // opened page reads back as the text '7'.
      expect(f.navigation.opened).toEqual(['/pages/news-detail/news-detail?id=7'])
      expect(f.navigation.currentPage()).toEqual({ route: NEWS_DETAIL, query: { id: '7' } })
    },
  )

  // Each row breaks one condition. Type 'other' with good text opens a page on iOS in the table
  // above, so in the 'other' row here it is the unparsable text that stops it.
  it.each([
    ['another device', '', { type: 'click', payload: record }],
    ['no payload', 'ios', { type: 'click', payload: undefined }],
    ['a null payload', 'android', { type: 'click', payload: null }],
    ['a payload text that is not JSON', 'ios', { type: 'other', payload: '{page:' }],
    ['a JSON payload that is no record', 'android', { type: 'click', payload: '[1]' }],
    ['a payload without page', 'android', { type: 'click', payload: { params: 7 } }],
    [
      'an unknown route',
      'android',
      { type: 'click', payload: { page: 'pages/evil/evil', params: 1 } },
    ],
    [
      'a web address',
      'ios',
      { type: 'click', payload: { page: 'https://evil.example/x', params: 1 } },
    ],
  ] as [string, typeof globalData.device, PushEvent][])(
    '%s opens nothing',
    async (_, device, event) => {
      const f = installFakes()
      globalData.device = device
      expect(() => onPushClick(event)).not.toThrow()
      // A page might open only after a promise settles, so the empty list proves something only
      // after this flush.
      await flushPromises()
      expect(f.navigation.opened).toEqual([])
    },
  )

  it('a page given with a leading slash opens it, with params as its id', async () => {
    const f = installFakes()
    globalData.device = 'android'
    onPushClick({
      type: 'click',
      payload: { page: '/pages/productdetail/productdetail', params: 25 },
    })
    await flushPromises()
    expect(f.navigation.opened).toEqual(['/pages/productdetail/productdetail?id=25'])
  })
})

describe('push receive', () => {
  it('iOS: a receive event becomes a local notification with the record as JSON text', () => {
    const f = installFakes()
    globalData.device = 'ios'
    // No flush follows: the notification has to exist as soon as the handler returns.
    onPushReceive({ type: 'receive', payload: record })
    expect(f.push.notifications).toEqual([
      { content: '您的订单已受理', payload: text, title: '新消息' },
    ])
  })

  it('Android: the payload text is kept unchanged', () => {
    const f = installFakes()
    globalData.device = 'android'
    // The spaces matter: parsing and serialising again would drop them, so only handing on the
    // original text passes.
    const spaced = '{ "messageTitle": "新消息", "messageContent": "您的订单已受理", "page": "x" }'
    onPushReceive({ type: 'receive', payload: spaced })
    expect(f.push.notifications).toEqual([
      { content: '您的订单已受理', payload: spaced, title: '新消息' },
    ])
  })

  // The aps row differs from the accepted iOS event only by its aps field, which alone must
  // suppress the notification.
  it.each([
    ['iOS with aps', 'ios', { type: 'receive', payload: record, aps: { alert: 'x' } }],
    ['iOS of another type', 'ios', { type: 'click', payload: record }],
    ['iOS with a payload text that is not JSON', 'ios', { type: 'receive', payload: 'hello' }],
    [
      'Android with a payload text that is not JSON',
      'android',
      { type: 'receive', payload: 'hello' },
    ],
    ['Android with a null payload', 'android', { type: 'receive', payload: null }],
    ['another device', '', { type: 'receive', payload: record }],
  ] as [string, typeof globalData.device, PushEvent][])(
    '%s: no notification',
    (_, device, event) => {
      const f = installFakes()
      globalData.device = device
      expect(() => onPushReceive(event)).not.toThrow()
      expect(f.push.notifications).toEqual([])
    },
  )
})
