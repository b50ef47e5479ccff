import { logout, uploads, upuserinfo, userinfo, type UserProfile } from '@kestrova/contract'
import { findProfile, updateProfile } from '../db/account.ts'
import { issuedFilesOf } from '../db/files.ts'
import type { Executor } from '../db/schema.ts'
import { endSession } from '../db/sessions.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import { absoluteUrl } from '../http/urls.ts'

/** The settings page's title. */
const PROFILE_TITLE = '设置'

async function profileOf(db: Executor, userId: number, siteBase: string): Promise<UserProfile> {
  const row = await findProfile(db, userId)
  if (!row) throw new Refusal(msg.signedOut)
  return {
    title: PROFILE_TITLE,
    avatarUrl: absoluteUrl(siteBase, row.avatar_url),
    nickname: row.nickname,
    uname: row.uname,
    username: row.mobile,
    sex: row.sex === '男' || row.sex === '女' ? row.sex : '',
  }
}

/** The path of an avatar upload the caller was issued; anything else is refused. */
async function issuedAvatar(db: Executor, filepath: string, ownerId: number): Promise<string> {
  const [file] = await issuedFilesOf(db, [filepath], ownerId)
  if (!file || file.field !== uploads.avatarImg.field) throw new Refusal(msg.avatarNotUploaded)
  return file.filepath
}

/** The settings page: the caller's profile, one field changed at a time, and the log-out. */
export const accountEndpoints = [
  endpoint(userinfo, 'user', ({ caller, db, settings }) =>
    profileOf(db, caller.id, settings.siteBase),
  ),

  endpoint(upuserinfo, 'user', async ({ params, caller, db, settings }) => {
    const { avatarUrl, nickname, uname, sex } = params
    const change =
      avatarUrl !== undefined
        ? { avatar_url: await issuedAvatar(db, avatarUrl, caller.id) }
        : { nickname, uname, sex }
    if (!(await updateProfile(db, caller.id, change))) throw new Refusal(msg.signedOut)
    return profileOf(db, caller.id, settings.siteBase)
  }),

  // open to anyone: a token that has already lapsed is logged out all the same
  endpoint(logout, 'anyone', async ({ db, request }) => {
    const header = request.headers.sessiontoken
    await endSession(db, typeof header === 'string' ? header : '')
    return null
  }),
]
