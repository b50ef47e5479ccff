import { fileDescriptor } from '@kestrova/contract'
import { z } from 'zod'
import { issuedFilesOf } from '../db/files.ts'
import type { Executor } from '../db/schema.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

/** A list of file descriptors as JSON text from the app: only the path is relied on. */
const descriptorList = z.array(
  fileDescriptor.pick({ filepath: true, showname: true }).passthrough(),
)

/** An upload named in a record, as the server issued it, with the name the app gave it. */
export interface IssuedUpload {
  filepath: string
  thumbfilepath: string | null
  /** The name the server recorded at upload. */
  showname: string
  /** The name the app sent with it; "" when none. */
  givenName: string
}

/**
 * The uploads a record names (JSON text of file descriptors, "" or "[]" for none), checked
 * against the files the server issued to the caller through one upload endpoint; a bad text,
 * a path without such a record (never issued, issued to another account or through another
 * field) or more than `max` entries is refused.
 */
export async function issuedUploadsOf(
  db: Executor,
  json: string,
  ownerId: number,
  { field, max, tooMany }: { field: string; max: number; tooMany: string },
): Promise<IssuedUpload[]> {
  let parsed: unknown
  try {
    parsed = JSON.parse(json || '[]')
  } catch {
    throw new Refusal(msg.badFileRef)
  }
  const list = descriptorList.safeParse(parsed)
  if (!list.success) throw new Refusal(msg.badFileRef)
  if (list.data.length > max) throw new Refusal(tooMany)
  // the server's own record of each file, never the paths the app sent
  const issued = await issuedFilesOf(
    db,
    list.data.map((item) => item.filepath),
    ownerId,
  )
  return list.data.map((item) => {
    const file = issued.find((f) => f.filepath === item.filepath)
    if (!file || file.field !== field) throw new Refusal(msg.badFileRef)
    return {
      filepath: file.filepath,
      thumbfilepath: file.thumbfilepath,
      showname: file.showname,
      givenName: item.showname?.trim() ?? '',
    }
  })
}
