import { z } from 'zod'
import { recordIdSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/**
 * The sample shop and gallery. Their endpoints answer the list under `message` in place of
 * `data`, and take the record's id as the last segment of the path.
 */

/** How many goods a page of the goods list holds. */
export const GOODS_PAGE_LIMIT = 10

/** A goods item of the list; prices in yuan, the picture an absolute address. */
export const goodsItem = z.object({
  id: z.number(),
  img_url: z.string(),
  sell_price: z.number(),
  market_price: z.number(),
  title: z.string(),
})
export type GoodsItem = z.infer<typeof goodsItem>

export const goodsInfo = z.object({
  sell_price: z.number(),
  market_price: z.number(),
  title: z.string(),
  goods_no: z.string(),
  stock_quantity: z.number(),
})
export type GoodsInfo = z.infer<typeof goodsInfo>

export const imageCategory = z.object({ id: z.number(), title: z.string() })
export type ImageCategory = z.infer<typeof imageCategory>

export const galleryImage = z.object({ id: z.number(), img_url: z.string(), title: z.string() })
export type GalleryImage = z.infer<typeof galleryImage>

const idInPath = z.object({ id: recordIdSchema.meta({ title: '编号' }) })

/** One page of goods, GOODS_PAGE_LIMIT a page. */
export const getgoods = defineEndpoint({
  method: 'GET',
  path: '/api/getgoods',
  replyKey: 'message',
  params: z.object({
    pageindex: z.coerce.number().int().min(1).max(100_000).meta({ title: '页码' }).default(1),
  }),
  reply: z.array(goodsItem),
})

/** The carousel pictures of a goods item. */
export const getthumimages = defineEndpoint({
  method: 'GET',
  path: '/api/getthumimages/:id',
  replyKey: 'message',
  params: idInPath,
  reply: z.array(z.object({ src: z.string() })),
})

/** A goods item's prices, number and stock: one entry, or none for an unknown id. */
export const getgoodsinfo = defineEndpoint({
  method: 'GET',
  path: '/api/goods/getinfo/:id',
  replyKey: 'message',
  params: idInPath,
  reply: z.array(goodsInfo),
})

/** A goods item's description as HTML: one entry, or none for an unknown id. */
export const getgoodsdesc = defineEndpoint({
  method: 'GET',
  path: '/api/goods/getdesc/:id',
  replyKey: 'message',
  params: idInPath,
  reply: z.array(z.object({ content: z.string() })),
})

/** The gallery's categories. */
export const getimgcategory = defineEndpoint({
  method: 'GET',
  path: '/api/getimgcategory',
  replyKey: 'message',
  params: z.object({}),
  reply: z.array(imageCategory),
})

/** The pictures of one gallery category. */
export const getimages = defineEndpoint({
  method: 'GET',
  path: '/api/getimages/:id',
  replyKey: 'message',
  params: idInPath,
  reply: z.array(galleryImage),
})
