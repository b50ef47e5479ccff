import { sql } from 'kysely'
import type { CircleTopic, CircleTrend } from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import { beijingTime } from '../time.ts'
import { prepared } from './prepared.ts'
import type { Executor } from './schema.ts'
import { containing } from './staff-orders.ts'

/** An image of a post as it is stored: paths below the site base. */
export interface PostImage {
  filepath: string
  thumbfilepath: string
}

interface TopicRow {
  id: number
  title: string
  img_path: string
  post_count: number
  like_count: number
}

const topicColumns = ['t.id', 't.title', 't.img_path', 't.post_count', 't.like_count'] as const

/** A topic as the app shows it, its picture as a full address. */
export function toCircleTopic(row: TopicRow, siteBase: string): CircleTopic {
  return {
    id: row.id,
    title: row.title,
    imgUrl: absoluteUrl(siteBase, row.img_path),
    like_num: row.like_count,
    datanum: row.post_count,
  }
}

// the feed and the topic pages ask these on every show
const hotTopics = prepared((db, $: { limit: number; offset: number }) =>
  db
    .selectFrom('community_topics as t')
    .select(topicColumns)
    .orderBy('t.like_count', 'desc')
    .orderBy('t.post_count', 'desc')
    .orderBy('t.id')
    .limit($.limit)
    .offset($.offset),
)

/** A page of the hot topics: the most liked first, then the most written about. */
export function listHotTopics(db: Executor, page: number, limit: number): Promise<TopicRow[]> {
  return hotTopics.all(db, { limit, offset: (page - 1) * limit })
}

const topicsFound = prepared(
  (db, $: { search: string; pattern: string; limit: number; offset: number }) =>
    db
      .selectFrom('community_topics as t')
      .select(topicColumns)
      .where(sql<boolean>`(${$.search} = '' or t.title like ${$.pattern} escape '\\')`)
      .orderBy('t.post_count', 'desc')
      .orderBy('t.id')
      .limit($.limit)
      .offset($.offset),
)

/** A page of every topic whose title holds the text ("" for all), the most written about first. */
export function listTopics(
  db: Executor,
  search: string,
  page: number,
  limit: number,
): Promise<TopicRow[]> {
  const text = search.trim()
  return topicsFound.all(db, {
    search: text,
    pattern: containing(text),
    limit,
    offset: (page - 1) * limit,
  })
}

const topicByTitle = prepared((db, $: { title: string }) =>
  db.selectFrom('community_topics as t').select(topicColumns).where('t.title', '=', $.title),
)

export function findTopic(db: Executor, title: string): Promise<TopicRow | undefined> {
  return topicByTitle.first(db, { title })
}

/** What narrows the feed: hidden posts and authors, a text, a topic ("" for any). */
export interface FeedFilter {
  hiddenPosts: number[]
  hiddenAuthors: number[]
  search: string
  topic: string
}

interface PostRow {
  id: number
  user_id: number
  content: string
  images: string
  like_count: number
  created_at: number
  topic_title: string
  nickname: string
  avatar_url: string
}

// one statement for every filter: the lists travel as JSON text, and an empty search or topic
// leaves its clause true, so the query is compiled once
const feedRows = prepared(
  (
    db,
    $: {
      hiddenPosts: string
      hiddenAuthors: string
      search: string
      pattern: string
      topic: string
      limit: number
      offset: number
    },
  ) =>
    db
      .selectFrom('community_posts as p')
      .innerJoin('community_topics as t', 't.id', 'p.topic_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'p.user_id',
        'p.content',
        'p.images',
        'p.like_count',
        'p.created_at',
        't.title as topic_title',
        'u.nickname',
        'u.avatar_url',
      ])
      .where(sql<boolean>`p.id not in (select value from json_each(${$.hiddenPosts}))`)
      .where(sql<boolean>`p.user_id not in (select value from json_each(${$.hiddenAuthors}))`)
      .where(sql<boolean>`(${$.topic} = '' or t.title = ${$.topic})`)
      .where(
        sql<boolean>`(${$.search} = '' or p.content like ${$.pattern} escape '\\' or u.nickname like ${$.pattern} escape '\\' or t.title like ${$.pattern} escape '\\')`,
      )
      .orderBy('p.id', 'desc')
      .limit($.limit)
      .offset($.offset),
)

/** A page of posts, newest first, as the filter narrows them. */
export function listFeed(
  db: Executor,
  filter: FeedFilter,
  page: number,
  limit: number,
): Promise<PostRow[]> {
  const text = filter.search.trim()
  return feedRows.all(db, {
    hiddenPosts: JSON.stringify(filter.hiddenPosts),
    hiddenAuthors: JSON.stringify(filter.hiddenAuthors),
    search: text,
    pattern: containing(text),
    topic: filter.topic,
    limit,
    offset: (page - 1) * limit,
  })
}

/** A stored image list, read defensively: a bad text gives none. */
function imagesOf(text: string): PostImage[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as PostImage[]) : []
  } catch {
    return []
  }
}

/** A post as the feed shows it: images, avatar and picture as full addresses. */
export function toCircleTrend(row: PostRow, siteBase: string): CircleTrend {
  const images = imagesOf(row.images).map((image) => ({
    filepath: absoluteUrl(siteBase, image.filepath),
    thumbfilepath: absoluteUrl(siteBase, image.thumbfilepath || image.filepath),
  }))
  return {
    id: row.id,
    authorId: row.user_id,
    avatarUrl: absoluteUrl(siteBase, row.avatar_url),
    nickname: row.nickname,
    title: row.content,
    imgUrlJson: images.length > 0 ? JSON.stringify(images) : '[null]',
    createdAt: beijingTime(row.created_at).slice(0, 16),
    datatype: row.topic_title,
    like_num: row.like_count,
  }
}

/** The topic of a title, created with no picture when it has none yet; gives its id. */
export async function topicIdOf(db: Executor, title: string, now: number): Promise<number> {
  await db
    .insertInto('community_topics')
    .values({ title, created_at: now })
    .onConflict((oc) => oc.column('title').doNothing())
    .execute()
  const row = await db
    .selectFrom('community_topics')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow()
  return row.id
}

/** Stores a post under its topic, which counts it; gives the post's id. */
export async function insertPost(
  db: Executor,
  post: { userId: number; topicId: number; content: string; images: PostImage[]; now: number },
): Promise<number> {
  const { id } = await db
    .insertInto('community_posts')
    .values({
      user_id: post.userId,
      topic_id: post.topicId,
      content: post.content,
      images: JSON.stringify(post.images),
      created_at: post.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .updateTable('community_topics')
    .set((eb) => ({ post_count: eb('post_count', '+', 1) }))
    .where('id', '=', post.topicId)
    .execute()
  return id
}

export function findPost(db: Executor, postId: number) {
  return db
    .selectFrom('community_posts')
    .select(['id', 'topic_id', 'like_count'])
    .where('id', '=', postId)
    .executeTakeFirst()
}

/**
 * Records a user's like of a post and counts it on the post and its topic; false when the
 * user had liked it already, and then nothing changes.
 */
export async function addLike(
  db: Executor,
  post: { id: number; topic_id: number },
  userId: number,
  now: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto('community_likes')
    .values({ post_id: post.id, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return false
  await db
    .updateTable('community_posts')
    .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
    .where('id', '=', post.id)
    .execute()
  await db
    .updateTable('community_topics')
    .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
    .where('id', '=', post.topic_id)
    .execute()
  return true
}

/** Keeps a reader's feedback on a post; the same feedback again is kept once. */
export async function addFeedback(
  db: Executor,
  feedback: { postId: number; userId: number; tag: string; now: number },
): Promise<void> {
  await db
    .insertInto('community_feedback')
    .values({
      post_id: feedback.postId,
      user_id: feedback.userId,
      tag: feedback.tag,
      created_at: feedback.now,
    })
    .onConflict((oc) => oc.columns(['post_id', 'user_id', 'tag']).doNothing())
    .execute()
}
