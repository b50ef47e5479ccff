/*
 * Exercises the account endpoints over HTTP: profile, logout, suggestions, referrals, the provider
 * application and the privacy policy. Tests that save something mostly make their own account
 * through `newAccount`, so one test's changes do not show in another's. Pictures go through the
 * real upload endpoints first, and the returned path is then sent to the endpoint that is to keep
 * it. Results are read back through the API or, where no endpoint is used for it, straight from
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploads, type UcenterInfo, type UserProfile } from '@kestrova/contract'
import { demoUserId } from '../src/db/seed-rows.ts'
import { createSession } from '../src/db/sessions.ts'
import { msg } from '../src/http/messages.ts'
import { startTestServer, type TestServer } from '../src/testing.ts'
import {
  addUser,
  countRows,
  expectOk,
  expectRefusal,
  expectSignedOut,
  getApi,
  postJson,
  testImage,
  upload,
} from './helpers.ts'

let server: TestServer
let png: Uint8Array<ArrayBuffer>
beforeAll(async () => {
  server = await startTestServer()
  // One small picture serves all uploads here; the tests care about who uploaded it and for which
  // field, not about its content.
  png = await testImage(8, 8)
})
afterAll(() => server.close())

/**
 * A function, because `server` is assigned only in `beforeAll`.
 */
const db = () => server.app.db
/**
 * Counts up with each account, so that no two share a phone number.
 */
let accounts = 0
/** A new customer account, signed in. */
async function newAccount() {
  // Seven fixed digits and a counter padded to four make eleven: the first account gets
  // 13700000001.
  const mobile = `1370000${String(++accounts).padStart(4, '0')}`
  // The known nickname lets a test see that a refused save left the profile alone.
  await addUser(db(), mobile, { nickname: '旧昵称' })
  const id = await demoUserId(db(), mobile)
  return { id, mobile, token: await createSession(db(), id) }
}

/** Uploads a picture through an upload endpoint and gives its path. */
async function uploaded(endpoint: { path: string; field: string }, token: string) {
  const reply = await upload(
    server,
    endpoint.path,
    endpoint.field,
    { name: 'a.png', bytes: png },
    token,
  )
  // The path comes without an origin; the server puts its own in front when it shows the picture.
  return (expectOk(reply) as { filepath: string }).filepath
}

const profileOf = async (token: string) =>
  expectOk(await getApi(server, '/userinfo', {}, token)) as UserProfile

describe('GET /userinfo, POST /upuserinfo', () => {
  it('keeps a nickname and a full name exactly as typed, "&", "#" and "%" included', async () => {
    const user = await newAccount()
    const nickname = 'A&B #1 100%'
    // The uid claim is sent in this save and left out of the next two, and both ways are accepted.
    expectOk(await postJson(server, '/upuserinfo', { uid: user.id, nickname }, user.token))
    expectOk(await postJson(server, '/upuserinfo', { uname: '张 三&' }, user.token))
    expectOk(await postJson(server, '/upuserinfo', { sex: '女' }, user.token))
    // Each save carried one field, so the full comparison also shows that a later save does not
    // clear an earlier one. A profile without a picture has an empty address.
    expect(await profileOf(user.token)).toEqual({
      title: '设置',
      avatarUrl: '',
      nickname,
      uname: '张 三&',
      username: user.mobile,
      sex: '女',
    })
  })

  // A save must carry exactly one field with a usable value. A nickname of two spaces counts as
  // empty.
  it.each([
    ['no field', {}],
    ['two fields', { nickname: 'a', uname: 'b' }],
    ['an empty nickname', { nickname: '  ' }],
    ['a sex that is neither', { sex: '其他' }],
  ])('refuses a save of %s and changes nothing', async (_, change) => {
    const user = await newAccount()
    const reply = await postJson(server, '/upuserinfo', change, user.token)
    // Only the status is compared, since the message may differ from case to case.
    expect(reply.body.status).toBe(0)
    expect((await profileOf(user.token)).nickname).toBe('旧昵称')
  })

  it('takes the caller’s own avatar upload and answers the address it builds, on the "我的" tab too', async () => {
    const user = await newAccount()
    const filepath = await uploaded(uploads.avatarImg, user.token)
    const profile = expectOk(
      await postJson(server, '/upuserinfo', { avatarUrl: filepath }, user.token),
    ) as UserProfile
    // The save's own reply already holds the full address, so it must agree with what later reads
    // give.
    expect(profile.avatarUrl).toBe(server.origin + filepath)
    expect((await profileOf(user.token)).avatarUrl).toBe(server.origin + filepath)
    const center = expectOk(await getApi(server, '/ucenter', {}, user.token)) as UcenterInfo
    expect(center.avatarUrl).toBe(server.origin + filepath)
  })

  it('refuses an avatar that is no avatar upload of the caller', async () => {
    const user = await newAccount()
    const other = await newAccount()
    // Each path fails for one reason: wrong owner, wrong upload field, a foreign address, or a
    // path in the right form that was never handed out.
    const cases = [
      await uploaded(uploads.avatarImg, other.token), // someone else's
      await uploaded(uploads.suggestImg, user.token), // another field's
      'https://elsewhere.example/a.png',
      '/uploads/202701/never-issued.png',
    ]
    for (const avatarUrl of cases) {
      const reply = await postJson(server, '/upuserinfo', { avatarUrl }, user.token)
      expectRefusal(reply, msg.avatarNotUploaded)
    }
    // Checked once after the loop, because an avatar stored by any of the four attempts would
    // still show here.
    expect((await profileOf(user.token)).avatarUrl).toBe('')
  })

  it('answers a signed-out caller with -999', async () => {
    expectSignedOut(await getApi(server, '/userinfo', {}, ''))
    expectSignedOut(await postJson(server, '/upuserinfo', { nickname: 'x' }, 'no-such-token'))
  })
})

describe('POST /logout', () => {
  it('ends the session of its token only: the old token then gets -999', async () => {
    const user = await newAccount()
    // A second session of the same user, which must outlive the logout of the first.
    const otherPhone = await createSession(db(), user.id)
    expectOk(await postJson(server, '/logout', {}, user.token))
    expectSignedOut(await getApi(server, '/userinfo', {}, user.token))
    expect((await profileOf(otherPhone)).username).toBe(user.mobile)
  })

  it('answers a token that has already gone with status 1', async () => {
    // Logging out needs no live session: an unknown token and a missing one both succeed, so a
    // repeated logout does no harm.
    expectOk(await postJson(server, '/logout', {}, 'gone'))
    expectOk(await postJson(server, '/logout', {}))
  })
})

describe('POST /suggest', () => {
  // The whole text must be a phone number or an address. Ten digits are one too few, extra letters
  // on either side spoil a number, "a@b" lacks a dotted domain, and an address inside a sentence
  // is not picked out.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['someone.name@outlook.com', true],
    ['a_b+c@mail.example.com.cn', true],
    ['13812345678abc', false],
    ['1381234567', false],
    ['16612345678x', false],
    ['x13812345678', false],
    ['a@b', false],
    ['mail me at a@b.com', false],
  ])('takes the contact %s: %s', async (tel, isTaken) => {
    const user = await newAccount()
    // The other fields are valid and the image list is empty, so the contact alone decides.
    const reply = await postJson(
      server,
      '/suggest',
      { tel, writing: '建议', imgJson: '[]' },
      user.token,
    )
    if (isTaken) expectOk(reply)
    else expectRefusal(reply, '请正确填写手机号码或邮箱')
  })

  it('keeps the caller’s own suggestion images, refuses any other', async () => {
    const user = await newAccount()
    const mine = await uploaded(uploads.suggestImg, user.token)
    const avatar = await uploaded(uploads.avatarImg, user.token)
    const before = await countRows(server, 'suggestions')
    // The endpoint takes the images as JSON text, a list of objects with a `filepath` each.
    const send = (paths: string[]) =>
      postJson(
        server,
        '/suggest',
        {
          tel: user.mobile,
          writing: '图片',
          imgJson: JSON.stringify(paths.map((filepath) => ({ filepath }))),
        },
        user.token,
      )
    // One bad path refuses the whole suggestion, even though the other image is the caller's own.
    expectRefusal(await send([mine, avatar]), msg.badFileRef)
    // All ten entries are a valid image, so the refusal comes from their number.
    expectRefusal(await send(Array(10).fill(mine)), msg.suggestImagesTooMany)
    expectOk(await send([mine]))
    const row = await db()
      .selectFrom('suggestions')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The stored form is a plain list of paths, without the objects they were sent in.
    expect(JSON.parse(row.images_json)).toEqual([mine])
    // A rise of exactly one shows that neither refused attempt left a row.
    expect(await countRows(server, 'suggestions')).toBe(before + 1)
  })
})

describe('POST /referCustomers', () => {
  const referral = { name: '李四', tel: '13912345678' }
  // Gives the referrer's newest row by id, or undefined if there is none, which is how a refused
  // referral shows.
  const lastReferral = (referrerId: number) =>
    db()
      .selectFrom('referrals')
      .select(['service', 'otherdesc'])
      .where('referrer_id', '=', referrerId)
      .orderBy('id', 'desc')
      .executeTakeFirst()

  it('keeps the other-service text only with "其他服务"', async () => {
    const user = await newAccount()
    const send = (service: string) =>
      postJson(
        server,
        '/referCustomers',
        { ...referral, service, otherdesc: '网站建设' },
        user.token,
      )
    expectOk(await send('商标注册'))
    // The text was sent both times, so the server itself drops it when a listed service is chosen.
    expect(await lastReferral(user.id)).toEqual({ service: '商标注册', otherdesc: '' })
    expectOk(await send('其他服务'))
    expect(await lastReferral(user.id)).toEqual({ service: '其他服务', otherdesc: '网站建设' })
  })

  it.each(['', '请选择', '代办一切'])('refuses the service %j', async (service) => {
    const user = await newAccount()
    const reply = await postJson(server, '/referCustomers', { ...referral, service }, user.token)
    expect(reply.body.status).toBe(0)
    expect(await lastReferral(user.id)).toBeUndefined()
  })
})

describe('the provider application', () => {
  it('gives the page images as full addresses', async () => {
    const data = expectOk(await getApi(server, '/providerApplyPageData')) as Record<
      string,
      { title: string; pagevalue: string }
    >
    // Sorted, because the order of the keys does not matter.
    expect(Object.keys(data).sort()).toEqual(['banner', 't1', 't2', 't3'])
    for (const item of Object.values(data))
      expect(item.pagevalue).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/res\//)
  })

  it('takes an application only with one licence image the caller uploaded for it', async () => {
    const user = await newAccount()
    const licence = await uploaded(uploads.providerImg, user.token)
    const apply = (paths: string[]) =>
      postJson(
        server,
        '/provideApply',
        {
          name: '王五',
          tel: '13712345678',
          company_name: '某某财务咨询有限公司',
          imgJson: JSON.stringify(paths.map((filepath) => ({ filepath }))),
        },
        user.token,
      )
    expectRefusal(await apply([]), msg.licenceImageEmpty)
    // The same path twice counts as two images; duplicates are not merged.
    expectRefusal(await apply([licence, licence]), msg.licenceImagesTooMany)
    expectRefusal(await apply([await uploaded(uploads.suggestImg, user.token)]), msg.badFileRef)
    // The same licence is accepted now, so the refused attempt with it did not use the upload up.
    expectOk(await apply([licence]))
    const rows = await db()
      .selectFrom('provider_applications')
      .select('licence_img')
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toEqual([{ licence_img: licence }])
  })
})

describe('GET /privacypage', () => {
  it('gives the policy to anyone', async () => {
    // No token is sent, so the policy can be read before signing in.
    const data = expectOk(await getApi(server, '/privacypage')) as { protocol: string }
    expect(data.protocol).toContain('隐私政策')
  })
})
