import { computed, type Ref } from 'vue'
import type { FileDescriptor } from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import type { ChosenImage, ImageSource } from '../platform/images.ts'
import { directUpload, HIDE_LOADING_MS } from '../util/api.ts'

export const UPLOAD_LOADING_TEXT = '加载中'
export const UPLOAD_FAILED_TEXT = '上传失败'

/** The dialog that asks before an image is taken off a form. */
export const DELETE_IMAGE_DIALOG = {
  title: '',
  content: '是否删除图片',
  cancelText: '取消',
  cancelColor: '#989898',
  confirmText: '删除',
  confirmColor: '#fe4042',
} as const

export interface ImageUploadOptions {
  /** The upload endpoint and its file field, e.g. `uploads.orderImg`. */
  endpoint: { path: string; field: string }
  /** How many images the form holds at most. */
  count: number
  /** Where the images may come from. */
  sources: ImageSource[]
  /** The form's images, as the upload replies describe them. */
  list: Ref<FileDescriptor[]>
}

/**
 * Uploads one chosen file straight to an upload endpoint under its loading mask, which goes
 * 1000 ms after an accepted reply and at once after a refusal (shown as "上传失败" or the
 * server's reason) or a lost connection. Gives the stored file's descriptor, undefined when
 * it was not taken.
 *
 * @example
 * const descriptor = await uploadShown(uploads.msgImg, image)
 */
export async function uploadShown(
  endpoint: { path: string; field: string },
  chosen: { file: Blob; name: string },
): Promise<FileDescriptor | undefined> {
  const loading = platform.feedback.showLoading(UPLOAD_LOADING_TEXT, true)
  try {
    const reply = await directUpload(endpoint.path, endpoint.field, chosen.file, chosen.name)
    // the status is compared loosely: "1" counts as well as 1
    if (Number(reply.status) === 1 && reply.data) {
      setTimeout(loading.hide, HIDE_LOADING_MS)
      return reply.data
    }
    loading.hide()
    platform.feedback.toast(reply.msg || UPLOAD_FAILED_TEXT)
  } catch {
    loading.hide()
    platform.feedback.toast(UPLOAD_FAILED_TEXT)
  }
  return undefined
}

/**
 * The image tiles of a form: `setImgarr` lets the user choose images and uploads each straight
 * to the upload endpoint, appending every accepted one to the list as its reply arrives;
 * `delImg` takes one off after asking. Each upload shows its own loading mask, which goes 1000
 * ms after an accepted reply and at once after a refusal ("上传失败" or the server's reason) or
 * a lost connection.
 *
 * @example
 * const imgJson = ref<FileDescriptor[]>([])
 * const { setImgarr, delImg, canAdd } = useImageUpload({
 *   endpoint: uploads.orderImg, count: 1, sources: ['album'], list: imgJson,
 * })
 */
export function useImageUpload({ endpoint, count, sources, list }: ImageUploadOptions) {
  const canAdd = computed(() => list.value.length < count)

  async function uploadOne(image: ChosenImage): Promise<void> {
    const descriptor = await uploadShown(endpoint, image)
    if (descriptor) list.value = [...list.value, descriptor]
  }

  /** Chooses images (no more than the form still takes) and uploads them side by side. */
  async function setImgarr(): Promise<void> {
    const room = count - list.value.length
    if (room <= 0) return
    const images = await platform.images.chooseImage({
      count: room,
      sizeType: ['original', 'compressed'],
      sourceType: sources,
    })
    await Promise.all(images.map(uploadOne))
  }

  /** Asks, then takes the image at `index` off the list. */
  async function delImg(index: number): Promise<void> {
    const entry = list.value[index]
    if (!entry || !(await platform.feedback.confirm({ ...DELETE_IMAGE_DIALOG }))) return
    // by identity: another image may have been taken off while the dialog was open
    list.value = list.value.filter((item) => item !== entry)
  }

  return { setImgarr, delImg, canAdd }
}
