import type { GalleryImage, GoodsInfo, GoodsItem, ImageCategory } from '@kestrova/contract'
import { GOODS_PAGE_LIMIT } from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import { prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

const yuan = (fen: number) => fen / 100

const goodsPage = prepared((db, $: { offset: number }) =>
  db
    .selectFrom('goods')
    .select(['id', 'title', 'img_path', 'sell_price_fen', 'market_price_fen'])
    .orderBy('sort')
    .orderBy('id')
    .limit(GOODS_PAGE_LIMIT)
    .offset($.offset),
)

/** One page of the goods, in their order. */
export async function goodsPageOf(
  db: Executor,
  page: number,
  siteBase: string,
): Promise<GoodsItem[]> {
  const rows = await goodsPage.all(db, { offset: (page - 1) * GOODS_PAGE_LIMIT })
  return rows.map((r) => ({
    id: r.id,
    img_url: absoluteUrl(siteBase, r.img_path),
    sell_price: yuan(r.sell_price_fen),
    market_price: yuan(r.market_price_fen),
    title: r.title,
  }))
}

const goodsPictures = prepared((db, $: { goodsId: number }) =>
  db
    .selectFrom('goods_images')
    .select('img_path')
    .where('goods_id', '=', $.goodsId)
    .orderBy('sort')
    .orderBy('id'),
)

/** The carousel pictures of a goods item; none for an unknown one. */
export async function goodsPicturesOf(db: Executor, goodsId: number, siteBase: string) {
  const rows = await goodsPictures.all(db, { goodsId })
  return rows.map((r) => ({ src: absoluteUrl(siteBase, r.img_path) }))
}

const goodsById = prepared((db, $: { goodsId: number }) =>
  db.selectFrom('goods').selectAll().where('id', '=', $.goodsId),
)

/** A goods item's prices, number and stock, as a list of one; empty for an unknown one. */
export async function goodsInfoOf(db: Executor, goodsId: number): Promise<GoodsInfo[]> {
  const row = await goodsById.first(db, { goodsId })
  if (!row) return []
  return [
    {
      sell_price: yuan(row.sell_price_fen),
      market_price: yuan(row.market_price_fen),
      title: row.title,
      goods_no: row.goods_no,
      stock_quantity: row.stock_quantity,
    },
  ]
}

/** A goods item's description, as a list of one; empty for an unknown one. */
export async function goodsDescOf(db: Executor, goodsId: number) {
  const row = await goodsById.first(db, { goodsId })
  return row ? [{ content: row.content }] : []
}

const categories = prepared((db) =>
  db.selectFrom('image_categories').select(['id', 'title']).orderBy('sort').orderBy('id'),
)

/** The gallery's categories, in their order. */
export function imageCategoriesOf(db: Executor): Promise<ImageCategory[]> {
  return categories.all(db, {})
}

const galleryPictures = prepared((db, $: { categoryId: number }) =>
  db
    .selectFrom('gallery_images')
    .select(['id', 'title', 'img_path'])
    .where('category_id', '=', $.categoryId)
    .orderBy('sort')
    .orderBy('id'),
)

/** The pictures of one gallery category; none for an unknown one. */
export async function galleryImagesOf(
  db: Executor,
  categoryId: number,
  siteBase: string,
): Promise<GalleryImage[]> {
  const rows = await galleryPictures.all(db, { categoryId })
  return rows.map((r) => ({ id: r.id, title: r.title, img_url: absoluteUrl(siteBase, r.img_path) }))
}
