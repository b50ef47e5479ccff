/*
 * Records consignments of documents, lists them a page at a time and takes the addressee's
 * confirmation of receipt. The list works out each entry's status from `addressee_id` and
 * `received_at`, so the same row can read differently to its two sides.
 */
import {
  EXPRESS_FIELDS,
  EXPRESS_STATUS,
  itemExpress,
  itemExpressDetail,
  itemExpressGetok,
  type Express,
} from '@kestrova/contract'
import {
  confirmExpress,
  findCounterpart,
  insertExpress,
  isReceivedBy,
  listExpressPage,
  type ExpressRow,
} from '../db/delivery.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import { beijingTime } from '../time.ts'

/**
 * A row without an addressee is unaddressed, one with an addressee and no `received_at` is sent,
 * and the rest are received. `openButon` is 1 only while the row is awaiting and the viewer is its
 * addressee: with addressee 7, viewer 7 gets 1 and the sender 0.
 */
function expressOf(row: ExpressRow, viewerId: number): Express {
  const isAwaiting = row.addressee_id !== null && row.received_at === null
  const texts = Object.fromEntries(EXPRESS_FIELDS.map(([key]) => [key, row[key]])) as Pick<
    Express,
    (typeof EXPRESS_FIELDS)[number][0]
  >
  return {
    ...texts,
    id: row.id,
    createdAt: beijingTime(row.created_at),
    showstatus:
      row.addressee_id === null
        ? EXPRESS_STATUS.unaddressed
        : isAwaiting
          ? EXPRESS_STATUS.sent
          : EXPRESS_STATUS.received,
    openButon: isAwaiting && row.addressee_id === viewerId ? 1 : 0,
  }
}

/** Consignments of documents between customers and the staff who serve their companies. */
export const deliveryEndpoints = [
  endpoint(itemExpress, 'user', async ({ params, caller, db }) => {
    // No counterpart for this number is not a refusal: the record is kept with a null addressee.
    const addressee = await findCounterpart(db, caller.id, params.recipient_tel)
    // `uid` is taken out so that the spread below does not carry it into the insert.
    const { uid: _uid, ...fields } = params
    await insertExpress(db, {
      ...fields,
      user_id: caller.id,
      addressee_id: addressee?.id ?? null,
      created_at: Date.now(),
      received_at: null,
    })
    return null
  }),

  endpoint(itemExpressDetail, 'user', async ({ params, caller, db }) => {
    const rows = await listExpressPage(db, caller.id, params.page, params.limit)
    return { express: rows.map((row) => expressOf(row, caller.id)) }
  }),

  endpoint(itemExpressGetok, 'user', async ({ params, caller, db }) => {
    if (await confirmExpress(db, params.expressid, caller.id, Date.now())) return null
    // the sender, a stranger and a record that does not exist look alike
    throw new Refusal(
      (await isReceivedBy(db, params.expressid, caller.id))
        ? msg.expressReceived
        : msg.expressNotFound,
    )
  }),
]
