import {
  FEEDBACK_LIMITS,
  OTHER_SERVICE,
  privacypage,
  provideApply,
  providerApplyPageData,
  referCustomers,
  suggest,
  uploads,
} from '@kestrova/contract'
import {
  insertProviderApplication,
  insertReferral,
  insertSuggestion,
  pageItemsOf,
  PRIVACY_PAGE,
  SETTLED_PAGE,
} from '../db/account.ts'
import { toPageDataImage } from '../db/home.ts'
import { issuedUploadsOf } from '../files/issued.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import type { RateLimit } from '../http/rate-limit.ts'
import { Refusal } from '../http/refusal.ts'
import { HOUR_MS } from '../time.ts'

/**
 * Forms sent from one client address: a person sends one or two, and a carrier's gateway that
 * many phones share stays within 30 an hour, while a script filling the lists is stopped there.
 */
const formsPerAddress: RateLimit = { name: 'account-form', max: 30, windowMs: HOUR_MS }

/** The privacy policy, suggestions, referrals and the service-provider application. */
export const feedbackEndpoints = [
  endpoint(privacypage, 'anyone', async ({ db }) => {
    const items = await pageItemsOf(db, PRIVACY_PAGE)
    return { protocol: items.get('protocol')?.pagevalue ?? '' }
  }),

  endpoint(suggest, 'user', { limit: formsPerAddress }, async ({ params, caller, db }) => {
    const images = await issuedUploadsOf(db, params.imgJson, caller.id, {
      field: uploads.suggestImg.field,
      max: FEEDBACK_LIMITS.suggestImages,
      tooMany: msg.suggestImagesTooMany,
    })
    await insertSuggestion(db, {
      user_id: caller.id,
      tel: params.tel,
      writing: params.writing,
      images_json: JSON.stringify(images.map((image) => image.filepath)),
      created_at: Date.now(),
    })
    return null
  }),

  endpoint(referCustomers, 'user', { limit: formsPerAddress }, async ({ params, caller, db }) => {
    await insertReferral(db, {
      referrer_id: caller.id,
      name: params.name,
      tel: params.tel,
      service: params.service,
      // a description left from an earlier choice of "其他服务" does not belong to this one
      otherdesc: params.service === OTHER_SERVICE ? params.otherdesc : '',
      created_at: Date.now(),
    })
    return null
  }),

  endpoint(providerApplyPageData, 'anyone', async ({ db, settings }) => {
    const items = await pageItemsOf(db, SETTLED_PAGE)
    const image = (key: string) => toPageDataImage(items.get(key), settings.siteBase)
    return { banner: image('banner'), t1: image('t1'), t2: image('t2'), t3: image('t3') }
  }),

  endpoint(provideApply, 'user', { limit: formsPerAddress }, async ({ params, caller, db }) => {
    const [licence] = await issuedUploadsOf(db, params.imgJson, caller.id, {
      field: uploads.providerImg.field,
      max: 1,
      tooMany: msg.licenceImagesTooMany,
    })
    if (!licence) throw new Refusal(msg.licenceImageEmpty)
    await insertProviderApplication(db, {
      user_id: caller.id,
      name: params.name,
      tel: params.tel,
      company_name: params.company_name,
      licence_img: licence.filepath,
      created_at: Date.now(),
    })
    return null
  }),
]
