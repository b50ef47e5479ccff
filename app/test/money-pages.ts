import { flushPromises } from '@vue/test-utils'
import { inject } from 'vitest'
import { Popup, Search } from 'vant'
import { fakePayment } from '../src/platform/fakes.ts'
import { pathOf, startPages, type Override } from './pages.ts'

export { closePages, until } from './pages.ts'

/** The pages of the legal plans and of the wallet, drawn as built. */
const BUILT = [
  'pages/affairs/',
  'pages/center/fwzm/fwzm',
  'pages/center/recharge',
  'pages/center/recharge_list',
  'pages/coupon/coupon',
]

/**
 * Opens a page of the legal plans or the wallet, signed in as the demo customer, over fakes of
 * the phone (with a payment that a test answers or holds) and the real server, or scripted
 * replies of some endpoints.
 */
export async function openMoneyPage(address: string, overrides: Record<string, Override> = {}) {
  const session = inject('customerSession')
  const payment = fakePayment()
  const app = startPages({
    built: BUILT,
    storage: {
      sessionToken: session.token,
      userinfo: {
        id: session.id,
        username: '13800000001',
        nickname: '',
        avatarUrl: '',
        unionid: '',
      },
    },
    overrides,
    services: { payment },
    components: { VanPopup: Popup, VanSearch: Search },
  })
  await app.nav.openAddress(`/${address}`)
  await flushPromises()
  const top = () => app.wrapper.find(`[data-route="${app.nav.top()?.route}"]`)
  return {
    ...app,
    payment,
    top,
    calls: (path: string) => app.http.requests.filter((r) => pathOf(r) === path),
    /** Taps the visible button of this text, in the top page or the given part of it. */
    async tap(text: string, within = top()) {
      const button = within.findAll('button').find((b) => b.isVisible() && b.text() === text)
      if (!button) throw new Error(`no button "${text}"`)
      await button.trigger('click')
      await flushPromises()
    },
  }
}
