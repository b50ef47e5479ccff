import type { Insertable } from 'kysely'
import type { Executor, FilesTable } from './schema.ts'

export async function insertFile(db: Executor, file: Insertable<FilesTable>): Promise<void> {
  await db.insertInto('files').values(file).execute()
}

/** Whether every path names a file this server issued (to the given owner, when one is given). */
export async function areIssuedFiles(
  db: Executor,
  filepaths: string[],
  ownerId?: number,
): Promise<boolean> {
  const unique = [...new Set(filepaths)]
  if (unique.length === 0) return true
  let query = db
    .selectFrom('files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('filepath', 'in', unique)
  if (ownerId !== undefined) query = query.where('owner_id', '=', ownerId)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n) === unique.length
}

/** The descriptors of issued files, by path, as the server recorded them at upload. */
export function issuedFilesOf(db: Executor, filepaths: string[], ownerId: number) {
  if (filepaths.length === 0) return Promise.resolve([])
  return db
    .selectFrom('files')
    .select(['filepath', 'thumbfilepath', 'showname', 'kind', 'field'])
    .where('filepath', 'in', filepaths)
    .where('owner_id', '=', ownerId)
    .execute()
}
