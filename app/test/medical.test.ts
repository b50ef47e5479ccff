/*
 * Checks which package and options the medical-licence page passes on when a card is tapped.
 * `openMedical` starts the pages, waits for the two class-III cards and returns helpers that pick
 * an entry, tap a button and read the order from the query of the checkout page. The first test is
 * one long path over the same open page, so its later steps depend on the earlier pick.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { Field, Picker, Popup } from 'vant'
import { closePages, startPages, until } from './pages.ts'

const MEDICAL = 'pages/medical/medical'
const CHECKOUT = 'pages/order/order_pay'

afterEach(closePages)

async function openMedical() {
  const app = startPages({
    built: [MEDICAL],
    components: { VanPopup: Popup, VanField: Field, VanPicker: Picker },
  })
  await app.nav.openAddress(`/${MEDICAL}`)
  await until(() => app.wrapper.findAll('.medical-sanlei-card').length === 2)
  const page = () => app.wrapper.find(`[data-route="${MEDICAL}"]`)
  return {
    ...app,
    page,
    /** The order checkout was handed, or undefined while it is not on top. */
    handedOver: () => {
      const top = app.nav.top()
      return top?.route === CHECKOUT ? JSON.parse(top.query.data!) : undefined
    },
    async back() {
      await app.nav.navigateBack()
      await flushPromises()
    },
    async pickExtra(card: number, entry: number) {
      const cards = page().findAll('.medical-sanlei-card')
      await cards[card]!.find('.medical-sanlei-card__picker').trigger('click')
      await flushPromises()
      // The search covers the whole wrapper and takes the visible picker, because closed ones may
      // be mounted too.
      const picker = app.wrapper.findAllComponents(Picker).find((p) => p.isVisible())!
      // Confirming through the event skips the scrolling; `selectedIndexes` holds one index per
      // column.
      picker.vm.$emit('confirm', { selectedIndexes: [entry] })
      await flushPromises()
    },
    async handle(selector: string, index: number) {
      await page().findAll(selector)[index]!.find('button:last-of-type').trigger('click')
      await flushPromises()
    },
  }
}

describe('the medical-licence page', () => {
  it('hands checkout only the options of the card tapped', async () => {
    const app = await openMedical()
    await app.pickExtra(0, 2)
    expect(app.page().findAll('.medical-sanlei-card__picker')[0]!.text()).toBe('批零兼营')

    // a class-II card carries no option chosen on another card
    await app.page().findAll('.medical__erlei .medical__handle')[0]!.trigger('click')
    await until(() => app.handedOver())
    // Entry 2 was picked on a class-III card just before, yet both option fields are empty here.
    expect(app.handedOver()).toEqual({ comboid: 68, option: '', otheroption: '' })
    await app.back()

    // the second class-III card sends the entry its own label shows
    await app.handle('.medical-sanlei-card', 1)
    await until(() => app.handedOver())
    expect(app.handedOver()).toMatchObject({ comboid: 71, otheroption: '自建网站' })
    await app.back()

    // The pick made on card 0 at the start has to survive two trips to checkout and back.
    await app.handle('.medical-sanlei-card', 0)
    await until(() => app.handedOver())
    expect(app.handedOver()).toMatchObject({ comboid: 70, otheroption: '批零兼营' })
  })

  it('opens the lead popup named after a package on request, and not checkout', async () => {
    const app = await openMedical()
    const onRequest = app
      .page()
      .findAll('.medical__erlei')
      .find((c) => c.text().includes('面议'))!
    await onRequest.find('.medical__handle').trigger('click')
    await until(() => app.wrapper.find('.common-poup').exists())
    expect(app.wrapper.find('.common-poup').isVisible()).toBe(true)
    expect(app.nav.top()?.route).toBe(MEDICAL)
  })
})
