/*
 * Checks over HTTP what the server answers about cities, app updates and package downloads. One
 * shared server serves the suites that only read, while the suite that edits `app_releases` does
 * so through a server of its own. Replies go through the contract's schemas before single fields
 * are compared. The last suite follows the path of a client: it asks for an update, fetches the
 * `download_link` it got, and expects the manifest inside the package to name the offered version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  APP_PACKAGE,
  cityList,
  readDemoPackageManifest,
  updateInfo,
  versionNamePattern,
} from '@kestrova/contract'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { expectOk, getApi } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// `server` is still unset when the start failed; the `?.` keeps the teardown from adding a
// TypeError to the real failure.
afterAll(() => server?.close())

describe('GET /allcity', () => {
  it('answers the hot cities and the served cities by initial, open to anyone', async () => {
    // `strict()` fails the parse on a key the schema doesn't name, so an extra field in the reply
    // shows up here.
    const list = cityList.strict().parse(expectOk(await getApi(server, '/allcity', {}, '')))
    const served = Object.values(list.allcity).flatMap((group) => group.map((c) => c.title))
    expect(list.hot.map((c) => c.title).slice(0, 6)).toEqual([
      '北京',
      '上海',
      '广州',
      '深圳',
      '杭州',
      '成都',
    ])
    // a hot city that is not served could be picked and then show no content
    for (const { title } of list.hot) expect(served).toContain(title)
    expect(served.length).toBeGreaterThanOrEqual(30)
    // A Set drops repeats, so equal sizes mean that no title is served twice, not even under two
    // letters.
    expect(new Set(served).size).toBe(served.length)
    // names travel as the `city` of every request: without the trailing 市
    for (const title of served) expect(title).not.toMatch(/市$/)
  })

  it('keeps the groups in letter order and each under its pinyin initial', async () => {
    const { allcity } = cityList.parse(expectOk(await getApi(server, '/allcity')))
    const letters = Object.keys(allcity)
    // Letter keys keep their insertion order, so this compares the order in the reply itself. The
    // sort works on a copy, as sorting `letters` in place would make the check pass whatever the
    // order was.
    expect(letters).toEqual([...letters].sort())
    for (const letter of letters) expect(letter).toMatch(/^[A-Z]$/)
    expect(allcity.B?.map((c) => c.title)).toContain('北京')
    expect(allcity.S?.map((c) => c.title)).toEqual(expect.arrayContaining(['上海', '深圳']))
    // 重 has two readings; in 重庆 it is read chóng, so the city belongs under C, where a lookup by
    // single character could give Z.
    expect(allcity.C?.map((c) => c.title)).toEqual(expect.arrayContaining(['成都', '重庆']))
  })
})

const checkUpdate = (query: Record<string, string>) =>
  getApi(server, '/serverUpdate', query).then(expectOk)

describe('GET /serverUpdate', () => {
  // Android at 1010037 does get an offer in the next test. The two device rows keep that version,
  // so the device alone is what leaves them without one.
  it.each([
    ['the newest version', { device: 'android', appVersion: '1010038' }],
    ['a version newer than any release', { device: 'android', appVersion: '1010099' }],
    ['no device yet (before start-up answered)', { device: '', appVersion: '1010037' }],
    ['an unknown device', { device: 'web', appVersion: '1010037' }],
    ['a version that is not a code', { device: 'android', appVersion: '1.1.037' }],
    ['no version', { device: 'ios' }],
  ])('answers the text "[]" for %s', async (_, query) => {
    // "Nothing to offer" is a two-character string. An empty array would fail `toBe`.
    expect(await checkUpdate(query)).toBe('[]')
  })

  it('offers the Android demo app an optional package served by this server', async () => {
    const info = updateInfo
      .strict()
      .parse(await checkUpdate({ device: 'android', appVersion: '1010037' }))
    expect(info.isforce).toBe('0')
    expect(info.curVersion).toMatch(versionNamePattern)
    expect(info.note).not.toBe('')
    // The address is absolute, so the download test can hand it to `fetch` as it is.
    expect(info.download_link).toBe(`${server.origin}/downloads/Kestrova_${info.curVersion}.apk`)
  })

  it('offers the iOS demo app its store page', async () => {
    const info = updateInfo.parse(await checkUpdate({ device: 'ios', appVersion: '1010037' }))
    expect(info.isforce).toBe('0')
    // `new URL` throws on a relative link, so this line also demands a full address.
    expect(new URL(info.download_link).protocol).toBe('https:')
  })
})

describe('the update releases', () => {
  let own: TestServer
  beforeAll(async () => {
    own = await startTestServer()
    // the demo release made forced, and an optional release above it
    await own.app.db
      .updateTable('app_releases')
      .set({ isforce: 1 })
      .where('version_code', '=', 1010038)
      .execute()
    await own.app.db
      .insertInto('app_releases')
      .values({
        device: 'android',
        version_code: 1010040,
        version_name: '1.1.040',
        download_link: '/downloads/Kestrova_1.1.040.apk',
        isforce: 0,
        note: '小更新',
        created_at: Date.now(),
      })
      .execute()
  })
  afterAll(() => own?.close())

  // From 1010037 both 1010038 (forced) and 1010040 (optional) lie ahead; from 1010038 only 1010040
  // does. The '1' in the first row can't come from the offered release, whose own `isforce` is 0.
  it.each([
    ['1010037', '1'], // a forced release is skipped on the way: still forced
    ['1010038', '0'],
  ])('from %s offers the newest release, forced %s', async (appVersion, isforce) => {
    const data = expectOk(await getApi(own, '/serverUpdate', { device: 'android', appVersion }))
    expect(updateInfo.parse(data)).toMatchObject({ curVersion: '1.1.040', isforce })
  })
})

describe('GET /downloads/<package>', () => {
  it('serves the offered package whole, with the manifest the package check reads', async () => {
    const info = updateInfo.parse(await checkUpdate({ device: 'android', appVersion: '1010037' }))
    const res = await fetch(info.download_link)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)
    expect(bytes.length).toBeGreaterThan(64 * 1024)
    // Only the first 1024 bytes are decoded, so the manifest has to stand at the very start of the
    // package.
    const head = new TextDecoder().decode(bytes.slice(0, 1024))
    expect(readDemoPackageManifest(head)).toEqual({
      ...APP_PACKAGE,
      versionCode: '1010038',
      versionName: info.curVersion,
    })
  })

  // The slash in the last row is sent as `%2F`: `fetch` resolves a plain `../` itself, and the
  // server would never see it.
  it.each([
    ['a version without a release', 'Kestrova_9.9.9.apk'],
    ['another name', 'other_1.1.038.apk'],
    ['a path', '..%2Fkestrova.sqlite'],
  ])('answers 404 for %s', async (_, file) => {
    const res = await fetch(`${server.origin}/downloads/${file}`)
    expect(res.status).toBe(404)
  })
})
