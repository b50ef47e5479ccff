/*
 * Drives the chat endpoints as signed-in accounts of different roles, all on one shared server. A
 * message goes out through sendText, raises the receiver's unread count, and is marked read when
 * the receiver fetches it by history or poll. The two readers move in opposite directions from
 * lastid: history goes back to older messages, poll goes forward to newer ones. Messages stay in
 * the database between tests, so some expectations depend on what earlier tests sent, and
 * reordering them can change the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatMessage, uploads, type ChatMessage, type FileDescriptor } from '@kestrova/contract'
import { createSession } from '../src/db/sessions.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { addUser, expectOk, expectRefusal, getApi, postJson, testImage, upload } from './helpers.ts'

/**
 * The id addresses the account as a recipient; the token makes calls as that account.
 */
type Account = { id: number; token: string }

let server: TestServer
let customer: Account
let kefu: Account
let provider: Account
let sales: Account
let legal: Account
/** A customer with no orders. */
let stranger: Account
/** The staff member of one of the demo customer's orders. */
let orderStaff: Account
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  kefu = await server.signIn(DEMO.customerService)
  provider = await server.signIn(DEMO.provider)
  sales = await server.signIn(DEMO.sales)
  legal = await server.signIn(DEMO.legal)
  // Inserted straight into the table, so the row has to be read back for its id before a session
  // can be created for it.
  await addUser(server.app.db, '13900000011', { nickname: '另一位客户' })
  const row = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', '13900000011')
    .executeTakeFirstOrThrow()
  stranger = { id: row.id, token: await createSession(server.app.db, row.id) }
  // The join drops orders that nobody handles, and leaving out provider makes orderStaff a second
  // staff member, so both directions of the order rule are tried with different people. If no such
  // order exists, setup throws here.
  const order = await server.app.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.staff_id')
    .select('users.mobile')
    .where('orders.user_id', '=', customer.id)
    .where('orders.staff_id', '!=', provider.id)
    .executeTakeFirstOrThrow()
  orderStaff = await server.signIn(order.mobile)
})
afterAll(() => server?.close())

/**
 * Values are strings because the same object serves as a query. It carries no uid; a test that
 * needs one passes it in extra.
 */
const conversation = (peer: Account, extra: Record<string, string> = {}) => ({
  recipient_id: String(peer.id),
  ...extra,
})

/**
 * With lastid 0 the batch starts at the newest message. Calling this also marks what it returns as
 * read, so take any unread count you want to compare before it.
 */
async function history(who: Account, peer: Account, lastid = 0) {
  const reply = await getApi(
    server,
    '/historyMsg',
    conversation(peer, { lastid: String(lastid), limit: '20' }),
    who.token,
  )
  const data = expectOk(reply) as { historymsg: unknown[]; dialogTitle: string }
  // Messages are checked against the strict schema here, whereas poll only casts them.
  return { ...data, historymsg: data.historymsg.map((m) => chatMessage.strict().parse(m)) }
}

/**
 * Returns messages newer than lastid, oldest first. The limit of 5 is what the batch sizes in the
 * poll test rest on.
 */
async function poll(who: Account, peer: Account, lastid: number): Promise<ChatMessage[]> {
  const reply = await getApi(
    server,
    '/lastMsg',
    conversation(peer, { lastid: String(lastid), limit: '5' }),
    who.token,
  )
  return (expectOk(reply) as { newmsg: ChatMessage[] }).newmsg
}

/**
 * Hands back the raw reply, so callers can expect either success or a refusal.
 */
function sendText(who: Account, peer: Account, sendmsg: string) {
  return postJson(server, '/sendDialogmsg', { ...conversation(peer), sendmsg }, who.token)
}

/**
 * Counts over all of the account's conversations, which is why tests compare it with an earlier
 * reading instead of a fixed number.
 */
async function unread(who: Account): Promise<number> {
  const data = expectOk(await getApi(server, '/indexmsgnum', {}, who.token))
  return (data as { indexmsgnum: number }).indexmsgnum
}

describe('who may talk to whom', () => {
  // A function, because the accounts are still unset when this describe body runs; the tables
  // therefore hold names, looked up inside each test.
  const accounts = () => ({ customer, kefu, provider, sales, stranger, orderStaff, legal })
  type Name = keyof ReturnType<typeof accounts>

  it.each<[string, Name, Name]>([
    ['a customer and customer service', 'customer', 'kefu'],
    ['customer service and a customer', 'kefu', 'stranger'],
    ['a customer and the staff member of their order', 'customer', 'orderStaff'],
    ['a staff member and the customer of their order', 'provider', 'customer'],
    ['a customer and the legal consultant of their plan', 'customer', 'legal'],
  ])('lets %s talk', async (_, from, to) => {
    const [a, b] = [accounts()[from], accounts()[to]]
    // The receiver then reads it as the newest entry, which also clears it from their unread
    // count. The greeting from kefu to stranger stays behind and is counted in the history test
    // below.
    expectOk(await sendText(a, b, '你好'))
    expect((await history(b, a)).historymsg[0]).toMatchObject({
      msgtype: 'receive',
      content: '你好',
    })
  })

  // A missing account gets the same text as an existing one the caller may not talk to, so the
  // text does not tell the two apart.
  it.each<[string, Name, Name | number]>([
    ['two customers', 'stranger', 'customer'],
    ['a customer and staff who serve none of their orders', 'stranger', 'provider'],
    ['two staff members', 'sales', 'kefu'],
    ['a customer and a legal consultant of no plan of theirs', 'stranger', 'legal'],
    ['oneself', 'customer', 'customer'],
    ['an account that does not exist', 'customer', 999999],
  ])('refuses %s as not found, on every chat endpoint', async (_, from, to) => {
    const a = accounts()[from]
    // Only the id of the other side is used, so a made-up account needs no real token.
    const b = typeof to === 'number' ? { id: to, token: '' } : accounts()[to]
    expectRefusal(await sendText(a, b, '你好'), msg.chatNotFound)
    for (const path of ['/historyMsg', '/lastMsg']) {
      expectRefusal(await getApi(server, path, conversation(b), a.token), msg.chatNotFound)
    }
  })

  it('answers no one else’s conversation: a uid of another is refused', async () => {
    // The stranger may talk to kefu, so the conversation itself is allowed and the refusal comes
    // from the uid alone.
    const reply = await getApi(
      server,
      '/historyMsg',
      conversation(kefu, { uid: String(customer.id) }),
      stranger.token,
    )
    expectRefusal(reply, msg.noRight)
  })
})

describe('read marking and the unread count', () => {
  it('counts the demo customer’s unread messages, and history read clears them', async () => {
    // The exact counts 3 and 150 belong to untouched demo data, and earlier tests have already
    // sent and read messages on the shared server.
    const server2 = await startTestServer()
    try {
      const c = await server2.signIn(DEMO.customer)
      const k = await server2.signIn(DEMO.customerService)
      const p = await server2.signIn(DEMO.provider)
      const count = async (who: Account) =>
        (
          expectOk(await getApi(server2, '/indexmsgnum', {}, who.token)) as {
            indexmsgnum: number
          }
        ).indexmsgnum
      expect([await count(c), await count(p)]).toEqual([3, 150])
      const reply = await getApi(server2, '/historyMsg', conversation(k), c.token)
      const batch = (expectOk(reply) as { historymsg: ChatMessage[] }).historymsg
      // Four messages were received but only three were unread, so one had been read before. The
      // caller's own message is part of the history as well.
      expect(batch.map((m) => m.msgtype)).toEqual([
        'receive',
        'receive',
        'receive',
        'receive',
        'send',
      ])
      // Reading clears the count of the reader only; the provider's 150 stay.
      expect([await count(c), await count(p)]).toEqual([0, 150])
    } finally {
      await server2.close()
    }
  })

  it('history comes newest first in batches, each older than the last', async () => {
    // Each send is awaited before the next, so the messages are stored in the order of their
    // numbers.
    for (let i = 1; i <= 25; i++) expectOk(await sendText(kefu, stranger, `第${i}条`))
    const first = await history(stranger, kefu)
    expect(first.dialogTitle).toBe('客服小李')
    expect(first.historymsg).toHaveLength(20)
    expect(first.historymsg[0]!.content).toBe('第25条')
    // The first batch runs from 第25条 down to 第6条. The id of 第6条 is passed on and is itself
    // excluded, so this batch opens with 第5条.
    const next = await history(stranger, kefu, first.historymsg.at(-1)!.id)
    // the table above left one greeting before these
    expect(next.historymsg.map((m) => m.content)).toEqual([
      '第5条',
      '第4条',
      '第3条',
      '第2条',
      '第1条',
      '你好',
    ])
    // the first batch marked its 20 read, the second the rest
    expect(await unread(stranger)).toBe(0)
  })

  it('a poll answers the other side’s new messages, five at a time, and marks them read', async () => {
    const before = await unread(customer)
    // Supplies the id to poll from. The count was taken just before, so before + 7 holds only if
    // this read finds no unread message from orderStaff to clear.
    const [start] = (await history(customer, orderStaff)).historymsg
    const sent: number[] = []
    for (let i = 1; i <= 7; i++) {
      const data = expectOk(await sendText(orderStaff, customer, `答复${i}`)) as ChatMessage
      sent.push(data.id)
    }
    // Sent after the seven replies, so a poll that included the caller's own messages would show
    // it in the second batch, which has room for three more. It is also the one unread message
    // orderStaff has at the end.
    expectOk(await sendText(customer, orderStaff, '我自己的'))
    expect(await unread(customer)).toBe(before + 7)

    const first = await poll(customer, orderStaff, start?.id ?? 0)
    expect(first.map((m) => m.content)).toEqual(['答复1', '答复2', '答复3', '答复4', '答复5'])
    // Seven new messages less the five just returned leave two; the next poll returns those and
    // brings the count back to before.
    expect(await unread(customer)).toBe(before + 2)
    const second = await poll(customer, orderStaff, first.at(-1)!.id)
    expect(second.map((m) => [m.content, m.msgtype])).toEqual([
      ['答复6', 'receive'],
      ['答复7', 'receive'],
    ])
    expect(await unread(customer)).toBe(before)
    // nothing new: an empty list, and the count stays
    expect(await poll(customer, orderStaff, sent.at(-1)!)).toEqual([])
    expect(await unread(customer)).toBe(before)
    // the sender's own count never moved for what they sent
    expect(await unread(orderStaff)).toBe(1)
  })
})

describe('POST /sendDialogmsg', () => {
  const png = testImage(2, 2)
  // Holds just the PDF header and the start of one object, which is enough for the upload in these
  // tests to succeed.
  const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n')

  // The kind must suit the endpoint, since it decides which bytes and content type are sent there.
  async function uploaded(
    who: Account,
    endpoint: { path: string; field: string },
    kind: 'image' | 'file',
  ): Promise<FileDescriptor> {
    const file =
      kind === 'image'
        ? { name: 'a.png', bytes: await png, type: 'image/png' }
        : { name: '合同.pdf', bytes: pdf, type: 'application/pdf' }
    return expectOk(
      await upload(server, endpoint.path, endpoint.field, file, who.token),
    ) as FileDescriptor
  }

  it('takes an image and a file that this server issued to the caller', async () => {
    const img = await uploaded(customer, uploads.msgImg, 'image')
    const file = await uploaded(customer, uploads.chatFile, 'file')
    // An image is referred to by its bare path, despite the field's name, while a file needs a
    // JSON descriptor.
    const imgReply = await postJson(
      server,
      '/sendDialogmsg',
      { ...conversation(kefu), imgUrlJson: img.filepath },
      customer.token,
    )
    expect(expectOk(imgReply)).toMatchObject({ imgUrlJson: img.filepath, content: '' })
    // the name shown is the one recorded at upload, not one the client makes up
    const forgedName = JSON.stringify({ filepath: file.filepath, showname: '<b>x</b>.exe' })
    const fileReply = await postJson(
      server,
      '/sendDialogmsg',
      { ...conversation(kefu), fileUrlJson: forgedName },
      customer.token,
    )
    const sent = expectOk(fileReply) as ChatMessage
    expect(JSON.parse(sent.fileUrlJson!)).toEqual({
      filepath: file.filepath,
      showname: '合同.pdf',
    })
    // chat files are served as attachments
    const served = await fetch(server.origin + file.filepath)
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // The bodies are functions because some upload a file first, which needs the running server, and
  // the table is built before it starts.
  it.each([
    ['a made-up path', async () => ({ imgUrlJson: '/uploads/202601/made-up.png' })],
    [
      'another user’s upload',
      async () => ({ imgUrlJson: (await uploaded(kefu, uploads.msgImg, 'image')).filepath }),
    ],
    [
      'a file passed as an image',
      async () => ({ imgUrlJson: (await uploaded(customer, uploads.chatFile, 'file')).filepath }),
    ],
    [
      'a path outside the uploads',
      async () => ({ fileUrlJson: '{"filepath":"/../kestrova.sqlite"}' }),
    ],
    ['a descriptor that is not JSON', async () => ({ fileUrlJson: 'not json' })],
  ])('refuses %s, and stores nothing', async (_, makeBody) => {
    const body = await makeBody()
    // Taken on the receiving side: a message stored in spite of the refusal would raise kefu's
    // count, while the sender's own count would not show it.
    const count = await unread(kefu)
    const reply = await postJson(
      server,
      '/sendDialogmsg',
      { ...conversation(kefu), ...body },
      customer.token,
    )
    expectRefusal(reply, msg.badFileRef)
    expect(await unread(kefu)).toBe(count)
  })

  // In the last row the path is no upload either, yet the answer is msg.badRequest and not
  // msg.badFileRef: sending two kinds of content at once decides it.
  it.each([
    ['blanks only', { sendmsg: '   ' }, msg.chatEmpty],
    ['nothing', {}, msg.chatEmpty],
    ['a text and an image at once', { sendmsg: 'x', imgUrlJson: '/a.png' }, msg.badRequest],
  ])('refuses %s', async (_, body, text) => {
    const reply = await postJson(
      server,
      '/sendDialogmsg',
      { ...conversation(kefu), ...body },
      customer.token,
    )
    expectRefusal(reply, text)
  })

  it('keeps a text exactly as typed, blanks around it included', async () => {
    // Together with the refusal of blanks above, this means blanks may be ignored when judging
    // whether a text is empty, but must not be trimmed from what is stored.
    const sent = expectOk(await sendText(customer, kefu, '  你好  ')) as ChatMessage
    expect(sent).toMatchObject({ content: '  你好  ', msgtype: 'send' })
  })
})
