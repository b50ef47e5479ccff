/*
 * Tests the image viewer's two gestures: a long press or context menu that asks and then saves the
 * image, and a tap that asks the parent to hide it. `setup` mounts the component over a scripted
 * dialog and album and returns both with the image element. Tests trigger DOM events and read what
 * the fakes recorded. The wrapper is kept at file level so that `afterEach` can unmount it and the
 * touch tests can read its `hide` events.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Savefile from '../src/components/savefile/savefile.vue'
import { fakeFeedback, fakeImages } from '../src/platform/fakes.ts'
import { installPlatform } from '../src/platform/index.ts'
import { installFakes } from './helpers.ts'

/** A 1×1 PNG. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const PNG_URL = 'data:image/png;base64,' + PNG_BASE64

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** The viewer of `url` over fakes; the dialog answers `confirm`, the album fails with `albumFault`. */
function setup(url: string, confirm = true, albumFault?: Error) {
  // `installFakes` runs first, so that the feedback and album made here are installed last and are
  // the ones the component meets.
  installFakes()
  const feedback = fakeFeedback(confirm)
  const images = fakeImages(albumFault)
  installPlatform({ feedback, images })
  wrapper = mount(Savefile, { props: { url } })
  return { feedback, images, image: wrapper.find('.savefile__image') }
}

const toastTexts = (feedback: ReturnType<typeof fakeFeedback>) => feedback.toasts.map((t) => t.text)

describe('savefile: saving the QR image', () => {
  it('asks before saving, and saves nothing when the user cancels', async () => {
    const { feedback, images, image } = setup(PNG_URL, false)
    await image.trigger('contextmenu')
    await flushPromises()
    expect(feedback.confirms).toEqual([{ title: '图片保存', content: '确定要保存图片吗' }])
    expect(images.saved).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['a data: address', PNG_URL],
    ['bare base64', PNG_BASE64],
  ])('saves %s as a PNG named by the time, and says so', async (_, url) => {
    // Just `Date` is faked: the file name's time is fixed while the timers run for real.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 })
    const { feedback, images, image } = setup(url)
    await image.trigger('contextmenu')
    await flushPromises()
    expect(images.saved.map((s) => [s.name, s.file.type])).toEqual([
      ['1700000000123.png', 'image/png'],
    ])
    // Encoded again, the saved bytes must equal the bare base64 in both rows, so a `data:` prefix
    // has to be cut off before decoding.
    const bytes = new Uint8Array(await images.saved[0]!.file.arrayBuffer())
    expect(Buffer.from(bytes).toString('base64')).toBe(PNG_BASE64)
    expect(toastTexts(feedback)).toEqual(['图片保存成功'])
  })

  // The dialog says yes in each row, so the failure lies in what follows. "!" is no base64
  // character; the GIF text decodes well but lacks the PNG signature; in the last row the image is
  // good and the album fails.
  it.each([
    ['text that is not base64', 'not base64 at all!', undefined],
    ['base64 that is not a PNG', 'data:image/png;base64,' + btoa('GIF89a...'), undefined],
    ['no image', '', undefined],
    ['an album that refuses', PNG_URL, new Error('album full')],
  ])('tells of a failure with %s', async (_, url, albumFault) => {
    const { feedback, images, image } = setup(url, true, albumFault)
    await image.trigger('contextmenu')
    await flushPromises()
    expect(images.saved).toEqual([])
    expect(toastTexts(feedback)).toEqual(['图片保存失败'])
  })
})

describe('savefile: touches', () => {
  it('asks on a touch held 600 ms, not on a shorter one, and does not hide after it', async () => {
    vi.useFakeTimers()
    const { feedback, image } = setup(PNG_URL, false)
    await image.trigger('touchstart')
    vi.advanceTimersByTime(599)
    // Letting go at 599 ms must cancel the pending question: the clock runs on well past 600 ms
    // and no dialog appears.
    await image.trigger('touchend')
    vi.advanceTimersByTime(1000)
    expect(feedback.confirms).toHaveLength(0)

    await image.trigger('touchstart')
    vi.advanceTimersByTime(600)
    expect(feedback.confirms).toHaveLength(1)
    await image.trigger('touchend')
    // A browser sends a click after a touch; fired by hand here, it must not count as a tap once
    // the long press has asked.
    await image.trigger('click')
    expect(wrapper!.emitted('hide')).toBeUndefined()
  })

  it('asks once when the phone also opens its menu on the long press', async () => {
    vi.useFakeTimers()
    const { feedback, image } = setup(PNG_URL, false)
    await image.trigger('touchstart')
    vi.advanceTimersByTime(600)
    await image.trigger('contextmenu')
    expect(feedback.confirms).toHaveLength(1)
  })

  it('a touch that moves is no long press', async () => {
    vi.useFakeTimers()
    const { feedback, image } = setup(PNG_URL)
    await image.trigger('touchstart')
    vi.advanceTimersByTime(300)
    await image.trigger('touchmove')
    vi.advanceTimersByTime(1000)
    expect(feedback.confirms).toHaveLength(0)
  })

  it('hides on a tap on the image or on the background', async () => {
    const { image } = setup(PNG_URL)
    await image.trigger('click')
    await wrapper!.find('.savefile__tip').trigger('click')
    await wrapper!.find('.savefile').trigger('click')
    // Three clicks give exactly three events, so a click that bubbles up through the viewer must
    // not be counted twice.
    expect(wrapper!.emitted('hide')).toHaveLength(3)
  })
})
