import type { Kysely } from 'kysely'

/**
 * The community: topics, posts under them, one like per user and post, and readers' feedback.
 * A topic keeps its number of posts and of likes, and a post its likes, written in the same
 * transaction as the post or the like, so the feed and the hot topics read them without
 * counting.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('community_topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull().unique())
    // below the site base; "" for the app's default picture
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('post_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('community_topics_hot')
    .on('community_topics')
    .columns(['like_count desc', 'post_count desc'])
    .execute()

  await db.schema
    .createTable('community_posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('topic_id', 'integer', (c) =>
      c.notNull().references('community_topics.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON list of {filepath, thumbfilepath}, paths below the site base
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('community_posts_topic')
    .on('community_posts')
    .columns(['topic_id', 'id'])
    .execute()

  await db.schema
    .createTable('community_likes')
    .addColumn('post_id', 'integer', (c) =>
      c.notNull().references('community_posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('community_likes_pk', ['post_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('community_feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) =>
      c.notNull().references('community_posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('community_feedback_once', ['post_id', 'user_id', 'tag'])
    .execute()
}
