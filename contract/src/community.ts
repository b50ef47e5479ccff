import { z } from 'zod'
import { recordIdSchema, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** How many posts a page of the feed holds, and topics a page of the topic list. */
export const CIRCLE_POSTS_LIMIT = 5
export const CIRCLE_TOPICS_LIMIT = 10
/** How many hot topics the new-post page offers as tags. */
export const CIRCLE_HOT_TAGS_LIMIT = 15

/** The limits of a post, the same in the app's checks and the server's. */
export const POST_TEXT_MAX = 150
export const POST_TOPIC_MAX = 15
export const POST_IMAGES_MAX = 9

/** The texts of the new post's checks, in the order they are run. */
export const POST_TEXTS = {
  writingEmpty: '请输入分享内容',
  writingTooLong: `内容不可超过${POST_TEXT_MAX}个字`,
  topicEmpty: '请添加话题',
  topicTooLong: `话题不可超过${POST_TOPIC_MAX}个字`,
  imagesEmpty: '请上传图片',
} as const

/** The feedback a reader may give on a post, in the order the action sheet offers them. */
export const FEEDBACK_TAGS = ['内容重复', '内容质量差', '内容引起不适'] as const
export type FeedbackTag = (typeof FEEDBACK_TAGS)[number]

/** A topic: its `title` is also its key in navigation and in the feed filter; "" `imgUrl` for none. */
export const circleTopic = z.object({
  id: z.number(),
  title: z.string(),
  imgUrl: z.string(),
  like_num: z.number(),
  datanum: z.number(),
})
export type CircleTopic = z.infer<typeof circleTopic>

/**
 * A post of the feed. `imgUrlJson` is the JSON text of its images, each with full addresses
 * (`thumbfilepath` for the tiles, `filepath` for the gallery); "[null]" for none.
 * `datatype` is its topic's title.
 */
export const circleTrend = z.object({
  id: z.number(),
  authorId: z.number(),
  avatarUrl: z.string(),
  nickname: z.string(),
  title: z.string(),
  imgUrlJson: z.string(),
  createdAt: z.string(),
  datatype: z.string(),
  like_num: z.union([z.number(), z.string()]),
})
export type CircleTrend = z.infer<typeof circleTrend>

const page = z.coerce.number().int().min(1).max(100_000).meta({ title: '页码' }).default(1)
const limitUpTo = (max: number, fallback: number) =>
  z.coerce.number().int().min(1).max(max).meta({ title: '每页条数' }).default(fallback)
const search = z.string().max(60).meta({ title: '搜索内容' }).default('')

/** The hot topics, hottest first; the new-post page names the page `skip`. */
export const hotCircleTopic = defineEndpoint({
  method: 'GET',
  path: '/hotCircleTopic',
  params: z.object({
    page,
    skip: z.coerce.number().int().min(1).max(100_000).meta({ title: '页码' }).optional(),
    limit: limitUpTo(CIRCLE_HOT_TAGS_LIMIT, CIRCLE_POSTS_LIMIT),
  }),
  reply: z.object({ hottopic: z.array(circleTopic) }),
})

/**
 * A page of posts, newest first, without the hidden posts and authors (ids joined with ",",
 * anything that is not an id ignored); `type` narrows it to one topic, which then comes too.
 */
export const allCircleTrends = defineEndpoint({
  method: 'GET',
  path: '/allCircleTrends',
  params: z.object({
    unlikeidArr: z.string().max(20_000).meta({ title: '屏蔽动态' }).default(''),
    unlikeUidArr: z.string().max(20_000).meta({ title: '屏蔽用户' }).default(''),
    search,
    type: z.string().max(60).meta({ title: '话题' }).default(''),
    page,
    limit: limitUpTo(20, CIRCLE_POSTS_LIMIT),
  }),
  reply: z.object({ circletrends: z.array(circleTrend), topic: circleTopic.nullable().optional() }),
})

/** Every topic, by its number of posts, a page at a time; `search` finds titles. */
export const allCircleTopic = defineEndpoint({
  method: 'GET',
  path: '/allCircleTopic',
  params: z.object({ search, page, limit: limitUpTo(50, CIRCLE_TOPICS_LIMIT) }),
  reply: z.object({ alltopic: z.array(circleTopic) }),
})

const postId = recordIdSchema.meta({ title: '动态' })

/** Likes a post, once per user; a second like is refused. */
export const dolike = defineEndpoint({
  method: 'POST',
  path: '/dolike',
  params: z.object({ uid: uidSchema.optional(), did: postId }),
  reply: z.object({ like_num: z.number() }),
})

/** Feedback on a post with one of the offered tags; the same feedback again changes nothing. */
export const rebacktag = defineEndpoint({
  method: 'POST',
  path: '/rebacktag',
  params: z.object({
    uid: uidSchema.optional(),
    did: postId,
    tag: z.enum(FEEDBACK_TAGS).meta({ title: '反馈' }),
  }),
  reply: z.object({}),
})

/**
 * Publishes a post: its text, its topic (created by its first post) and the images uploaded
 * for it, as the JSON text of their descriptors.
 */
export const publishSubmit = defineEndpoint({
  method: 'POST',
  path: '/publishSubmit',
  params: z.object({
    uid: uidSchema.optional(),
    writing: z.string().max(POST_TEXT_MAX, POST_TEXTS.writingTooLong).default(''),
    topic: z.string().max(POST_TOPIC_MAX, POST_TEXTS.topicTooLong).default(''),
    imgJson: z.string().max(20_000).meta({ title: '图片' }).default(''),
  }),
  reply: z.object({ id: z.number() }),
})
