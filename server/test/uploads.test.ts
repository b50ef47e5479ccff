/*
 * Drives the upload endpoints of a running test server over HTTP, then checks the reply, the
 * uploads folder and the files table against each other. One server and one signed-in customer
 * serve all the tests, so rows and files pile up from test to test; checks compare counts before
 * and after or look a row up by its own path, not by fixed totals. The sample contents are built
 * once at the top, put sends them, and accepted or expectRefusal reads the reply. storedFiles and
 * storedForIssued must agree whenever no upload is under way, which is how a stray file shows up.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploads, type FileDescriptor } from '@kestrova/contract'
import { createSession, SESSION_TTL_MS } from '../src/db/sessions.ts'
import { areIssuedFiles } from '../src/db/files.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import {
  countRows,
  expectOk,
  expectRefusal,
  expectSignedOut,
  postJson,
  testImage,
  upload,
  type Reply,
} from './helpers.ts'

const MB = 1024 * 1024
/**
 * Strings go in as UTF-8, so an escape above 0x7f takes two bytes: '\xe2' in the PDF sample
 * becomes c3 a2. Lists of numbers go in byte for byte, which is why the exact signatures below are
 * written as numbers.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))))

/** Small files of each kind: their first bytes are what tells them apart. */
const png = await testImage(4, 3, 'png')
const jpeg = await testImage(4, 3, 'jpeg')
const gif = await testImage(4, 3, 'gif')
const webp = await testImage(4, 3, 'webp')
/** Images that open as their kind does, with nothing after that decodes. */
const pngHead = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR')
const jpegHead = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')
const gifHead = bytes('GIF89a', [1, 0, 1, 0])
const webpHead = bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 ')
const photo = await testImage(800, 600, 'jpeg')
/**
 * The first half of a real JPEG keeps its header, so kind and size can still be read, and only
 * decoding the pixels shows the damage. The copy gives the array a buffer of its own, as the type
 * of Kind.content asks.
 */
const cutPhoto = new Uint8Array(photo.subarray(0, photo.length / 2))
const pdf = bytes('%PDF-1.4\n%\xe2\xe3\n1 0 obj\n')
/**
 * The same bytes are sent as docs.zip and as a .docx further down: a Word document of this kind is
 * a zip, so the first bytes alone can't tell the two apart.
 */
const zip = bytes([0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0], '[Content_Types].xml')
/**
 * The signature of a compound file, which old Office documents share with other formats. The tests
 * send it once as .xls, which is taken, and once as .msi, which is refused.
 */
const ole = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], [0, 0, 0, 0])
const text = bytes('发票抬头：演示公司\n税号：91310000\n')
const exe = bytes('MZ', [0x90, 0, 3, 0, 0, 0, 4, 0], 'This program cannot be run in DOS mode')
const html = bytes('<!DOCTYPE html><html><script>alert(document.cookie)</script></html>')
const svg = bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')

/** A file the client sends, and the type it is stored as (by extension), 'refused' or 'broken'. */
interface Kind {
  what: string
  name: string
  content: Uint8Array<ArrayBuffer>
  takes: string
}

const imageField = uploads.orderImg
const fileField = uploads.orderFile

let server: TestServer
let customer: { id: number; token: string }
beforeAll(async () => {
  // these tests upload more than one user may in ten minutes: the limit is tested in
  // limits.test.ts
  server = await startTestServer({ settings: { rateLimitScale: 100 } })
  customer = await server.signIn(DEMO.customer)
})
afterAll(() => server.close())

/** Uploads as the demo customer; `null` sends no token. */
function put(
  endpoint: { path: string; field: string },
  name: string,
  content: Uint8Array<ArrayBuffer>,
  token: string | null = customer.token,
): Promise<Reply> {
  // A default parameter replaces only undefined, so null gets past customer.token and is turned
  // into undefined here. Passing undefined to put would send the customer's token instead of none.
  return upload(server, endpoint.path, endpoint.field, { name, bytes: content }, token ?? undefined)
}

/**
 * The cast checks nothing beyond what expectOk does; a test that relies on a field of the
 * descriptor has to assert it.
 */
function accepted(reply: Reply): FileDescriptor {
  return expectOk(reply) as FileDescriptor
}

/** Every file in the uploads folder, relative to it. */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, 'uploads')
  // A recursive listing names the month folders as well as their files, so folders are filtered
  // out before anything is counted.
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => {
    return fs.statSync(path.join(root, f)).isFile()
  })
}

/** How many files the uploads folder holds for the issued ones: each, and each thumbnail. */
async function storedForIssued(): Promise<number> {
  // An image row stands for two files and a row without a thumbnail for one: three rows of which
  // two have thumbnails give 3 + 2 = 5.
  const rows = await server.app.db.selectFrom('files').select('thumbfilepath').execute()
  return rows.length + rows.filter((r) => r.thumbfilepath !== null).length
}

describe('uploads', () => {
  // The cases come from the contract, so an endpoint added there is tested without a change here.
  // The name a.bin gives no hint of the type, which leaves the content to decide between .png and
  // .pdf. The second request differs from the first only in its field name, so nothing else can
  // explain the refusal.
  it.each(Object.values(uploads))('$path takes one $kind under "$field"', async (endpoint) => {
    const content = endpoint.kind === 'image' ? png : pdf
    const descriptor = accepted(await put(endpoint, 'a.bin', content))
    expect(descriptor.filepath).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.(png|pdf)$/)
    expectRefusal(await put({ ...endpoint, field: 'file' }, 'a.bin', content), '上传字段不正确')
  })

  // Each token is a function because this table is built while tests are being collected, before
  // beforeAll has set server and customer. The expired session is dated one millisecond more than
  // its lifetime ago, just past the boundary.
  it.each([
    ['no token', async () => null],
    ['an unknown token', async () => 'nope'],
    [
      'an expired token',
      () => createSession(server.app.db, customer.id, Date.now() - SESSION_TTL_MS - 1),
    ],
  ])('answer -999 with %s', async (_, token) => {
    const before = await countRows(server, 'files')
    expectSignedOut(await put(imageField, 'a.png', png, await token()))
    expect(await countRows(server, 'files')).toBe(before)
  })

  // In this table the content decides and the name doesn't: a PNG called scan.pdf is stored as
  // .png, and photo.jpeg ends up as .jpg. 'refused' means the bytes are no accepted image kind at
  // all; 'broken' means they start like one but don't decode, and that has its own message.
  const images: Kind[] = [
    { what: 'a PNG', name: 'a.png', content: png, takes: 'png' },
    { what: 'a JPEG', name: 'photo.jpeg', content: jpeg, takes: 'jpg' },
    { what: 'a GIF', name: 'a.gif', content: gif, takes: 'gif' },
    { what: 'a WebP', name: 'a.webp', content: webp, takes: 'webp' },
    { what: 'a PNG named as a PDF', name: 'scan.pdf', content: png, takes: 'png' },
    { what: 'a PDF', name: 'a.pdf', content: pdf, takes: 'refused' },
    { what: 'a text named x.png', name: 'x.png', content: text, takes: 'refused' },
    { what: 'an SVG', name: 'logo.svg', content: svg, takes: 'refused' },
    { what: 'HTML named x.png', name: 'x.png', content: html, takes: 'refused' },
    { what: 'an empty file', name: 'a.png', content: Buffer.alloc(0), takes: 'refused' },
    { what: 'the head of a PNG', name: 'a.png', content: pngHead, takes: 'broken' },
    { what: 'the head of a JPEG', name: 'a.jpg', content: jpegHead, takes: 'broken' },
    { what: 'the head of a GIF', name: 'a.gif', content: gifHead, takes: 'broken' },
    { what: 'the head of a WebP', name: 'a.webp', content: webpHead, takes: 'broken' },
    { what: 'a photo cut off half-way', name: 'photo.jpg', content: cutPhoto, takes: 'broken' },
  ]

  it.each(images)('an image field given $what ($name): $takes', async (c) => {
    const reply = await put(imageField, c.name, c.content)
    if (c.takes === 'refused')
      return expectRefusal(reply, '只能上传 jpg、png、gif、webp 格式的图片')
    if (c.takes === 'broken') return expectRefusal(reply, msg.uploadBrokenImage)
    expect(accepted(reply).filepath.endsWith(`.${c.takes}`)).toBe(true)
  })

  // The name matters here only where the bytes leave a choice. Zip bytes become .zip or .docx by
  // name, but PDF bytes called report.txt are still stored as .pdf, and a program called
  // invoice.pdf is refused. An image sent to a file field must decode too, just as in an image
  // field.
  const files: Kind[] = [
    { what: 'a PDF', name: 'report.pdf', content: pdf, takes: 'pdf' },
    { what: 'a zip', name: 'docs.zip', content: zip, takes: 'zip' },
    { what: 'a Word document', name: '合同.docx', content: zip, takes: 'docx' },
    { what: 'a spreadsheet of the old kind', name: 'ledger.xls', content: ole, takes: 'xls' },
    { what: 'a text', name: 'notes.txt', content: text, takes: 'txt' },
    { what: 'an image', name: 'a.jpg', content: jpeg, takes: 'jpg' },
    { what: 'an image that does not decode', name: 'a.jpg', content: jpegHead, takes: 'broken' },
    { what: 'a PDF named as a text', name: 'report.txt', content: pdf, takes: 'pdf' },
    { what: 'a program', name: 'setup.exe', content: exe, takes: 'refused' },
    { what: 'a program named as a PDF', name: 'invoice.pdf', content: exe, takes: 'refused' },
    { what: 'an HTML page', name: 'page.html', content: html, takes: 'refused' },
    { what: 'an HTML page named as a text', name: 'readme.txt', content: html, takes: 'refused' },
    { what: 'an SVG', name: 'logo.svg', content: svg, takes: 'refused' },
    {
      what: 'a compound file of no known office kind',
      name: 'thing.msi',
      content: ole,
      takes: 'refused',
    },
    { what: 'an empty file', name: 'empty.txt', content: Buffer.alloc(0), takes: 'refused' },
  ]

  it.each(files)('a file field given $what ($name): $takes', async (c) => {
    const reply = await put(fileField, c.name, c.content)
    if (c.takes === 'refused') return expectRefusal(reply, '不支持的文件格式')
    if (c.takes === 'broken') return expectRefusal(reply, msg.uploadBrokenImage)
    expect(accepted(reply).filepath.endsWith(`.${c.takes}`)).toBe(true)
  })

  it.each([
    ['image', imageField, 10 * MB, png],
    ['file', fileField, 20 * MB, pdf],
  ] as const)(
    'take an %s up to its limit and refuse one byte more',
    async (_, endpoint, limit, head) => {
      // Starts with a genuine sample so that the type check passes, then pads with spaces to the
      // exact size. For the 10 MB image limit that makes 10,485,760 bytes, which is accepted, and
      // 10,485,761, which is not: the limit itself is still allowed.
      const fill = (size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)])
      accepted(await put(endpoint, 'big', fill(limit)))
      const over = await put(endpoint, 'big', fill(limit + 1))
      expect(over.http).toBe(413)
      expectRefusal(over, '文件过大')
    },
  )

  it('refuse a request that carries no file', async () => {
    // There are two ways to carry no file: a JSON body with no form at all, and a form whose right
    // field holds plain text. Both must give the same message.
    expectRefusal(await postJson(server, imageField.path, {}, customer.token), '请选择要上传的文件')
    const form = new FormData()
    form.append(imageField.field, 'not a file')
    // Sent with fetch directly because the upload helper is given a file. No content type is set
    // by hand: fetch writes it together with the boundary of the form.
    const res = await fetch(server.origin + '/app.php/appapi' + imageField.path, {
      method: 'POST',
      headers: { sessionToken: customer.token },
      body: form,
    })
    expect(await res.json()).toMatchObject({ status: 0, msg: '请选择要上传的文件' })
  })

  it('keep one file at most of a request that carries two', async () => {
    const rows = await countRows(server, 'files')
    const form = new FormData()
    form.append(imageField.field, new Blob([png]), 'a.png')
    form.append(imageField.field, new Blob([png]), 'b.png')
    const res = await fetch(server.origin + '/app.php/appapi' + imageField.path, {
      method: 'POST',
      headers: { sessionToken: customer.token },
      body: form,
    })
    // Either outcome is allowed, one file kept or the whole request refused, as long as the server
    // doesn't fail. What must hold is that the table gains one row at most and the folder has no
    // file without a row.
    expect(res.status).toBeLessThan(500)
    expect(await countRows(server, 'files')).toBeLessThanOrEqual(rows + 1)
    expect(storedFiles()).toHaveLength(await storedForIssued())
  })

  it('keep nothing of a refused upload', async () => {
    const rows = await countRows(server, 'files')
    const stored = storedFiles().length
    // Checked before the refusals as well, so that a stray file left by an earlier test isn't
    // blamed on this one.
    expect(stored).toBe(await storedForIssued())
    // Four different grounds for refusal: content of the wrong kind, an image that doesn't decode,
    // a program, and a file over the limit by the length of the PNG. The last two checks then look
    // for leftovers from all of them at once.
    await put(imageField, 'x.png', text)
    await put(imageField, 'photo.jpg', cutPhoto)
    await put(fileField, 'setup.exe', exe)
    await put(imageField, 'big', Buffer.concat([png, Buffer.alloc(10 * MB)]))
    expect(await countRows(server, 'files')).toBe(rows)
    expect(storedFiles()).toHaveLength(stored)
  })
})

describe('the reply descriptor', () => {
  // The folder name expected for an upload made now, by the local clock. getMonth counts from 0,
  // hence the + 1, and the padding keeps six digits: March 2026 gives 202603.
  const month = () => {
    const now = new Date()
    return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  }

  it('names an image by the server, with its thumbnail beside it and the client name', async () => {
    const d = accepted(await put(imageField, '营业执照 正本.png', png))
    expect(d.filepath).toMatch(new RegExp(`^/uploads/${month()}/[0-9a-f]{32}\\.png$`))
    expect(d.thumbfilepath).toBe(d.filepath.replace(/\.png$/, '_thumb.png'))
    expect(d.showname).toBe('营业执照 正本.png')
  })

  it('names a file by the server, with the client name and no thumbnail', async () => {
    const d = accepted(await put(fileField, '2026年度报告.pdf', pdf))
    // toEqual ignores keys that are undefined, so a missing thumbfilepath passes, while a path or
    // null there would fail.
    expect(d).toEqual({
      filepath: expect.stringMatching(new RegExp(`^/uploads/${month()}/[0-9a-f]{32}\\.pdf$`)),
      showname: '2026年度报告.pdf',
    })
  })

  it.each([
    ['../../evil.png', 'evil.png'],
    ['..\\..\\evil.png', 'evil.png'],
    ['/etc/cron.d/evil.png', 'evil.png'],
    ['C:\\Users\\me\\Desktop\\evil.png', 'evil.png'],
    ['a\u0007b\u0000.png', 'ab.png'],
  ])('never stores under the client name %j, shown as %j', async (name, shown) => {
    // Snapshot of the folder above the data folder: joined to the uploads folder, '../../evil.png'
    // would land there.
    const before = new Set(fs.readdirSync(path.dirname(server.dataDir)))
    const d = accepted(await put(imageField, name, png))
    expect(d.showname).toBe(shown)
    expect(path.basename(d.filepath)).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(path.join(server.dataDir, d.filepath))).toBe(true)
    // the data folders of test servers running side by side come and go there meanwhile
    const added = fs.readdirSync(path.dirname(server.dataDir)).filter((f) => !before.has(f))
    expect(added.filter((f) => !f.startsWith('kestrova-'))).toEqual([])
    // Joined to a month folder instead, '../../evil.png' would climb from uploads/202603 to the
    // data folder itself, so that is searched too.
    expect(fs.readdirSync(server.dataDir).some((f) => f.includes('evil'))).toBe(false)
  })

  it('is a fresh name for every upload of the same file', async () => {
    const a = accepted(await put(imageField, 'same.png', png))
    const b = accepted(await put(imageField, 'same.png', png))
    expect(a.filepath).not.toBe(b.filepath)
  })
})

describe('thumbnails', () => {
  /** The stored file a path of a descriptor names. */
  const storedAt = (filepath: string) => path.join(server.dataDir, filepath)

  // Uploads an image and checks what holds for every kind before handing back the descriptor, the
  // open thumbnail and its metadata: the original is unchanged byte for byte, the thumbnail lies
  // in the same folder under the same id, and the table records the path the reply gave.
  async function thumbnailOf(content: Uint8Array<ArrayBuffer>, name: string) {
    const d = accepted(await put(imageField, name, content))
    // the image itself is kept as it came
    expect(fs.readFileSync(storedAt(d.filepath)).equals(content)).toBe(true)
    const [id] = path.basename(d.filepath).split('.')
    // The extension is left open because it can differ from the original's: a GIF gets a PNG
    // thumbnail.
    expect(path.basename(d.thumbfilepath!)).toMatch(new RegExp(`^${id}_thumb\\.\\w+$`))
    expect(path.dirname(d.thumbfilepath!)).toBe(path.dirname(d.filepath))
    const row = await server.app.db
      .selectFrom('files')
      .select('thumbfilepath')
      .where('filepath', '=', d.filepath)
      .executeTakeFirstOrThrow()
    expect(row.thumbfilepath).toBe(d.thumbfilepath)
    const thumb = sharp(storedAt(d.thumbfilepath!))
    return { d, thumb, meta: await thumb.metadata() }
  }

  it.each([
    ['a wide JPEG', 1200, 600, 'jpeg', [300, 150]],
    ['a tall PNG', 600, 1200, 'png', [150, 300]],
    ['a square WebP', 900, 900, 'webp', [300, 300]],
    ['a JPEG as large as the box', 300, 200, 'jpeg', [300, 200]],
    ['a WebP smaller than the box', 40, 20, 'webp', [40, 20]],
  ] as const)(
    'fit %s inside 300×300 without enlarging it, keeping its aspect and kind',
    async (_, w, h, kind, size) => {
      const { meta } = await thumbnailOf(await testImage(w, h, kind), `a.${kind}`)
      // The longer side sets the scale: 1200×600 shrinks by 300 / 1200 = 0.25 to 300×150. Sizes
      // already within the box, such as 300×200 and 40×20, come out unchanged.
      expect([meta.width, meta.height]).toEqual(size)
      expect(meta.format).toBe(kind)
    },
  )

  it('make a still PNG of the first frame of an animated GIF', async () => {
    // Each frame is one flat colour, so a single pixel of the thumbnail tells which frame it was
    // made from.
    const frame = (background: string) =>
      sharp({ create: { width: 600, height: 400, channels: 3, background } })
        .png()
        .toBuffer()
    const moving = await sharp([await frame('#ff0000'), await frame('#0000ff')], {
      join: { animated: true },
    })
      .gif()
      .toBuffer()
    // Proves that the sample really is animated; with a single page, the checks below would pass
    // without testing the choice of frame.
    expect((await sharp(moving).metadata()).pages).toBe(2)

    const { d, thumb, meta } = await thumbnailOf(new Uint8Array(moving), 'moving.gif')
    expect(d.filepath.endsWith('.gif')).toBe(true)
    expect(d.thumbfilepath!.endsWith('_thumb.png')).toBe(true)
    expect([meta.format, meta.width, meta.height, meta.pages]).toEqual(['png', 300, 200, undefined])
    // Raw output is the channel values pixel after pixel, so the first three bytes are the top
    // left pixel: pure red, from the first frame.
    const [r, g, b] = await thumb.raw().toBuffer()
    expect([r, g, b]).toEqual([255, 0, 0])
  })

  it('turn a photo upright as its orientation says, and keep its metadata out', async () => {
    // a phone held upright stores the picture on its side, with orientation 6 to turn it
    const sideways = await sharp({
      create: { width: 800, height: 400, channels: 3, background: '#3a7bd5' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const { meta } = await thumbnailOf(new Uint8Array(sideways), 'photo.jpg')
    // Turned upright, 800×400 becomes 400×800, and 300 / 800 = 0.375 scales that to 150×300. A
    // thumbnail made without turning would be 300×150.
    expect([meta.width, meta.height]).toEqual([150, 300])
    // An orientation left in the thumbnail would make a viewer turn the already upright picture a
    // second time.
    expect(meta.orientation).toBeUndefined()
    expect(meta.exif).toBeUndefined()
  })
})

describe('served uploads', () => {
  it('serve an image and its thumbnail as themselves, with nosniff', async () => {
    const d = accepted(await put(imageField, 'a.png', png))
    for (const filepath of [d.filepath, d.thumbfilepath!]) {
      const res = await fetch(server.origin + filepath)
      expect(res.status).toBe(200)
      const body = Buffer.from(await res.arrayBuffer())
      expect(body.equals(fs.readFileSync(path.join(server.dataDir, filepath)))).toBe(true)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      // Without this header a browser shows the image in place, whereas the files in the next test
      // are sent to be saved.
      expect(res.headers.get('content-disposition')).toBeNull()
    }
  })

  it.each([
    ['report.pdf', pdf],
    ['notes.txt', text],
    ['docs.zip', zip],
  ])('serve %s as an attachment, with nosniff', async (name, content) => {
    const d = accepted(await put(fileField, name, content))
    const res = await fetch(server.origin + d.filepath)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/)
  })
})

describe('the record of issued files', () => {
  it('keeps who uploaded what, under which field', async () => {
    const d = accepted(await put(uploads.chatFile, '清单.txt', text))
    const row = await server.app.db
      .selectFrom('files')
      .selectAll()
      .where('filepath', '=', d.filepath)
      .executeTakeFirstOrThrow()
    // text is a Buffer, so its length counts bytes, not characters; each Chinese character in it
    // takes three.
    expect(row).toMatchObject({
      owner_id: customer.id,
      field: 'chatfile',
      kind: 'file',
      thumbfilepath: null,
      showname: '清单.txt',
      mime: 'text/plain; charset=utf-8',
      size: text.length,
    })
  })

  it('tells an issued file from a made-up or foreign path', async () => {
    const mine = accepted(await put(imageField, 'a.png', png))
    const other = await server.signIn(DEMO.designer)
    const theirs = accepted(await put(imageField, 'b.png', png, other.token))
    const db = server.app.db
    // Keeps the month folder and extension of a real path and swaps only the id, so the path is
    // well formed and can fail only for want of a record.
    const madeUp = mine.filepath.replace(/[0-9a-f]{32}/, '0'.repeat(32))

    expect(await areIssuedFiles(db, [mine.filepath])).toBe(true)
    // A path given twice still passes, so the check can't simply compare the number of rows found
    // with the length of the list. Without an owner, as in the next line, files of different users
    // pass together; an empty list passes as well.
    expect(await areIssuedFiles(db, [mine.filepath, mine.filepath], customer.id)).toBe(true)
    expect(await areIssuedFiles(db, [mine.filepath, theirs.filepath])).toBe(true)
    expect(await areIssuedFiles(db, [])).toBe(true)

    expect(await areIssuedFiles(db, [madeUp])).toBe(false)
    expect(await areIssuedFiles(db, ['/uploads/../kestrova.sqlite'])).toBe(false)
    expect(await areIssuedFiles(db, [server.origin + mine.filepath])).toBe(false)
    // One bad path fails the whole list, whether it was never issued or, when an owner is given,
    // belongs to somebody else.
    expect(await areIssuedFiles(db, [mine.filepath, madeUp])).toBe(false)
    expect(await areIssuedFiles(db, [theirs.filepath], customer.id)).toBe(false)
    expect(await areIssuedFiles(db, [mine.filepath, theirs.filepath], customer.id)).toBe(false)
  })
})
