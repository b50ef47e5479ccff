import type { Executor } from './schema.ts'
import { demoUserId, insertRows } from './seed-rows.ts'
import type { ExpressField } from '@kestrova/contract'
import { beijingMonths, DAY_MS } from '../time.ts'

/** The demo declarations and consignments, as server/seed/bookkeeping.json holds them. */
export interface SeedBookkeeping {
  declarations: {
    /** The company's credit code. */
    company: string
    /** The account that declared them. */
    staff: string
    /** How many months before the current one are declared. */
    months: number
    /** The file's address; "{n}" is the month's place counted back, "01" the last month. */
    file: string
  }[]
  consignments: ({
    from: string
    to: string
    days_ago: number
    received: boolean
  } & Record<ExpressField, string>)[]
}

/**
 * Loads the declared months and the consignments; companies and users must be loaded first.
 * The current month stays undeclared, so that it can be declared in the demo.
 */
export async function seedBookkeeping(
  db: Executor,
  seed: SeedBookkeeping,
  now: number,
): Promise<void> {
  const declarations = []
  for (const d of seed.declarations) {
    const company = await db
      .selectFrom('companies')
      .select('id')
      .where('credit_code', '=', d.company)
      .executeTakeFirstOrThrow()
    const staffId = await demoUserId(db, d.staff)
    const months = beijingMonths(now, d.months + 1).slice(1)
    for (const [back, month] of months.entries()) {
      const n = String(back + 1).padStart(2, '0')
      const files = [{ filepath: d.file.replace('{n}', n), showname: `${month}记账申报.pdf` }]
      declarations.push({
        company_id: company.id,
        month,
        files_json: JSON.stringify(files),
        staff_id: staffId,
        created_at: now - (back + 1) * 30 * DAY_MS,
      })
    }
  }
  await insertRows(db, 'jizhang_declarations', declarations)

  const consignments = []
  for (const { from, to, days_ago, received, ...fields } of seed.consignments) {
    const at = now - days_ago * DAY_MS
    consignments.push({
      ...fields,
      user_id: await demoUserId(db, from),
      addressee_id: await demoUserId(db, to),
      created_at: at,
      received_at: received ? at + 2 * DAY_MS : null,
    })
  }
  await insertRows(db, 'express_records', consignments)
}
