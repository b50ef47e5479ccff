import type { FastifyBaseLogger } from 'fastify'
import type { Insertable, Kysely } from 'kysely'
import { transaction } from './driver.ts'
import { prepared } from './prepared.ts'
import type { DB, PageViewsTable } from './schema.ts'

export type PageView = Required<Omit<Insertable<PageViewsTable>, 'id'>>

/** How long a page view waits to be written with the others that came meanwhile. */
const BATCH_MS = 100
/** A batch this big is written at once. */
const BATCH_ROWS = 500
/** Page views kept while the database refuses them; beyond this the oldest are dropped. */
const KEPT_ROWS = 50_000

const insertPageView = prepared((db, $: PageView) =>
  db.insertInto('page_views').values({
    uid: $.uid,
    udid: $.udid,
    city: $.city,
    device: $.device,
    version: $.version,
    page: $.page,
    param: $.param,
    events: $.events,
    created_at: $.created_at,
  }),
)

/**
 * The page views of every app, written in batches: every page shown sends one, so one
 * transaction takes all that came within BATCH_MS rather than one each. A page view is a
 * record for the firm's statistics that the app does not wait for; those of a batch the
 * database refuses are kept for the next.
 */
export class PageViewLog {
  #rows: PageView[] = []
  #timer: ReturnType<typeof setTimeout> | undefined
  #writing: Promise<void> = Promise.resolve()

  constructor(
    private readonly db: Kysely<DB>,
    private readonly log: FastifyBaseLogger,
  ) {}

  record(view: PageView): void {
    this.#rows.push(view)
    if (this.#rows.length >= BATCH_ROWS) void this.flush()
    else this.#timer ??= setTimeout(() => void this.flush(), BATCH_MS)
  }

  /** Writes what has been recorded so far; resolves once it is in the database. */
  flush(): Promise<void> {
    clearTimeout(this.#timer)
    this.#timer = undefined
    const rows = this.#rows
    this.#rows = []
    this.#writing = this.#writing.then(() => this.write(rows))
    return this.#writing
  }

  private async write(rows: PageView[]): Promise<void> {
    if (rows.length === 0) return
    try {
      await transaction(this.db, async (trx) => {
        for (const row of rows) await insertPageView.run(trx, row)
      })
    } catch (err) {
      this.log.error({ err, rows: rows.length }, 'page views not written; kept for the next batch')
      this.#rows = [...rows, ...this.#rows].slice(-KEPT_ROWS)
      this.#timer ??= setTimeout(() => void this.flush(), BATCH_MS)
    }
  }
}
