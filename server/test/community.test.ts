/*
 * Drives the community endpoints over HTTP, from the feed and topics to likes, feedback and
 * publishing, and calls the parser of the hidden-id lists directly. The suites share one server
 * and run in order, so a like or post made in one is still there in the next. Tests that write
 * therefore compare with a value read beforehand. The feed tests rely on exact demo counts and
 * have to stay ahead of the publishing suite, which adds posts by the designer. Several accounts
 * take part because likes are counted per user and uploads belong to whoever sent them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  circleTopic,
  circleTrend,
  POST_TEXTS,
  uploads,
  type CircleTopic,
  type CircleTrend,
  type FileDescriptor,
} from '@kestrova/contract'
import { msg } from '../src/http/messages.ts'
import { idsOf } from '../src/routes/community.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import {
  countRows,
  expectOk,
  expectRefusal,
  expectSignedOut,
  getApi,
  postJson,
  testImage,
  upload,
} from './helpers.ts'

type Account = { id: number; token: string }

let server: TestServer
let customer: Account
let sales: Account
let designer: Account
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  sales = await server.signIn(DEMO.sales)
  designer = await server.signIn(DEMO.designer)
})
afterAll(() => server?.close())

/**
 * Fetches one page of the feed and parses each post strictly. The default `limit` stands before
 * the spread, so a test can replace it. `topic` keeps three states apart: undefined when the reply
 * has no such field, null for a topic that doesn't exist, and otherwise the parsed topic.
 */
async function feed(query: Record<string, string> = {}) {
  const data = expectOk(await getApi(server, '/allCircleTrends', { limit: '20', ...query })) as {
    circletrends: unknown[]
    topic?: unknown
  }
  return {
    posts: data.circletrends.map((p) => circleTrend.strict().parse(p)) as CircleTrend[],
    topic:
      data.topic === undefined || data.topic === null ? data.topic : circleTopic.parse(data.topic),
  }
}

/**
 * Sends a new small image as `who` and returns the descriptor the server answered, which is what
 * `/publishSubmit` expects inside `imgJson`. Another `endpoint` gives a file that belongs to the
 * same user but came in through a different upload field.
 */
async function uploaded(who: Account, endpoint = uploads.circleImg): Promise<FileDescriptor> {
  const file = { name: 'photo.png', bytes: await testImage(40, 30), type: 'image/png' }
  return expectOk(
    await upload(server, endpoint.path, endpoint.field, file, who.token),
  ) as FileDescriptor
}

const postOf = async (id: number) =>
  server.app.db
    .selectFrom('community_posts')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
/**
 * Unlike `postOf`, this gives undefined when there is no row, because one test has to show that a
 * topic was not created.
 */
const topicNamed = async (title: string) =>
  server.app.db
    .selectFrom('community_topics')
    .selectAll()
    .where('title', '=', title)
    .executeTakeFirst()

describe('GET /allCircleTrends', () => {
  it('answers the demo posts newest first, with full addresses and thumbnails', async () => {
    const { posts, topic } = await feed()
    expect(topic).toBeUndefined()
    expect(posts.length).toBeGreaterThanOrEqual(7)
    // A higher id stands for a newer post here, so descending ids are the newest-first order.
    expect(posts.map((p) => p.id)).toEqual([...posts.map((p) => p.id)].sort((a, b) => b - a))
    // `imgUrlJson` is JSON text inside the JSON reply and needs a parse of its own. `at(-1)` takes
    // the oldest post of the page.
    const images = JSON.parse(posts.at(-1)!.imgUrlJson) as FileDescriptor[]
    expect(images[0]!.filepath).toBe(`${server.origin}/res/community/post-tea.svg`)
    expect(images[0]!.thumbfilepath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/res\//)
    expect(new Set(posts.map((p) => p.authorId)).size).toBeGreaterThan(3)
  })

  it('leaves out hidden posts and every post of a hidden author, ignoring what is no id', async () => {
    const { posts } = await feed()
    const [first, second] = posts
    // This may pick the second post's author. The count below still holds, since its filter drops
    // a post once however many of the conditions it meets.
    const author = posts.find((p) => p.authorId !== first!.authorId)!.authorId
    // Ids with spaces around them count; the rest of the list has to be dropped item by item
    // without spooling the valid ones. Reading `2.5` or `1 OR 1=1` by the leading digit could hide
    // posts 2 and 1 too, and the length check would then fail.
    const { posts: shown } = await feed({
      unlikeidArr: `abc,${first!.id},,2.5,-3, ${second!.id} ,99999999999,1 OR 1=1`,
      unlikeUidArr: `${author},x`,
    })
    expect(shown.map((p) => p.id)).not.toContain(first!.id)
    expect(shown.map((p) => p.id)).not.toContain(second!.id)
    expect(shown.some((p) => p.authorId === author)).toBe(false)
    expect(shown.length).toBe(
      posts.filter((p) => p.id !== first!.id && p.id !== second!.id && p.authorId !== author)
        .length,
    )
  })

  it('narrows to a topic and answers the topic with it', async () => {
    const { posts, topic } = await feed({ type: '财税问答' })
    expect(posts.length).toBe(2)
    expect(posts.every((p) => p.datatype === '财税问答')).toBe(true)
    expect(topic).toMatchObject({ title: '财税问答', datanum: 2, like_num: 7 })
    expect((topic as CircleTopic).imgUrl).toBe(`${server.origin}/res/community/topic-tax.svg`)
    // An unknown topic is no refusal: the list is empty and `topic` is null, which `toEqual` tells
    // apart from the undefined of a feed without a topic.
    expect(await feed({ type: '没有的话题' })).toEqual({ posts: [], topic: null })
  })

  // `%` and `_` are wildcards in SQL LIKE. Passed on unescaped, either would match posts that
  // don't contain the character, so a count of 0 shows they are compared literally.
  it.each([
    ['a word of a post', '营业执照', 1],
    ['a nickname', '设计师小周', 1],
    ['a % taken as it is', '%', 0],
    ['an _ taken as it is', '_', 0],
  ])('searches %s', async (_, search, count) => {
    expect((await feed({ search })).posts).toHaveLength(count)
  })

  // A limit of 500 is refused outright, not lowered to the cap, so a client can't mistake a
  // shortened page for the end of the feed.
  it.each([
    ['a page size above the cap', { limit: '500' }],
    ['a page that is no integer', { page: '1.5' }],
  ])('refuses %s', async (_, query) => {
    const reply = await getApi(server, '/allCircleTrends', query)
    expect(reply.body.status).toBe(0)
  })

  // The first test found at least seven posts, so page 1 is full and page 2 holds at least two. A
  // shared id would mean that the order shifts between requests or the offset is wrong.
  it('pages five at a time', async () => {
    const one = (await feed({ limit: '5', page: '1' })).posts
    const two = (await feed({ limit: '5', page: '2' })).posts
    expect(one).toHaveLength(5)
    expect(two.length).toBeGreaterThan(0)
    expect(two.some((p) => one.some((q) => q.id === p.id))).toBe(false)
  })
})

describe('GET /hotCircleTopic and /allCircleTopic', () => {
  it('answers the most liked topics first, `skip` naming the page', async () => {
    const hot = expectOk(await getApi(server, '/hotCircleTopic', { skip: '1', limit: '15' })) as {
      hottopic: CircleTopic[]
    }
    // Only the like counts are compared, so topics with equal likes may come in either order.
    const likes = hot.hottopic.map((t) => t.like_num)
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    expect(hot.hottopic.find((t) => t.title === '新公司开张')).toMatchObject({ imgUrl: '' })
  })

  it('finds topics by title, wildcards taken as they are', async () => {
    const find = async (search: string) =>
      (expectOk(await getApi(server, '/allCircleTopic', { search })) as { alltopic: CircleTopic[] })
        .alltopic
    expect((await find('商标')).map((t) => t.title)).toEqual(['商标那些事'])
    expect(await find('%')).toEqual([])
  })
})

describe('POST /dolike', () => {
  it('counts one like per user on the post and its topic, and refuses the second', async () => {
    const { posts } = await feed({ type: '办公日常' })
    const post = posts[0]!
    // Counts are read from the tables, not from the feed, and the topic's count is read too
    // because one like raises both. With n likes before, the designer's like gives n + 1, the
    // refused repeat leaves n + 1, and the customer's gives n + 2.
    const before = await postOf(post.id)
    const topicBefore = await topicNamed('办公日常')
    expect(
      expectOk(
        await postJson(server, '/dolike', { uid: designer.id, did: post.id }, designer.token),
      ),
    ).toEqual({ like_num: before.like_count + 1 })
    // The repeat sends no `uid` and gives the post id as a string. It still has to be recognised
    // as the same user, known from the token, and the same post.
    expectRefusal(
      await postJson(server, '/dolike', { did: String(post.id) }, designer.token),
      msg.postLiked,
    )
    expect((await postOf(post.id)).like_count).toBe(before.like_count + 1)
    expect((await topicNamed('办公日常'))!.like_count).toBe(topicBefore!.like_count + 1)
    // another user's like still counts
    expectOk(await postJson(server, '/dolike', { did: post.id }, customer.token))
    expect((await postOf(post.id)).like_count).toBe(before.like_count + 2)
  })

  it('refuses a post that does not exist, a signed-out caller and another uid', async () => {
    expectRefusal(
      await postJson(server, '/dolike', { did: 999999 }, customer.token),
      msg.postNotFound,
    )
    expectSignedOut(await postJson(server, '/dolike', { did: 1 }))
    // The `uid` belongs to sales but the token to the customer. A `uid` that differs from the
    // signed-in user is refused, not ignored.
    expectRefusal(
      await postJson(server, '/dolike', { uid: sales.id, did: 1 }, customer.token),
      msg.noRight,
    )
  })
})

describe('POST /rebacktag', () => {
  it('keeps feedback on the post it is about, once per tag', async () => {
    const post = (await feed()).posts[0]!
    const before = await countRows(server, 'community_feedback')
    // Both rounds must succeed. Unlike a second like, repeated feedback is accepted without a
    // refusal and simply adds no row, so the count rises by 1, not 2.
    for (let i = 0; i < 2; i++)
      expectOk(await postJson(server, '/rebacktag', { did: post.id, tag: '内容重复' }, sales.token))
    expect(await countRows(server, 'community_feedback')).toBe(before + 1)
    const row = await server.app.db
      .selectFrom('community_feedback')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ post_id: post.id, user_id: sales.id, tag: '内容重复' })
  })

  it.each([
    ['a tag that is not offered', { did: 1, tag: '<b>广告</b>' }, '反馈无效'],
    ['no post', { tag: '内容重复' }, '请填写正确的动态'],
    ['a post that does not exist', { did: 999999, tag: '内容重复' }, msg.postNotFound],
  ])('refuses %s', async (_, params, text) => {
    const before = await countRows(server, 'community_feedback')
    expectRefusal(await postJson(server, '/rebacktag', params, sales.token), text)
    expect(await countRows(server, 'community_feedback')).toBe(before)
  })
})

describe('POST /publishSubmit', () => {
  const publish = (who: Account, params: Record<string, unknown>) =>
    postJson(server, '/publishSubmit', { uid: who.id, ...params }, who.token)

  it('publishes a post, creating its topic, shown in the feed as text', async () => {
    const images = [await uploaded(designer), await uploaded(designer)]
    // Both texts are exactly as long as allowed: 28 + 122 = 150 characters and 4 + 11 = 15. One
    // character more is refused in the next test. The markup at the start has to come back
    // unchanged as `title`, neither stripped nor escaped.
    const writing = '<img src=x onerror=alert(1)>' + '字'.repeat(122)
    const topic = '新的话题' + '题'.repeat(11)
    expect(writing).toHaveLength(150)
    expect(topic).toHaveLength(15)
    const { id } = expectOk(
      await publish(designer, { writing, topic, imgJson: JSON.stringify(images) }),
    ) as { id: number }
    expect(await topicNamed(topic)).toMatchObject({ post_count: 1, like_count: 0, img_path: '' })
    const shown = (await feed({ type: topic })).posts
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({ id, title: writing, authorId: designer.id, datatype: topic })
    // An upload answers paths without an origin, and the feed puts the server's origin before
    // them, so the expected list adds it here.
    expect(JSON.parse(shown[0]!.imgUrlJson)).toEqual(
      images.map((i) => ({
        filepath: server.origin + i.filepath,
        thumbfilepath: server.origin + i.thumbfilepath,
      })),
    )
    // a second post under it counts, and makes no second topic
    expectOk(await publish(designer, { writing: ' ', topic, imgJson: JSON.stringify([images[0]]) }))
    // A text of one space got through above, whereas a topic of three spaces is refused as empty
    // in the next test. The same upload may also be used in a second post.
    expect(await topicNamed(topic)).toMatchObject({ post_count: 2 })
  })

  it('refuses each check in turn and stores nothing', async () => {
    // Each set of images departs from `mine` in one respect: another owner, another upload field,
    // or too many files.
    const mine = JSON.stringify([await uploaded(customer)])
    const theirs = JSON.stringify([await uploaded(sales)])
    const otherField = JSON.stringify([await uploaded(customer, uploads.orderImg)])
    const ten = JSON.stringify(
      await Promise.all(Array.from({ length: 10 }, () => uploaded(customer))),
    )
    // Each row breaks one rule and keeps the other fields valid, so the text shows which check
    // answered. The row with `/res/community/post-tea.svg` names a file the server does have but
    // which is no upload of the customer. Text that isn't JSON gets the same refusal as a bad
    // reference.
    const cases: [Record<string, unknown>, string][] = [
      [{ writing: '', topic: '话题', imgJson: mine }, POST_TEXTS.writingEmpty],
      [{ writing: 'x'.repeat(151), topic: '话题', imgJson: mine }, POST_TEXTS.writingTooLong],
      [{ writing: '内容', topic: '', imgJson: mine }, POST_TEXTS.topicEmpty],
      [{ writing: '内容', topic: '   ', imgJson: mine }, POST_TEXTS.topicEmpty],
      [{ writing: '内容', topic: 'x'.repeat(16), imgJson: mine }, POST_TEXTS.topicTooLong],
      [{ writing: '内容', topic: '话题', imgJson: '[]' }, POST_TEXTS.imagesEmpty],
      [{ writing: '内容', topic: '话题', imgJson: ten }, msg.postImagesTooMany],
      [{ writing: '内容', topic: '话题', imgJson: theirs }, msg.badFileRef],
      [{ writing: '内容', topic: '话题', imgJson: otherField }, msg.badFileRef],
      [
        { writing: '内容', topic: '话题', imgJson: '[{"filepath":"/res/community/post-tea.svg"}]' },
        msg.badFileRef,
      ],
      [{ writing: '内容', topic: '话题', imgJson: 'not json' }, msg.badFileRef],
    ]
    const before = await countRows(server, 'community_posts')
    for (const [params, text] of cases) expectRefusal(await publish(customer, params), text)
    expect(await countRows(server, 'community_posts')).toBe(before)
    // Most rows name this topic, and publishing creates missing topics, so its absence shows that
    // a refused post leaves no empty topic behind.
    expect(await topicNamed('话题')).toBeUndefined()
    expectSignedOut(await postJson(server, '/publishSubmit', { writing: '内容' }))
  })
})

describe('the hidden-id lists', () => {
  // In the third row the repeats collapse into one 3, and zero and negatives go. `1e3` and `0x10`
  // go as well, though `Number` would read them as 1000 and 16, so only plain decimal digits
  // count. The last row keeps 2147483648, which is past the signed 32-bit range, but drops the
  // eleven-digit number.
  it.each([
    ['', []],
    ['3,17,42', [3, 17, 42]],
    ['3,3, 3 ,x,,-1,0,1e3,0x10', [3]],
    ['99999999999,2147483648', [2147483648]],
  ])('reads %j as %j', (text, ids) => {
    expect(idsOf(text)).toEqual(ids)
  })
})
