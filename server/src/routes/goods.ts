import {
  getgoods,
  getgoodsdesc,
  getgoodsinfo,
  getimages,
  getimgcategory,
  getthumimages,
} from '@kestrova/contract'
import {
  galleryImagesOf,
  goodsDescOf,
  goodsInfoOf,
  goodsPageOf,
  goodsPicturesOf,
  imageCategoriesOf,
} from '../db/goods.ts'
import { endpoint } from '../http/endpoint.ts'

/** The sample shop and gallery, open to anyone; an unknown id answers an empty list. */
export const goodsEndpoints = [
  endpoint(getgoods, 'anyone', ({ params, db, settings }) =>
    goodsPageOf(db, params.pageindex, settings.siteBase),
  ),
  endpoint(getthumimages, 'anyone', ({ params, db, settings }) =>
    goodsPicturesOf(db, params.id, settings.siteBase),
  ),
  endpoint(getgoodsinfo, 'anyone', ({ params, db }) => goodsInfoOf(db, params.id)),
  endpoint(getgoodsdesc, 'anyone', ({ params, db }) => goodsDescOf(db, params.id)),
  endpoint(getimgcategory, 'anyone', ({ db }) => imageCategoriesOf(db)),
  endpoint(getimages, 'anyone', ({ params, db, settings }) =>
    galleryImagesOf(db, params.id, settings.siteBase),
  ),
]
