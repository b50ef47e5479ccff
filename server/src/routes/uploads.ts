import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { uploads, type FileDescriptor, type UploadEndpoint } from '@kestrova/contract'
import { insertFile } from '../db/files.ts'
import type { Caller } from '../db/sessions.ts'
import { admit, callerOf, ok, type Services } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { limitConfig, type RateLimit } from '../http/rate-limit.ts'
import { Refusal } from '../http/refusal.ts'
import { sniffFile, sniffImage } from '../files/sniff.ts'
import { makeThumbnail } from '../files/thumbnail.ts'
import { MINUTE_MS } from '../time.ts'

export const UPLOAD_LIMITS = { image: 10 * 1024 * 1024, file: 20 * 1024 * 1024 } as const

/** Where uploads are kept in the data folder, and the address prefix they are served under. */
export const UPLOADS_DIR = 'uploads'
export const UPLOADS_URL = '/uploads/'

/** A display name made from the client's name: no folders, no control characters, not too long. */
function displayName(given: string, ext: string): string {
  const base =
    given
      .split(/[\\/]/)
      .pop()
      ?.replace(/[\u0000-\u001f\u007f]/g, '')
      .trim() ?? ''
  return (base || `file.${ext}`).slice(0, 120)
}

async function receive(
  services: Services,
  endpoint: UploadEndpoint,
  caller: Caller,
  request: FastifyRequest,
) {
  if (!request.isMultipart()) throw new Refusal(msg.uploadNoFile)
  const limit = UPLOAD_LIMITS[endpoint.kind]
  const part = await request.file({ limits: { fileSize: limit, files: 1 } })
  if (!part) throw new Refusal(msg.uploadNoFile)
  if (part.fieldname !== endpoint.field) throw new Refusal(msg.uploadWrongField)
  const buf = await part.toBuffer()
  // the stream can end on its last chunk before its limit is seen, and the file then comes out
  // truncated without the multipart error: answered the same way, with 413
  if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError()
  const type = endpoint.kind === 'image' ? sniffImage(buf) : sniffFile(buf, part.filename)
  if (!type)
    throw new Refusal(endpoint.kind === 'image' ? msg.uploadWrongImage : msg.uploadWrongFile)
  // made before anything is written: an image that does not decode is refused whole, since no
  // tile or preview could show it either
  const thumb = type.isImage ? await makeThumbnail(buf, type) : undefined
  if (type.isImage && !thumb) throw new Refusal(msg.uploadBrokenImage)

  const now = new Date()
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  const id = randomBytes(16).toString('hex')
  const name = `${id}.${type.ext}`
  const dir = path.join(services.settings.dataDir, UPLOADS_DIR, month)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), buf, { flag: 'wx' })
  const filepath = `${UPLOADS_URL}${month}/${name}`
  let thumbfilepath: string | undefined
  if (thumb) {
    const thumbName = `${id}_thumb.${thumb.ext}`
    await fs.writeFile(path.join(dir, thumbName), thumb.data, { flag: 'wx' })
    thumbfilepath = `${UPLOADS_URL}${month}/${thumbName}`
  }

  const showname = displayName(part.filename, type.ext)
  await insertFile(services.db, {
    owner_id: caller.id,
    field: endpoint.field,
    kind: type.isImage ? 'image' : 'file',
    filepath,
    thumbfilepath: thumbfilepath ?? null,
    showname,
    mime: type.mime,
    size: buf.length,
    created_at: now.getTime(),
  })
  const descriptor: FileDescriptor = thumbfilepath
    ? { filepath, thumbfilepath, showname }
    : { filepath, showname }
  return descriptor
}

/**
 * Uploads of one user, on every upload endpoint together: nine images make a post or a
 * progress entry, so 60 in 10 minutes leave room for several in a row, while one account
 * cannot fill the disk (a file is at most 20 MiB).
 */
const uploadsPerUser: RateLimit = { name: 'upload', max: 60, windowMs: 10 * MINUTE_MS }

/** The upload endpoints: one file under a fixed field name, checked by content, named by the server. */
export function registerUploads(app: FastifyInstance, services: Services): void {
  // the caller is admitted before the limit, which counts per user
  const admitUser = async (request: FastifyRequest) => {
    request.caller = admit('user', await callerOf(request, services.db), undefined)
  }
  for (const endpoint of Object.values(uploads)) {
    app.post(
      endpoint.path,
      { preHandler: admitUser, config: limitConfig(uploadsPerUser, 'user', services.settings) },
      async (request) => ok(await receive(services, endpoint, request.caller!, request)),
    )
  }
}
