import {
  allCircleTopic,
  allCircleTrends,
  dolike,
  hotCircleTopic,
  POST_IMAGES_MAX,
  POST_TEXTS,
  publishSubmit,
  rebacktag,
  uploads,
} from '@kestrova/contract'
import {
  addFeedback,
  addLike,
  findPost,
  findTopic,
  insertPost,
  listFeed,
  listHotTopics,
  listTopics,
  toCircleTopic,
  toCircleTrend,
  topicIdOf,
} from '../db/community.ts'
import { issuedUploadsOf } from '../files/issued.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

/** At most this many hidden ids of each kind are applied: a device's list, not a dump. */
const HIDDEN_MAX = 1000

/**
 * The ids of a hidden-id list as the device keeps it ("3,17,42"): only whole positive
 * numbers, each once, so a stray text can neither break the query nor widen it.
 */
export function idsOf(text: string): number[] {
  const ids = new Set<number>()
  for (const part of text.split(',')) {
    const piece = part.trim()
    if (!/^\d{1,10}$/.test(piece)) continue
    const id = Number(piece)
    if (id > 0 && id <= 2 ** 31) ids.add(id)
    if (ids.size >= HIDDEN_MAX) break
  }
  return [...ids]
}

/**
 * The community: topics, the feed without what the reader hid, likes (one per user and post),
 * feedback, and new posts whose images are uploads the server issued to their writer.
 */
export const communityEndpoints = [
  endpoint(hotCircleTopic, 'anyone', async ({ params, db, settings }) => {
    const rows = await listHotTopics(db, params.skip ?? params.page, params.limit)
    return { hottopic: rows.map((r) => toCircleTopic(r, settings.siteBase)) }
  }),

  endpoint(allCircleTrends, 'anyone', async ({ params, db, settings }) => {
    const filter = {
      hiddenPosts: idsOf(params.unlikeidArr),
      hiddenAuthors: idsOf(params.unlikeUidArr),
      search: params.search,
      topic: params.type,
    }
    const rows = await listFeed(db, filter, params.page, params.limit)
    const circletrends = rows.map((r) => toCircleTrend(r, settings.siteBase))
    if (params.type === '') return { circletrends }
    const topic = await findTopic(db, params.type)
    return { circletrends, topic: topic ? toCircleTopic(topic, settings.siteBase) : null }
  }),

  endpoint(allCircleTopic, 'anyone', async ({ params, db, settings }) => {
    const rows = await listTopics(db, params.search, params.page, params.limit)
    return { alltopic: rows.map((r) => toCircleTopic(r, settings.siteBase)) }
  }),

  endpoint(dolike, 'user', async ({ params, caller, db }) => {
    const post = await findPost(db, params.did)
    if (!post) throw new Refusal(msg.postNotFound)
    if (!(await addLike(db, post, caller.id, Date.now()))) throw new Refusal(msg.postLiked)
    return { like_num: post.like_count + 1 }
  }),

  endpoint(rebacktag, 'user', async ({ params, caller, db }) => {
    if (!(await findPost(db, params.did))) throw new Refusal(msg.postNotFound)
    await addFeedback(db, {
      postId: params.did,
      userId: caller.id,
      tag: params.tag,
      now: Date.now(),
    })
    return {}
  }),

  endpoint(publishSubmit, 'user', async ({ params, caller, db }) => {
    // the text is taken as written, blanks and all; a topic is a name, so its blanks go
    if (params.writing === '') throw new Refusal(POST_TEXTS.writingEmpty)
    const topic = params.topic.trim()
    if (topic === '') throw new Refusal(POST_TEXTS.topicEmpty)
    const images = await issuedUploadsOf(db, params.imgJson, caller.id, {
      field: uploads.circleImg.field,
      max: POST_IMAGES_MAX,
      tooMany: msg.postImagesTooMany,
    })
    if (images.length === 0) throw new Refusal(POST_TEXTS.imagesEmpty)
    const now = Date.now()
    const id = await insertPost(db, {
      userId: caller.id,
      topicId: await topicIdOf(db, topic, now),
      content: params.writing,
      images: images.map((i) => ({
        filepath: i.filepath,
        thumbfilepath: i.thumbfilepath ?? i.filepath,
      })),
      now,
    })
    return { id }
  }),
]
