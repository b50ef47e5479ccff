/*
 * Tests how the app settles on a city: cleaning a geocoded name, one locating run, the home tab's
 * start-up dialogs, the picker page and the browser's location service. The first groups call the
 * functions over the fakes that `phone` installs, while the picker tests mount the page through
 * `openPicker`. Dialogs are answered by their text, and results are read back from the fake
 * storage, the recorded dialogs and the recorded requests. The stored keys `city`, `cityflag`,
 * `locationPstate` and `locationState` carry the outcome from one step to the next, so each test
 * begins with its own storage.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { CITY_TEXTS, cityOfAddress, locateCity, useHomeCity } from '../src/composables/city.ts'
import type { DevicePlatform } from '../src/platform/device.ts'
import { fakeFeedback, fakeLocation, type FakeLocationSetup } from '../src/platform/fakes.ts'
import type { ConfirmOptions } from '../src/platform/feedback.ts'
import { installPlatform } from '../src/platform/index.ts'
import { browserLocation, FINE_LOCATION } from '../src/platform/location.ts'
import { body, installFakes } from './helpers.ts'
import { closePages, realServer, startPages } from './pages.ts'

/**
 * Routes are kept without a leading slash, as the navigator reports them and `data-route` holds
 * them; opening a page takes '/' + the route.
 */
const PICKER = 'pages/city/index'
const HOME = 'pages/index/index'

/** The dialog options every city dialog shares. */
const DIALOG = { title: '', confirmColor: '#fe4042', cancelColor: '#989898' }
/**
 * The tests compare whole dialog objects, so each character counts: `cancelText` has a half-width
 * comma here and a full-width one in `NO_PERMISSION`.
 */
const PROMPT: ConfirmOptions = {
  ...DIALOG,
  content: CITY_TEXTS.prompt,
  cancelText: '取消,手动选择',
  confirmText: '允许获取',
}
const NO_PERMISSION: ConfirmOptions = {
  ...DIALOG,
  content: '提示：当前无定位权限，是否打开定位获取当前城市服务数据',
  cancelText: '取消，手动选择',
  confirmText: '去打开',
}
/**
 * Expected in two cases: the located city is not in the served list, or no position came back at
 * all.
 */
const NOT_SERVED: ConfirmOptions = {
  ...DIALOG,
  content: '定位城市未开通服务，请手动选择',
  cancelText: '取消',
  confirmText: '手动选择',
}

/** Answers per dialog text; a dialog not named is confirmed. */
type Answers = Partial<Record<string, boolean>>

interface Setup {
  device?: DevicePlatform
  storage?: Record<string, unknown>
  /**
   * `city` drives the outcome of locating: a string is the geocoded name, null an address without
   * a city, and an Error a position that could not be had.
   */
  location?: FakeLocationSetup
  answers?: Answers
}

/** Fakes of the phone over the real API server, every request recorded. */
function phone({ device = 'android', storage = {}, location = {}, answers = {} }: Setup = {}) {
  const f = installFakes({ device, storage })
  const http = realServer()
  const fakes = {
    ...f,
    http,
    feedback: fakeFeedback((o) => answers[o.content] ?? true),
    location: fakeLocation(location),
  }
  // Installed after `installFakes`, so the code under test gets the real server and the scripted
  // dialogs and location in place of the defaults.
  installPlatform(fakes)
  // `stored` reads the fake's data directly and gives undefined for a key that was not written,
  // which lets a test tell "not stored" from an empty value.
  return { ...fakes, requests: http.requests, stored: (key: string) => f.storage.data.get(key) }
}

describe('the city of a geocoded address', () => {
  // The name is trimmed and loses one final 市, so 沙市市 gives 沙市 and not 沙. A bare 市 gives an empty
  // string, while an empty, missing or non-string name falls back to 上海.
  it.each([
    ['上海市', '上海'],
    ['北京', '北京'],
    ['市', ''],
    ['沙市市', '沙市'],
    ['  深圳市 ', '深圳'],
    ['', '上海'],
    [undefined, '上海'],
    [null, '上海'],
    [42, '上海'],
  ])('%j gives %j', (name, city) => {
    expect(cityOfAddress(name)).toBe(city)
  })
})

describe('locateCity', () => {
  // The two systems differ in how permission is learned: Android requests it and gets a number,
  // iOS checks it. The third column names the fake's list that must hold the question.
  it.each<[DevicePlatform, FakeLocationSetup['permission'], 'requested' | 'checked']>([
    ['android', 1, 'requested'],
    ['ios', 1, 'checked'],
  ])(
    '%s with permission stores the located city and the flag',
    async (device, permission, asked) => {
      const p = phone({ device, location: { permission, city: '广州市' } })
      expect(await locateCity()).toEqual({ kind: 'located', city: '广州' })
      // The lists are compared whole, so a second question for the same run would fail the test
      // too.
      expect(p.location[asked]).toEqual([asked === 'requested' ? FINE_LOCATION : 'location'])
      // `geocode` is what brings the address along with the coordinates, and the city is read from
      // that address.
      expect(p.location.located).toEqual([{ type: 'gcj02', geocode: true }])
      expect(p.stored('city')).toBe('广州')
      expect(p.stored('cityflag')).toBe('true')
      expect(p.feedback.confirms).toEqual([])
    },
  )

  // On Android 0 and -1 lead to the same result: the dialog is shown, and neither a city nor the
  // flag is written. iOS has the single refused case.
  it.each<[DevicePlatform, FakeLocationSetup['permission']]>([
    ['android', 0],
    ['android', -1],
    ['ios', 0],
  ])(
    '%s answered %j: offers the permission settings and locates nothing',
    async (device, permission) => {
      const p = phone({ device, location: { permission } })
      expect(await locateCity()).toEqual({ kind: 'noPermission', isOpeningSettings: true })
      expect(p.feedback.confirms).toEqual([NO_PERMISSION])
      expect(p.location.calls.settingsOpened).toBe(1)
      expect(p.location.located).toEqual([])
      expect(p.stored('city')).toBeUndefined()
      expect(p.stored('cityflag')).toBeUndefined()
    },
  )

  it('declining the settings opens nothing', async () => {
    // The answer is keyed by the dialog's content. Without this entry the dialog would count as
    // confirmed and the settings would open.
    const p = phone({ location: { permission: 0 }, answers: { [NO_PERMISSION.content]: false } })
    expect(await locateCity()).toEqual({ kind: 'noPermission', isOpeningSettings: false })
    expect(p.location.calls.settingsOpened).toBe(0)
  })

  it('no position: stores nothing and shows nothing', async () => {
    const p = phone({ location: { city: new Error('no signal') } })
    expect(await locateCity()).toEqual({ kind: 'noPosition' })
    expect([p.stored('city'), p.stored('cityflag')]).toEqual([undefined, undefined])
    expect(p.feedback.confirms).toEqual([])
  })

  // A position without a city name still counts as located: null goes through the fallback, so 上海
  // is stored. Compare the Error above, which gives `noPosition` and stores nothing.
  it('an address without a city gives 上海', async () => {
    const p = phone({ location: { city: null } })
    expect(await locateCity()).toEqual({ kind: 'located', city: '上海' })
    expect(p.stored('city')).toBe('上海')
  })

  // The kept answer has two values: 1 is stored as '1', both 0 and -1 as '0'. On iOS the option
  // has no effect, and the key stays unset.
  it.each<[DevicePlatform, FakeLocationSetup['permission'], string | undefined]>([
    ['android', 1, '1'],
    ['android', 0, '0'],
    ['android', -1, '0'],
    ['ios', 1, undefined],
    ['ios', 0, undefined],
  ])('keeping the answer on %s %j stores locationState %j', async (device, permission, state) => {
    const p = phone({ device, location: { permission } })
    await locateCity({ keepAndroidAnswer: true })
    expect(p.stored('locationState')).toBe(state)
  })
})

describe('the home city steps', () => {
  /** Runs the home tab's first mount (`allcitylist`) and gives what it came to. */
  async function firstMount(setup: Setup) {
    const p = phone(setup)
    const located: string[] = []
    // `onLocated` stands for the header. The list it fills shows whether the located city was
    // passed on, apart from whether it was stored.
    const home = useHomeCity({ onLocated: (city) => void located.push(city) })
    await home.allcitylist()
    return { ...p, home, located }
  }

  it('first start, granted, 上海市: stores 上海 and the flags, the header shows it, no more dialogs', async () => {
    const p = await firstMount({ location: { city: '上海市' } })
    // The list comes from the server, so the test asks just for three cities it must contain,
    // whatever their order or neighbours.
    expect(p.home.servedCities.value).toEqual(expect.arrayContaining(['北京', '上海', '深圳']))
    expect(p.feedback.confirms).toEqual([PROMPT])
    expect(p.located).toEqual(['上海'])
    expect([p.stored('city'), p.stored('cityflag'), p.stored('locationPstate')]).toEqual([
      '上海',
      'true',
      '1',
    ])
    expect(p.navigation.opened).toEqual([])
  })

  // The first prompt is confirmed by default, so the rows vary the second dialog alone. 拉萨 stays
  // in storage with either answer, yet `onLocated` is not called for it.
  it.each([
    ['confirmed', true, ['/' + PICKER]],
    ['cancelled', false, []],
  ])('a city not served is kept, and the manual choice %s', async (_, answer, opened) => {
    const p = await firstMount({
      location: { city: '拉萨市' },
      answers: { [NOT_SERVED.content]: answer },
    })
    expect(p.stored('city')).toBe('拉萨')
    expect(p.located).toEqual([])
    expect(p.feedback.confirms).toEqual([PROMPT, NOT_SERVED])
    expect(p.navigation.opened).toEqual(opened)
  })

  it('no position: offers the manual choice and stores no city', async () => {
    const p = await firstMount({ location: { city: new Error('time-out') } })
    expect(p.feedback.confirms).toEqual([PROMPT, NOT_SERVED])
    expect(p.stored('city')).toBeUndefined()
    // The flag records that the prompt was confirmed, not that locating worked, so a failed
    // position does not bring the prompt back.
    expect(p.stored('locationPstate')).toBe('1')
    expect(p.navigation.opened).toEqual(['/' + PICKER])
  })

  // Each mount calls `phone` anew with its own fakes, so the counts of the cancelled run do not
  // leak into the confirmed one.
  it('no permission: cancel opens the picker, confirm only the settings', async () => {
    const cancelled = await firstMount({
      location: { permission: -1 },
      answers: { [NO_PERMISSION.content]: false },
    })
    expect(cancelled.feedback.confirms).toEqual([PROMPT, NO_PERMISSION])
    expect(cancelled.navigation.opened).toEqual(['/' + PICKER])

    const confirmed = await firstMount({ location: { permission: -1 } })
    expect(confirmed.location.calls.settingsOpened).toBe(1)
    expect(confirmed.navigation.opened).toEqual([])
  })

  it('a cancelled prompt opens the picker and comes back on the next pull-down', async () => {
    const p = await firstMount({ answers: { [PROMPT.content]: false } })
    expect(p.navigation.opened).toEqual(['/' + PICKER])
    // A cancelled prompt leaves `locationPstate` unset, and that is why the second `allcitylist`
    // asks again: two calls, two prompts, and still no position requested.
    expect(p.stored('locationPstate')).toBeUndefined()
    await p.home.allcitylist()
    expect(p.feedback.confirms).toEqual([PROMPT, PROMPT])
    expect(p.location.located).toEqual([])
  })

  // A stored city takes precedence over locating: confirming sets `locationPstate` to '1', but
  // neither the permission nor the position is asked for, and 杭州 stays.
  it('a city picked by hand before the prompt: confirming stores the flag and locates nothing', async () => {
    const p = await firstMount({ storage: { city: '杭州' } })
    expect(p.stored('locationPstate')).toBe('1')
    expect(p.location.requested).toEqual([])
    expect(p.location.located).toEqual([])
    expect(p.stored('city')).toBe('杭州')
  })

  it('once confirmed, the city list still loads but no prompt follows', async () => {
    const p = await firstMount({ storage: { locationPstate: '1' } })
    expect(p.home.servedCities.value.length).toBeGreaterThan(0)
    expect(p.feedback.confirms).toEqual([])
    // Comparing the whole list of paths proves that one start sends one request; taking the
    // pathname keeps the server's host and port out of it.
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual(['/app.php/appapi/allcity'])
  })

  it('a refused city list asks nothing', async () => {
    // The fakes give a fixed refusal here instead of using the real server. The server's message
    // becomes a toast, and the prompt, which follows a loaded list, is not shown.
    const f = installFakes({ reply: body({ status: 0, msg: '维护中', data: null }) })
    const home = useHomeCity()
    await home.allcitylist()
    expect(f.feedback.toasts.map((t) => t.text)).toEqual(['维护中'])
    expect(f.feedback.confirms).toEqual([])
  })

  it('a pull-down while the prompt is up asks no second time', async () => {
    const p = phone()
    // A placeholder until the dialog opens; the promise below then puts its own `resolve` here, so
    // the test decides when the prompt is answered.
    let answer = (_: boolean) => {}
    p.feedback.confirm = (o) => (
      p.feedback.confirms.push(o),
      new Promise<boolean>((resolve) => (answer = resolve))
    )
    const home = useHomeCity()
    const first = home.allcitylist()
    // The prompt appears after the city list has loaded. Without this wait the second call could
    // start before any dialog is up and test a different case.
    await expect.poll(() => p.feedback.confirms.length).toBe(1)
    // Awaiting this call is part of the check: if it waited for the open prompt as well, it would
    // not return, since nobody has answered yet.
    await home.allcitylist()
    expect(p.feedback.confirms).toHaveLength(1)
    // Answers the prompt so that the first run can finish inside the test instead of staying
    // pending after it.
    answer(false)
    await first
  })
})

afterEach(closePages)

/** Opens the picker in the navigator over fakes of the phone and the real server. */
async function openPicker({ answers = {}, ...setup }: Setup = {}) {
  const p = startPages({
    built: [PICKER],
    ...setup,
    answer: (o) => answers[o.content] ?? true,
  })
  const { nav, wrapper } = p
  // The page is opened by address, and the helper returns once chips are shown, so a test starts
  // with the city list already loaded.
  await nav.openAddress('/' + PICKER)
  const picker = () => wrapper.find(`[data-route="${PICKER}"]`)
  await expect.poll(() => picker().findAll('.city__chip').length).toBeGreaterThan(0)
  return {
    ...p,
    requests: p.http.requests,
    stored: (key: string) => p.storage.data.get(key),
    picker,
    line: () => picker().find('.city__current').text(),
    // Matches the exact title and takes the first hit; a city listed both as hot and under its
    // letter therefore gives the chip that stands first in the page.
    chip: (title: string) =>
      picker()
        .findAll('.city__chip')
        .find((c) => c.text() === title)!,
  }
}

describe('the city picker', () => {
  it('shows the relocation line, the hot cities and every group in order', async () => {
    const p = await openPicker()
    expect(p.line()).toBe('无法获取您的城市,重新定位')
    const blocks = p.picker().findAll('.city__block')
    // The hot cities form block 0, so the letter groups start at block 1. Just the first six hot
    // chips are compared, which leaves room for more.
    expect(blocks[0]!.find('.city__heading').text()).toBe('热门城市')
    expect(
      blocks[0]!
        .findAll('.city__chip')
        .map((c) => c.text())
        .slice(0, 6),
    ).toEqual(['北京', '上海', '广州', '深圳', '杭州', '成都'])
    const headings = blocks.slice(1).map((b) => b.find('.city__heading').text())
    expect(headings[0]).toBe('B')
    // `sort` works in place, so it is given a copy; sorting `headings` itself would compare the
    // array with itself and pass in any order.
    expect(headings).toEqual([...headings].sort())
    // 上海 is among the hot cities too; being hot must not remove it from its letter group.
    const sGroup = blocks.find((b) => b.find('.city__heading').text() === 'S')!
    expect(sGroup.findAll('.city__chip').map((c) => c.text())).toContain('上海')
  })

  it('shows the stored city once a position was geocoded', async () => {
    const p = await openPicker({ storage: { city: '北京', cityflag: 'true' } })
    expect(p.line()).toBe('当前城市：北京')
  })

  it('a tapped city is stored, the home tab opens, and the next request carries it', async () => {
    const p = await openPicker({ storage: { city: '北京' } })
    await p.chip('广州').trigger('click')
    await expect.poll(() => p.nav.top()?.route).toBe(HOME)
    expect(p.stored('city')).toBe('广州')
    // `cityflag` marks a geocoded city. One tapped by hand replaces `city` but does not set the
    // flag.
    expect(p.stored('cityflag')).toBeUndefined()
    // the picker, opened again, asks for the city list as 广州
    await p.nav.navigateTo('/' + PICKER)
    // The first opening sent one request, so index 1 is the one sent after the choice.
    await expect.poll(() => p.requests.length).toBe(2)
    expect(p.requests[1]!.data?.city).toBe('广州')
  })

  it('relocating on Android turns the line into the located city and stays', async () => {
    const p = await openPicker({ storage: { city: '北京' }, location: { city: '深圳市' } })
    await p.picker().find('.city__locate').trigger('click')
    await expect.poll(() => p.line()).toBe('当前城市：深圳')
    expect([p.stored('city'), p.stored('cityflag'), p.stored('locationState')]).toEqual([
      '深圳',
      'true',
      '1',
    ])
    expect(p.nav.top()?.route).toBe(PICKER)
    // Tapping the line is already the user's consent, so the start-up prompt is not shown before
    // locating.
    expect(p.feedback.confirms).toEqual([])
  })

  it('denied for ever: locationState "0", and cancelling the dialog keeps the picker', async () => {
    const p = await openPicker({
      location: { permission: -1 },
      answers: { [NO_PERMISSION.content]: false },
    })
    await p.picker().find('.city__locate').trigger('click')
    await expect.poll(() => p.feedback.confirms).toEqual([NO_PERMISSION])
    expect(p.stored('locationState')).toBe('0')
    // Lets any work after the cancelled dialog finish first; otherwise a page change that comes a
    // moment later would go unnoticed.
    await flushPromises()
    expect(p.nav.top()?.route).toBe(PICKER)
    expect(p.line()).toBe('无法获取您的城市,重新定位')
  })

  it('no position: nothing changes', async () => {
    const p = await openPicker({ location: { city: new Error('no signal') } })
    await p.picker().find('.city__locate').trigger('click')
    // Nothing visible changes on failure, so the test waits for the recorded locating call, then
    // flushes to let the failure be handled before it looks.
    await expect.poll(() => p.location.located.length).toBe(1)
    await flushPromises()
    expect(p.line()).toBe('无法获取您的城市,重新定位')
    expect(p.stored('cityflag')).toBeUndefined()
    expect(p.feedback.confirms).toEqual([])
  })
})

describe('the browser location', () => {
  /** A browser whose permission stands at `state`, and whose prompt answers `prompt`. */
  function browser(state: PermissionState | undefined, prompt: 'allow' | 'deny' | 'timeout') {
    // One shared object: `getCurrentPosition` copies it on each call, so a test can move the
    // browser by changing `at` after the service was built.
    const at = { latitude: 31.2, longitude: 121.5 }
    const prompts: number[] = []
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
        // Counts each call for a position, even when the state is 'granted' and a real browser
        // would show no prompt.
        prompts.push(1)
        if (state === 'granted' || prompt === 'allow') {
          ok({ coords: { ...at }, timestamp: 0 } as GeolocationPosition)
        } else fail?.({ code: prompt === 'deny' ? 1 : 3 } as GeolocationPositionError)
      },
    } as unknown as Geolocation
    const permissions = {
      query: async () => {
        // A rejected query plays a browser that cannot tell the permission's state, which leaves
        // the service to find out by asking for a position.
        if (!state) throw new TypeError('geolocation is not a permission name here')
        return { state } as PermissionStatus
      },
    } as unknown as Permissions
    const notes: string[] = []
    const service = browserLocation({ notify: (t) => void notes.push(t), geolocation, permissions })
    return { service, prompts, notes, at }
  }

  // The last two columns are the Android answer and the number of position calls per check. For a
  // timeout they are 1 and 1: permission was given, just no position came.
  it.each<[PermissionState | undefined, 'allow' | 'deny' | 'timeout', number, number]>([
    ['granted', 'deny', 1, 0],
    ['denied', 'allow', -1, 0], // the browser asks no more
    ['prompt', 'allow', 1, 1],
    ['prompt', 'deny', 0, 1],
    ['prompt', 'timeout', 1, 1], // the user let it ask; there was just no position
    [undefined, 'allow', 1, 1], // no Permissions API: only asking tells
  ])('permission %s, prompt %s: Android answer %i', async (state, prompt, answer, asked) => {
    const b = browser(state, prompt)
    expect(await b.service.permission.requestAndroidPermission(FINE_LOCATION)).toBe(answer)
    expect(await b.service.permission.checkIosPermission('location')).toBe(answer === 1)
    // Both the Android and the iOS check ran, so the calls double: one per check gives 2, and a
    // state that already tells the answer gives 0.
    expect(b.prompts.length).toBe(asked * 2)
  })

  // The nearest city is chosen within a limit: 23.02, 113.12 gives 佛山市 although 广州市 is close,
  // while 48.86, 2.35 gives no city.
  it.each([
    [31.2304, 121.4737, '上海市'],
    [22.54, 114.06, '深圳市'],
    [23.13, 113.27, '广州市'],
    [23.02, 113.12, '佛山市'], // a neighbour of 广州, told apart by the nearest centre
    [29.65, 91.17, '拉萨市'],
    [48.86, 2.35, undefined], // far from every city of the table
  ])('%f, %f is geocoded to %s', async (latitude, longitude, city) => {
    const b = browser('granted', 'allow')
    Object.assign(b.at, { latitude, longitude })
    const position = await b.service.getLocation({ type: 'gcj02', geocode: true })
    expect(position.address?.city).toBe(city)
    // Carries the result through `cityOfAddress`: 佛山市 becomes 佛山 by losing its last character, and
    // an undefined city ends as 上海.
    expect(cityOfAddress(position.address?.city)).toBe(city ? city.slice(0, -1) : '上海')
  })

  // A web page cannot open the browser's settings, so the call just tells the user where to go.
  it('the permission settings are the browser’s: opening them says where they are', () => {
    const b = browser('denied', 'deny')
    b.service.permission.openAppSettings()
    expect(b.notes).toEqual(['请在浏览器的网站设置中允许使用位置信息'])
  })
})
