/*
 * Checks the message centre: the conversation list, the notice pages and the unread badge that
 * adds the two together. The tests share one server and its demo accounts, and reading through
 * some routes marks things read, so tests that depend on exact counts mostly create a fresh
 * customer instead. Messages and notices come in through the send route, through addNotice or as
 * plain rows, and the effect is then read back over HTTP. The last test leaves the server aside
 * and runs the migrations on a database of its own, to see how conversations that already exist
 * are carried over.
 */
import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DIALOG_FRIENDS_LIMIT,
  dialogSummary,
  notice,
  NOTICE_PAGE_LIMIT,
  type DialogSummary,
  type Notice,
} from '@kestrova/contract'
import { migrations } from '../src/db/migrations/index.ts'
import { addNotice } from '../src/db/notices.ts'
import type { DB } from '../src/db/schema.ts'
import { createSession } from '../src/db/sessions.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { addUser, expectOk, expectRefusal, expectSignedOut, getApi, postJson } from './helpers.ts'

type Account = { id: number; token: string }

let server: TestServer
let customer: Account
let kefu: Account
let finance: Account
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  kefu = await server.signIn(DEMO.customerService)
  finance = await server.signIn(DEMO.finance)
})
afterAll(() => server?.close())

/**
 * Creates a customer who has no history, then finds the id by mobile number, so each caller needs
 * a number that no other test uses. The session is created directly in the database, which gives a
 * working token without going through sign-in.
 */
async function newCustomer(mobile: string): Promise<Account> {
  await addUser(server.app.db, mobile)
  const { id } = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return { id, token: await createSession(server.app.db, id) }
}

async function dialogOf(who: Account): Promise<DialogSummary> {
  return dialogSummary.strict().parse(expectOk(await getApi(server, '/dialog', {}, who.token)))
}

/**
 * Fetching a page is not a neutral read: the notices it returns count as read afterwards, both in
 * the dialog summary and on the badge. Take any unread count you want to compare before calling
 * this.
 */
async function noticesOf(who: Account, page: number, limit = NOTICE_PAGE_LIMIT) {
  const reply = await getApi(
    server,
    '/znnews',
    { page: String(page), limit: String(limit) },
    who.token,
  )
  return (expectOk(reply) as { znnews: unknown[] }).znnews.map((n) => notice.strict().parse(n))
}

/**
 * The badge is the sum of unread notices and unread chat messages, so a test that wants to see one
 * of them alone needs the other at zero.
 */
const badgeOf = async (who: Account) =>
  (expectOk(await getApi(server, '/indexmsgnum', {}, who.token)) as { indexmsgnum: number })
    .indexmsgnum

/**
 * Sends through the real route with the sender's token, so the message passes the same steps as
 * one sent by the app. The caller has to check the reply, as a refusal does not throw here.
 */
const say = (from: Account, to: Account, sendmsg: string) =>
  postJson(server, '/sendDialogmsg', { recipient_id: to.id, sendmsg }, from.token)

describe('GET /dialog', () => {
  it('lists the caller’s conversations newest first, with their unread counts and last lines', async () => {
    const data = await dialogOf(customer)
    expect(data.znmsgnum).toBe(0) // the demo customer has read their notices
    expect(data.znlastmsg).toBe('春节期间客服在线时间为每日9:00-17:00。')
    expect(data.znlasttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const withKefu = data.friends.find((f) => f.friend_id === kefu.id)!
    expect(withKefu).toMatchObject({ uid: customer.id, fnickname: '客服小李', newmsgnum: 3 })
    expect(withKefu.favatarUrl).toBe('') // no avatar: the app shows its default
    // The demo customer has no unread notices, as checked above, so the conversations' counts
    // alone must add up to the badge.
    expect(data.friends.reduce((n, f) => n + f.newmsgnum, 0)).toBe(await badgeOf(customer))

    // a new line puts its conversation first and counts once for its reader only
    expectOk(await say(finance, customer, '本月的凭证已收到'))
    const after = await dialogOf(customer)
    expect(after.friends[0]).toMatchObject({
      friend_id: finance.id,
      lastmsg: '本月的凭证已收到',
      newmsgnum: 1,
    })
    // The same conversation seen from the sender's side: the last line is shared, but one's own
    // message is not unread to oneself.
    const financeSide = (await dialogOf(finance)).friends.find((f) => f.friend_id === customer.id)
    expect(financeSide).toMatchObject({ lastmsg: '本月的凭证已收到', newmsgnum: 0 })
  })

  it('lowers a conversation’s count once its chat has shown the messages', async () => {
    const reader = await newCustomer('13900000031')
    for (const text of ['一', '二']) expectOk(await say(kefu, reader, text))
    expect((await dialogOf(reader)).friends).toEqual([
      expect.objectContaining({ friend_id: kefu.id, lastmsg: '二', newmsgnum: 2 }),
    ])
    expect(await badgeOf(reader)).toBe(2)
    // Opening the chat history is what marks the messages read; there is no separate call for it.
    // Both counts fall from 2 to 0.
    const history = { recipient_id: String(kefu.id), lastid: '0', limit: '20' }
    expectOk(await getApi(server, '/historyMsg', history, reader.token))
    expect((await dialogOf(reader)).friends[0]!.newmsgnum).toBe(0)
    expect(await badgeOf(reader)).toBe(0)
  })

  it('shows an image or a file as a word, never as the stored path', async () => {
    const reader = await newCustomer('13900000032')
    // The conversation and its message are written straight to the tables, without the send route
    // or an upload. The message still appears in the summary, so the inbox does not depend on the
    // route's code to be filled.
    const { id: conversationId } = await server.app.db
      .insertInto('chat_conversations')
      .values({ low_id: kefu.id, high_id: reader.id, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const base = { conversation_id: conversationId, sender_id: kefu.id, recipient_id: reader.id }
    await server.app.db
      .insertInto('chat_messages')
      .values({ ...base, img_path: '/uploads/a.png', created_at: Date.now(), read_at: null })
      .execute()
    expect((await dialogOf(reader)).friends[0]!.lastmsg).toBe('[图片]')
  })

  it(`answers at most the ${DIALOG_FRIENDS_LIMIT} newest conversations`, async () => {
    const many = await newCustomer('13900000033')
    const db = server.app.db
    // Makes three conversations more than the list may hold, each with its own staff member and
    // one unread message. The padded counter keeps the mobile numbers eleven digits long and
    // distinct, for example 13701000007 for i = 7.
    for (let i = 0; i < DIALOG_FRIENDS_LIMIT + 3; i++) {
      await addUser(db, `1370100${String(i).padStart(4, '0')}`, { user_type: 3 })
      const staff = await db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', `1370100${String(i).padStart(4, '0')}`)
        .executeTakeFirstOrThrow()
      const { id: conversationId } = await db
        .insertInto('chat_conversations')
        .values({ low_id: many.id, high_id: staff.id, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('chat_messages')
        .values({
          conversation_id: conversationId,
          sender_id: staff.id,
          recipient_id: many.id,
          content: `第${i}条`,
          created_at: Date.now(),
          read_at: null,
        })
        .execute()
    }
    const { friends } = await dialogOf(many)
    expect(friends).toHaveLength(DIALOG_FRIENDS_LIMIT)
    // The counter starts at 0 and stops before the limit plus 3, so the last and newest message
    // carries the limit plus 2.
    expect(friends[0]!.lastmsg).toBe(`第${DIALOG_FRIENDS_LIMIT + 2}条`)
    // the unread of the conversations not listed still count on the home badge
    expect(await badgeOf(many)).toBe(DIALOG_FRIENDS_LIMIT + 3)
  })

  it('needs a signed-in caller, and refuses another’s uid', async () => {
    expectSignedOut(await getApi(server, '/dialog', {}, ''))
    // The caller is signed in, but the uid in the query belongs to someone else. The refusal is
    // therefore about rights, not about a missing session.
    const reply = await getApi(server, '/dialog', { uid: String(kefu.id) }, customer.token)
    expectRefusal(reply, msg.noRight)
  })

  it('has nothing for a user with no notices and no conversations', async () => {
    // The whole object is compared, so a user without messages must get empty texts, a zero and an
    // empty list, never null or an absent field.
    expect(await dialogOf(await newCustomer('13900000034'))).toEqual({
      znlastmsg: '',
      znlasttime: '',
      znmsgnum: 0,
      friends: [],
    })
  })
})

describe('GET /znnews', () => {
  it('pages the demo customer’s notices, newest first, with their actions and full addresses', async () => {
    // The demo customer has twelve notices, which makes a full page of ten and a rest of two. The
    // pages are fetched one after the other, and reading the first does not shift the second,
    // because notices stay in the list once read.
    const first = await noticesOf(customer, 1)
    const second = await noticesOf(customer, 2)
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    expect(first[0]!.text).toBe('春节期间客服在线时间为每日9:00-17:00。')
    expect(second.at(-1)!.title).toBe('欢迎使用 Kestrova')
    const ids = [...first, ...second].map((n) => n.id)
    // Newest first is checked through the ids, highest first across both pages, so a notice
    // repeated or out of place at the page border would show up.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const byTitle = (title: string) => [...first, ...second].find((n) => n.title === title)!
    // The notice points to its article by id, so the id is looked up by title instead of being
    // written into the test.
    const article = await server.app.db
      .selectFrom('articles')
      .select('id')
      .where('title', '=', '小微企业所得税优惠延续至2027年底')
      .executeTakeFirstOrThrow()
    expect(byTitle('小微企业所得税优惠延续')).toMatchObject({
      actiontype: 'news',
      dId: article.id,
      imgUrl: `${server.origin}/res/home/news-tax.svg`,
    })
    expect(byTitle('个税App')).toMatchObject({
      actiontype: 'schemes',
      schemes: 'cn.gov.tax.its|itax://',
    })
    expect(byTitle('服务评价')).toMatchObject({ actiontype: '', dId: '', imgUrl: '' })
  })

  it('counts what it shows read, here and on the home badge, page by page', async () => {
    const reader = await newCustomer('13900000035')
    // Eleven notices are one more than a page holds, so the oldest, number 1, lands alone on page
    // 2.
    for (let i = 1; i <= 11; i++) {
      await addNotice(server.app.db, reader.id, { title: `通知${i}`, text: `内容${i}` }, Date.now())
    }
    expect((await dialogOf(reader)).znmsgnum).toBe(11)
    expect((await dialogOf(reader)).znlastmsg).toBe('内容11')
    expect(await badgeOf(reader)).toBe(11)
    const first: Notice[] = await noticesOf(reader, 1)
    // With i from 0 to 9 this gives the titles from 11 down to 2. Those ten are now read, which
    // leaves one unread.
    expect(first.map((n) => n.title)).toEqual(Array.from({ length: 10 }, (_, i) => `通知${11 - i}`))
    expect((await dialogOf(reader)).znmsgnum).toBe(1)
    expect(await badgeOf(reader)).toBe(1)
    // reading again changes nothing; the eleventh goes with its own page
    await noticesOf(reader, 1)
    expect(await badgeOf(reader)).toBe(1)
    expect((await noticesOf(reader, 2)).map((n) => n.title)).toEqual(['通知1'])
    expect(await badgeOf(reader)).toBe(0)
  })

  it('shows a notice’s texts as the server stored them, markup included', async () => {
    const reader = await newCustomer('13900000036')
    // The text holds markup, an ampersand and a percent sign, so escaping, stripping or decoding
    // on the way out would change it and fail the comparison.
    const text = '<img src=x onerror=alert(1)> & 100%'
    await addNotice(server.app.db, reader.id, { text }, Date.now())
    expect((await noticesOf(reader, 1))[0]!.text).toBe(text)
  })

  it.each([
    ['a page below 1', { page: '0' }],
    ['a page that is no integer', { page: '1.5' }],
    ['a limit above the cap', { limit: '51' }],
  ])('refuses %s', async (_, query) => {
    const reply = await getApi(server, '/znnews', query, customer.token)
    // Only the refusal itself is checked here, not its wording.
    expect(reply.body.status).toBe(0)
  })

  it('needs a signed-in caller', async () => {
    expectSignedOut(await getApi(server, '/znnews', { page: '1' }, ''))
  })
})

describe('GET /dialog, asked again', () => {
  it('answers a change of the other side’s name and avatar, and a new notice, at once', async () => {
    const reader = await newCustomer('13900000037')
    expectOk(await say(kefu, reader, '您好'))
    expect((await dialogOf(reader)).friends[0]!.fnickname).toBe('客服小李')
    // The name and avatar are changed in the users table after the summary has been answered once.
    // The next answer must already show them, so an earlier reply or a copied name may not be
    // served again.
    await server.app.db
      .updateTable('users')
      .set({ nickname: '客服小李(新)', avatar_url: '/uploads/kefu.png' })
      .where('id', '=', kefu.id)
      .execute()
    expect((await dialogOf(reader)).friends[0]).toMatchObject({
      fnickname: '客服小李(新)',
      favatarUrl: `${server.origin}/uploads/kefu.png`,
    })
    // This notice has a title and no text, and the summary then shows the title as the last line.
    // A notice with both shows its text, as the paging test above expects.
    await addNotice(server.app.db, reader.id, { title: '新通知' }, Date.now())
    expect(await dialogOf(reader)).toMatchObject({ znlastmsg: '新通知', znmsgnum: 1 })
    // Puts the shared staff account back as it was, since other tests in this file expect its
    // usual name and no avatar.
    await server.app.db
      .updateTable('users')
      .set({ nickname: '客服小李', avatar_url: '' })
      .where('id', '=', kefu.id)
      .execute()
  })
})

describe('the message centre’s migration', () => {
  it('fills the inbox of conversations that were open before it, counts and newest included', async () => {
    // A separate in-memory database is needed because the shared server's one has been migrated in
    // full already, and this test has to stop halfway.
    const db = new Kysely<DB>({
      dialect: new SqliteDialect({ database: new Database(':memory:') }),
    })
    try {
      // Names are compared as text. A name that starts with 0018 and goes on is greater than the
      // bare prefix, so that migration and the later ones stay out, while one starting with 0017
      // is kept.
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0018'),
      )
      const migrate = (set: typeof migrations) =>
        new Migrator({ db, provider: { getMigrations: async () => set } }).migrateToLatest()
      // Kysely's migrator reports a failure in its result instead of throwing, so the error has to
      // be checked or a broken migration would go unnoticed.
      expect((await migrate(before)).error).toBeUndefined()
      for (const mobile of ['13900000041', '13900000042']) await addUser(db, mobile)
      // Sorted by id, so a is the smaller one and fits the conversation's low side, b the high
      // side.
      const [a, b] = (await db.selectFrom('users').select('id').orderBy('id').execute()).map(
        (u) => u.id,
      )
      const { id: conversation_id } = await db
        .insertInto('chat_conversations')
        .values({ low_id: a!, high_id: b!, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A null read time means unread. The lines share the creation time 1, so the time cannot
      // tell which is newest; the expected answer is the line inserted last.
      const line = (sender_id: number, recipient_id: number, read_at: number | null) =>
        db
          .insertInto('chat_messages')
          .values({ conversation_id, sender_id, recipient_id, created_at: 1, read_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      // Two unread lines go to b and one read line goes to a, so the inbox must end up with 2
      // unread for b and 0 for a, both pointing at the third line.
      await line(a!, b!, null)
      await line(b!, a!, 5)
      const newest = await line(a!, b!, null)

      // The migrator records what has run, so handing it the full set now applies just the rest,
      // this time over existing messages.
      expect((await migrate(migrations)).error).toBeUndefined()
      const inbox = await db
        .selectFrom('chat_inbox')
        .select(['user_id', 'peer_id', 'last_message_id', 'unread'])
        .orderBy('user_id')
        .execute()
      expect(inbox).toEqual([
        { user_id: a, peer_id: b, last_message_id: newest.id, unread: 0 },
        { user_id: b, peer_id: a, last_message_id: newest.id, unread: 2 },
      ])
    } finally {
      // Closes the database even when an expectation above has failed.
      await db.destroy()
    }
  })
})
