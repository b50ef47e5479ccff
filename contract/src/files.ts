import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'

/** A stored file as the server describes it after an upload; paths are relative to the site base. */
export const fileDescriptor = z.object({
  filepath: z.string(),
  thumbfilepath: z.string().optional(),
  showname: z.string().optional(),
})
export type FileDescriptor = z.infer<typeof fileDescriptor>

/** What one upload field accepts. */
export type UploadKind = 'image' | 'file'

function upload(path: string, field: string, kind: UploadKind) {
  return {
    ...defineEndpoint({ method: 'POST', path, params: z.object({}), reply: fileDescriptor }),
    field,
    kind,
  }
}

/** Every upload endpoint: one file under a fixed field name. */
export const uploads = {
  orderImg: upload('/uploadOrderImg', 'orderimg', 'image'),
  orderFile: upload('/uploadOrderFile', 'orderfile', 'file'),
  circleImg: upload('/uploadCircleImg', 'circleimg', 'image'),
  msgImg: upload('/uploadMsgImg', 'msgimg', 'image'),
  chatFile: upload('/uploadChatFile', 'chatfile', 'file'),
  avatarImg: upload('/uploadAvatarImg', 'avatarimg', 'image'),
  logoImg: upload('/uploadLogoImg', 'logoimg', 'image'),
  suggestImg: upload('/uploadSuggestImg', 'suggestimg', 'image'),
  providerImg: upload('/uploadProviderImg', 'providerimg', 'image'),
  jizhangFile: upload('/uploadjizhangFile', 'jizhangfile', 'file'),
} as const
export type UploadEndpoint = (typeof uploads)[keyof typeof uploads]
