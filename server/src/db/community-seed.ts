import { MINUTE_MS } from '../time.ts'
import { addLike, insertPost, topicIdOf } from './community.ts'
import type { Executor } from './schema.ts'
import { demoUserId } from './seed-rows.ts'

export interface SeedCommunity {
  topics: { title: string; img_path?: string }[]
  posts: {
    author: string
    topic: string
    text: string
    /** File names of the community artwork; a post shows each as tile and in full. */
    images: string[]
    likedBy?: string[]
    minutesAgo: number
  }[]
}

const ART = '/res/community/'

/**
 * Loads the demo topics and posts of several demo accounts, oldest first; the users must be
 * loaded before it. Likes are real likes, so the counts are theirs and a demo account that
 * liked a post cannot like it again.
 */
export async function seedCommunity(db: Executor, seed: SeedCommunity, now: number) {
  for (const t of seed.topics) {
    await db
      .insertInto('community_topics')
      .values({ title: t.title, img_path: t.img_path ?? '', created_at: now })
      .execute()
  }
  const oldestFirst = [...seed.posts].sort((a, b) => b.minutesAgo - a.minutesAgo)
  for (const p of oldestFirst) {
    const at = now - p.minutesAgo * MINUTE_MS
    const topicId = await topicIdOf(db, p.topic, at)
    const id = await insertPost(db, {
      userId: await demoUserId(db, p.author),
      topicId,
      content: p.text,
      images: p.images.map((name) => ({ filepath: ART + name, thumbfilepath: ART + name })),
      now: at,
    })
    for (const mobile of p.likedBy ?? []) {
      await addLike(db, { id, topic_id: topicId }, await demoUserId(db, mobile), at)
    }
  }
}
