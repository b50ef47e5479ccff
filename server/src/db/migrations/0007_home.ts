import { type Kysely, sql } from 'kysely'

/**
 * The home tab's own data. Its carousel and tiles are action links (slots "index_banner",
 * "index_booticon1", "index_booticon2"). Beside them: page-data blocks, news articles with their
 * categories, class videos with theirs, coupon offers and the coupons users claimed, the firm's
 * profile and offices, and each user's unread-message count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // titled blocks of a page's data reply, by page and key: ("index", "t1"), ("index", "fwkv")
  await db.schema
    .createTable('page_data_items')
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    // a figure, or an image below the site base, as the key says
    .addColumn('pagevalue', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('page_data_items_pk', ['page', 'key'])
    .execute()

  await db.schema
    .createTable('article_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    // the value the article list sends as `dtype`
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('article_categories.id').onDelete('restrict'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    // below the site base; answered as an absolute address
    .addColumn('photopath', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('page_content', 'text', (c) => c.notNull().defaultTo(''))
    // 1: an advert, shown as a banner and never opened
    .addColumn('is_ad', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_ad in (0, 1)`),
    )
    .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
    // place in the home tab's ticker; null when the article is not on it
    .addColumn('home_sort', 'integer')
    .addColumn('published_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('articles_category_published')
    .on('articles')
    .columns(['category_id', 'published_at'])
    .execute()

  // class videos come in two channels: "cs" (finance and tax) and "fw" (legal)
  await db.schema
    .createTable('video_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('cs', 'fw')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('photopath', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('course_videos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('video_categories.id').onDelete('restrict'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    // poster and video file below the site base (or absolute)
    .addColumn('photopath', 'text', (c) => c.notNull())
    .addColumn('videopath', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // place among the home tab's featured videos of its channel; null when not featured
    .addColumn('home_sort', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('course_videos_category')
    .on('course_videos')
    .columns(['category_id', 'sort'])
    .execute()

  await db.schema
    .createTable('coupon_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value_fen', 'integer', (c) => c.notNull().check(sql`value_fen > 0`))
    // the order amount from which the coupon applies; 0 for any amount
    .addColumn('min_spend_fen', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`min_spend_fen >= 0`),
    )
    // a claimed coupon is valid for this many days
    .addColumn('valid_days', 'integer', (c) => c.notNull().check(sql`valid_days > 0`))
    // 0: no longer offered; coupons already claimed stay valid
    .addColumn('is_offered', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('user_coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('offer_id', 'integer', (c) =>
      c.notNull().references('coupon_offers.id').onDelete('restrict'),
    )
    .addColumn('claimed_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    // one claim of each offer per user: a repeated claim fails on this, not on a read before it
    .addUniqueConstraint('user_coupons_once', ['user_id', 'offer_id'])
    .execute()

  await db.schema
    .createTable('company_paragraphs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('text', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('company_branches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .execute()

  // each user's unread messages, kept by whoever delivers and reads messages
  await db.schema
    .createTable('unread_counts')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`count >= 0`),
    )
    .execute()
}
