import { DAY_MS } from '../time.ts'
import type { VideoChannel } from './home.ts'
import { addNotice } from './notices.ts'
import type { Executor } from './schema.ts'
import { demoUserId, fenOf } from './seed-rows.ts'

interface SeedNotice {
  title?: string
  text?: string
  img_path?: string
  actiontype?: string
  schemes?: string
  link_url?: string
  /** The article that a "news" notice opens, by its title. */
  article?: string
  days_ago: number
}

/** The demo notices, by account; `read` marks an account's notices as shown already. */
export interface SeedNotices {
  accounts: Record<string, { read?: boolean; notices: SeedNotice[] }>
}

/**
 * Loads the demo notices; the users and the articles must be loaded before it. The demo
 * customer's have been read, so the home badge counts only their unread messages.
 */
export async function seedNotices(db: Executor, seed: SeedNotices, now: number): Promise<void> {
  for (const [mobile, account] of Object.entries(seed.accounts)) {
    const userId = await demoUserId(db, mobile)
    for (const n of account.notices) {
      const at = now - n.days_ago * DAY_MS
      const article = n.article
        ? await db
            .selectFrom('articles')
            .select('id')
            .where('title', '=', n.article)
            .executeTakeFirst()
        : undefined
      if (n.article && !article) throw new Error(`no article ${n.article}`)
      const id = await addNotice(
        db,
        userId,
        {
          title: n.title,
          text: n.text,
          imgPath: n.img_path,
          actiontype: n.actiontype,
          schemes: n.schemes,
          linkUrl: n.link_url,
          articleId: article?.id,
        },
        at,
      )
      if (account.read) {
        await db.updateTable('notices').set({ read_at: at }).where('id', '=', id).execute()
      }
    }
  }
}

/**
 * The class-video pages' demo data beyond the home tab's: the channel banners and a category
 * of each channel with its videos. The video files under res/videos are the project's own
 * test cards, made with ffmpeg from its built-in sources (6 s, 320×180, 15 fps, VP8):
 *   ffmpeg -f lavfi -i testsrc2=size=320x180:rate=15 -t 6 -c:v libvpx -b:v 120k -an class-cs.webm
 *   ffmpeg -f lavfi -i smptehdbars=size=320x180:rate=15 -t 6 -c:v libvpx -b:v 80k -an class-fw.webm
 */
export interface SeedVideos {
  banners: Record<'csbanner' | 'fwbanner', { title: string; pagevalue: string }>
  categories: { key: string; channel: VideoChannel; title: string; photopath: string }[]
  videos: { category: string; title: string; photopath: string; videopath: string }[]
}

/** Loads the video pages' demo data after the home tab's, sorting after its categories. */
export async function seedVideos(db: Executor, seed: SeedVideos, now: number): Promise<void> {
  for (const [key, banner] of Object.entries(seed.banners)) {
    await db
      .insertInto('page_data_items')
      .values({ page: 'videos', key, icon: '', ...banner })
      .execute()
  }
  const ids = new Map<string, number>()
  for (const [i, c] of seed.categories.entries()) {
    const row = await db
      .insertInto('video_categories')
      .values({ channel: c.channel, title: c.title, photopath: c.photopath, sort: 100 + i })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(c.key, row.id)
  }
  for (const [i, v] of seed.videos.entries()) {
    const categoryId = ids.get(v.category)
    if (categoryId === undefined) throw new Error(`no video category ${v.category}`)
    await db
      .insertInto('course_videos')
      .values({
        category_id: categoryId,
        title: v.title,
        photopath: v.photopath,
        videopath: v.videopath,
        sort: i,
        home_sort: null,
        created_at: now,
      })
      .execute()
  }
}

/** The sample shop's goods with their carousels, and the sample gallery. */
export interface SeedGoods {
  goods: {
    title: string
    img_path: string
    sell_price_yuan: number
    market_price_yuan: number
    goods_no: string
    stock_quantity: number
    slides: string[]
    content: string
  }[]
  gallery: { categories: { title: string; images: { title: string; img_path: string }[] }[] }
}

export async function seedGoods(db: Executor, seed: SeedGoods): Promise<void> {
  for (const [sort, g] of seed.goods.entries()) {
    const { id } = await db
      .insertInto('goods')
      .values({
        title: g.title,
        img_path: g.img_path,
        sell_price_fen: fenOf(g.sell_price_yuan),
        market_price_fen: fenOf(g.market_price_yuan),
        goods_no: g.goods_no,
        stock_quantity: g.stock_quantity,
        content: g.content,
        sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [i, img_path] of g.slides.entries()) {
      await db.insertInto('goods_images').values({ goods_id: id, img_path, sort: i }).execute()
    }
  }
  for (const [sort, c] of seed.gallery.categories.entries()) {
    const { id } = await db
      .insertInto('image_categories')
      .values({ title: c.title, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [i, image] of c.images.entries()) {
      await db
        .insertInto('gallery_images')
        .values({ category_id: id, title: image.title, img_path: image.img_path, sort: i })
        .execute()
    }
  }
}
