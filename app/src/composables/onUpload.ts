import { computed, type Ref } from 'vue'
import type { FileDescriptor } from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import { directUpload, type UploadReply } from '../util/api.ts'
import { DELETE_IMAGE_DIALOG, UPLOAD_FAILED_TEXT } from './setImgarr.ts'

export const UPLOAD_DONE_TEXT = '上传成功'

/** The dialog that asks before the attached file is taken off a form. */
export const DELETE_FILE_DIALOG = { ...DELETE_IMAGE_DIALOG, content: '是否删除文件' } as const

export interface FileUploadOptions {
  /** The upload endpoint and its file field, e.g. `uploads.orderFile`. */
  endpoint: { path: string; field: string }
  /** The form's files, as the upload replies describe them. */
  list: Ref<FileDescriptor[]>
  /** What runs after an accepted file is appended, before "上传成功" shows. */
  onUploaded?: (file: FileDescriptor) => void
  /** The toast of a refused upload: a fixed text, or the server's reason when absent. */
  failureText?: string
}

/**
 * The single-file upload of a form: `onUpload` lets the user pick one file and uploads it to
 * the endpoint; `onSuccess` appends an accepted reply's file to the list and shows "上传成功",
 * or shows the failure toast and leaves the list as it was; `delFile` takes a file off after
 * asking. The upload control is meant to show only while `canUpload`, so a form holds one file.
 *
 * @example
 * const fileJson = ref<FileDescriptor[]>([])
 * const { onUpload, delFile, canUpload } = useFileUpload({
 *   endpoint: uploads.orderFile, list: fileJson, failureText: '上传失败',
 * })
 */
export function useFileUpload({ endpoint, list, onUploaded, failureText }: FileUploadOptions) {
  const canUpload = computed(() => list.value.length === 0)
  let isUploading = false

  function onSuccess(reply: UploadReply): void {
    // the status is compared loosely: "1" counts as well as 1
    if (Number(reply.status) === 1 && reply.data) {
      list.value = [...list.value, reply.data]
      onUploaded?.(reply.data)
      platform.feedback.toast(UPLOAD_DONE_TEXT)
      return
    }
    platform.feedback.toast(failureText ?? (reply.msg || UPLOAD_FAILED_TEXT))
  }

  /** Picks one file and uploads it; a second tap while one is on its way does nothing. */
  async function onUpload(): Promise<void> {
    if (isUploading) return
    isUploading = true
    try {
      const chosen = await platform.files.chooseFile()
      if (!chosen) return
      onSuccess(await directUpload(endpoint.path, endpoint.field, chosen.file, chosen.name))
    } catch {
      platform.feedback.toast(failureText ?? UPLOAD_FAILED_TEXT)
    } finally {
      isUploading = false
    }
  }

  /** Asks, then takes the file at `index` off the list. */
  async function delFile(index: number): Promise<void> {
    const entry = list.value[index]
    if (!entry || !(await platform.feedback.confirm({ ...DELETE_FILE_DIALOG }))) return
    list.value = list.value.filter((item) => item !== entry)
  }

  return { onUpload, onSuccess, delFile, canUpload }
}
