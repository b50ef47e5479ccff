/*
 * Runs the image upload composable together with the tile component that shows its list. `form`
 * mounts a small parent that passes `setImgarr` and `delImg` to the tiles' add and remove events;
 * the composable works on the same `list` ref that a test can fill and read. A test scripts the
 * chosen files and the upload reply first, then clicks a tile and lets promises settle. What
 * happened is read from the fakes: pick requests, uploads, loading masks, toasts and dialogs.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { uploads, type FileDescriptor } from '@kestrova/contract'
import UploadTiles from '../src/components/upload-tiles/upload-tiles.vue'
import { config } from '../src/config.ts'
import { DELETE_IMAGE_DIALOG, useImageUpload } from '../src/composables/setImgarr.ts'
import { fakeFeedback, fakeImageFile } from '../src/platform/fakes.ts'
import { installPlatform } from '../src/platform/index.ts'
import type { ImageSource } from '../src/platform/images.ts'
import { installFakes } from './helpers.ts'

/**
 * Upload replies come as text, not as parsed objects, so this returns a JSON string.
 */
const accepted = (n: number): string =>
  JSON.stringify({
    status: 1,
    msg: '',
    data: { filepath: `/uploads/202701/${n}.png`, thumbfilepath: `/uploads/202701/${n}.png` },
  })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** A form of `count` image tiles over fakes of the phone; the dialog answers `confirm`. */
function form({ count = 1, sources = ['album'] as ImageSource[], confirm = true } = {}) {
  // The token is in storage before the form mounts, so an upload can take its sign-in header from
  // there.
  const fakes = installFakes({ storage: { sessionToken: 'the-token' } })
  const feedback = fakeFeedback(confirm)
  installPlatform({ feedback })
  // Changing this ref from a test redraws the tiles, since the render function reads `list.value`;
  // a flush is needed before the new tiles can be found.
  const list = ref<FileDescriptor[]>([])
  const Form = defineComponent(() => {
    const { setImgarr, delImg } = useImageUpload({
      endpoint: uploads.orderImg,
      count,
      sources,
      list,
    })
    return () =>
      h(UploadTiles, {
        images: list.value,
        count,
        base: 'https://site.test',
        onAdd: setImgarr,
        onRemove: delImg,
      })
  })
  wrapper = mount(Form)
  const tiles = () => wrapper!.findAll('.upload-tiles__tile')
  const addTile = () => wrapper!.find('.upload-tiles__add')
  return { ...fakes, feedback, list, tiles, addTile }
}

describe('setImgarr: choosing and uploading images', () => {
  it('uploads the chosen image with the sign-in header, shows it, and takes the add tile away', async () => {
    // The mask's delay runs on the fake clock, so the mask is still up after the flush and goes
    // when the clock moves on by 1000 ms.
    vi.useFakeTimers()
    const app = form()
    app.images.choose([fakeImageFile('mark.png')])
    app.http.answerUpload({ statusCode: 200, data: accepted(1) })

    await app.addTile().trigger('click')
    await flushPromises()
    expect(app.images.chooseRequests).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ])
    expect(app.http.uploads).toMatchObject([
      {
        url: config.apiBase + '/uploadOrderImg',
        name: 'orderimg',
        fileName: 'mark.png',
        header: { sessionToken: 'the-token' },
      },
    ])
    // No extra fields are passed to the composable, so the upload carries no form data at all, not
    // an empty object.
    expect(app.http.uploads[0]!.formData).toBeUndefined()
    expect(app.tiles()).toHaveLength(1)
    expect(app.tiles()[0]!.attributes('style')).toContain(
      'url("https://site.test/uploads/202701/1.png")',
    )
    expect(app.addTile().exists()).toBe(false)

    // the mask stays a moment after the reply, then goes
    expect(app.feedback.loadings).toEqual([{ title: '加载中', mask: true, isShown: true }])
    vi.advanceTimersByTime(1000)
    expect(app.feedback.loadings[0]!.isShown).toBe(false)
  })

  // Unlike a success, a failure leaves no delay: this test runs on real timers and finds the mask
  // gone after the flush alone. A reason in the server's `msg` is shown as it stands; the other
  // rows fall back to the general text, even the last one, whose status 1 comes without `data`.
  it.each([
    ['a lost connection', new Error('offline'), '上传失败'],
    [
      'a refusal with a reason',
      {
        statusCode: 200,
        data: '{"status":0,"msg":"只能上传 jpg、png、gif、webp 格式的图片","data":null}',
      },
      '只能上传 jpg、png、gif、webp 格式的图片',
    ],
    ['a reply that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '上传失败'],
    [
      'an accepted status without a file',
      { statusCode: 200, data: '{"status":1,"msg":""}' },
      '上传失败',
    ],
  ])('hides the mask at once and adds nothing after %s', async (_, reply, text) => {
    const app = form()
    app.images.choose([fakeImageFile()])
    app.http.answerUpload(reply)
    await app.addTile().trigger('click')
    await flushPromises()
    expect(app.feedback.loadings.map((l) => l.isShown)).toEqual([false])
    expect(app.feedback.toasts).toEqual([{ text, options: {} }])
    expect(app.list.value).toEqual([])
    expect(app.addTile().exists()).toBe(true)
  })

  it('uploads several images side by side, each with its own mask, and asks only for the room left', async () => {
    const app = form({ count: 9, sources: ['camera', 'album'] })
    app.list.value = [{ filepath: '/uploads/202701/0.png', thumbfilepath: '/uploads/202701/0.png' }]
    await flushPromises()
    app.images.choose([fakeImageFile('a.png'), fakeImageFile('b.png')])
    let n = 0
    // `accepted(++n)` is evaluated once, so both uploads get the same reply, with path 1.png. The
    // list ends up as 0, 1, 1 and shows three tiles: equal paths are not merged.
    app.http.answerUpload({ statusCode: 200, data: accepted(++n) })
    await app.addTile().trigger('click')
    await flushPromises()
    // Of 9 places 1 is filled already, so the picker is asked for 8.
    expect(app.images.chooseRequests[0]).toMatchObject({
      count: 8,
      sourceType: ['camera', 'album'],
    })
    expect(app.http.uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png'])
    expect(app.feedback.loadings).toHaveLength(2)
    expect(app.tiles()).toHaveLength(3)
  })

  it('uploads nothing when the user cancels the choice', async () => {
    const app = form()
    // No files were scripted for the picker, which stands for a cancelled choice.
    await app.addTile().trigger('click')
    await flushPromises()
    expect(app.http.uploads).toEqual([])
    expect(app.feedback.loadings).toEqual([])
  })
})

describe('delImg: taking an image off', () => {
  // The form allows one image and starts with one: a confirmed removal leaves 0, a refused one
  // leaves 1. Clicking the filled tile is what asks.
  it.each([
    [true, 0],
    [false, 1],
  ])('asks first; confirmed %s leaves %i tiles', async (confirm, left) => {
    const app = form({ confirm })
    app.list.value = [{ filepath: '/uploads/202701/1.png', thumbfilepath: '/uploads/202701/1.png' }]
    await flushPromises()
    await app.tiles()[0]!.trigger('click')
    await flushPromises()
    expect(app.feedback.confirms).toEqual([{ ...DELETE_IMAGE_DIALOG }])
    expect(DELETE_IMAGE_DIALOG).toMatchObject({
      title: '',
      content: '是否删除图片',
      confirmText: '删除',
      confirmColor: '#fe4042',
      cancelText: '取消',
      cancelColor: '#989898',
    })
    expect(app.tiles()).toHaveLength(left)
    // the add tile comes back once the one image is gone
    expect(app.addTile().exists()).toBe(left === 0)
  })
})
