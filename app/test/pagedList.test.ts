/*
 * Checks how usePagedList loads, empties and ends a list, without any server. openList mounts a
 * small page in a navigator; each load the composable starts is put into asked and stays pending
 * until the test answers it with a row count or an error. Tests can therefore answer out of order
 * and look at the state in between. Positions in asked follow the order of the requests, not the
 * page numbers.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type FunctionalComponent } from 'vue'
import PagePlaceholder from '../src/components/page-placeholder/PagePlaceholder.vue'
import { usePagedList } from '../src/composables/pagedList.ts'
import { fakeAddressBar } from '../src/platform/fakes.ts'
import { installPlatform } from '../src/platform/index.ts'
import {
  createNavigator,
  NavigatorView,
  stackNavigation,
  type Navigator,
} from '../src/platform/navigation/index.ts'
import { RequestRefused } from '../src/util/api.ts'

/** One load the list asked for, answered when the test says so. */
interface Asked {
  page: number
  limit: number
  answer(rows: number | Error): Promise<void>
}

const SlotOnly: FunctionalComponent = (_, { slots }) => h('div', slots.default?.())

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A page with a list of `limit` rows a page, whose loads wait for the test; and a second page. */
async function openList(limit = 5) {
  const asked: Asked[] = []
  // Assigned in the page's setup, which runs when the navigator mounts the page, so it can be read
  // only after the navigateTo below.
  let list!: ReturnType<typeof usePagedList<string>>
  const ListPage = defineComponent(() => {
    list = usePagedList<string>({
      limit,
      load: (page, size) =>
        new Promise<string[]>((resolve, reject) => {
          asked.push({
            page,
            limit: size,
            async answer(rows) {
              if (rows instanceof Error) reject(rows)
              else resolve(Array.from({ length: rows }, (_, i) => `p${page}-${i}`))
              // Flushing here means that a test awaiting answer finds the list already updated and
              // drawn.
              await flushPromises()
            },
          })
        }),
    })
    return () =>
      h(
        'ul',
        list.items.value.map((item) => h('li', item)),
      )
  })
  const nav: Navigator = createNavigator({
    routes: [
      {
        path: 'pages/list/list',
        title: 'list',
        blackTitle: true,
        // Shaped like a dynamically imported module. The other route names no page, as its content
        // plays no part in these tests.
        page: async () => ({ default: ListPage }),
      },
      { path: 'pages/other/other', title: 'other', blackTitle: true },
    ],
    address: fakeAddressBar(),
    placeholder: PagePlaceholder,
    quit: () => {},
    onError: (error) => {
      throw error
    },
  })
  installPlatform({ navigation: stackNavigation(nav) })
  wrapper = mount(NavigatorView, {
    props: { navigator: nav, tabBar: { ...emptyTabBar } },
    attachTo: document.body,
    global: { components: { VanIcon: SlotOnly, VanPullRefresh: SlotOnly } },
  })
  await nav.navigateTo('/pages/list/list')
  await flushPromises()
  // Taken while the list is on top, so reachBottom keeps addressing the list even if another page
  // is opened over it.
  const entry = nav.top()!
  return {
    nav,
    asked,
    list,
    rows: () => wrapper!.findAll('[data-route="pages/list/list"] li').map((li) => li.text()),
    reachBottom: async () => {
      nav.fire(entry, 'reachBottom')
      await flushPromises()
    },
  }
}

/**
 * Declared after openList but read only when that function runs, by which time the whole module
 * has been evaluated.
 */
const emptyTabBar = {
  color: '',
  selectedColor: '',
  backgroundColor: '',
  borderColor: '',
  height: '0',
  list: [],
}

describe('pagedList', () => {
  // Five rows against a limit of 5 leave the status at "more"; four rows are short and finish the
  // list at 5 + 4 = 9 rows, after which reaching the bottom asks for nothing.
  it('asks for the next page while a page comes back full, and stops at a short one', async () => {
    const app = await openList(5)
    expect(app.asked.map((a) => [a.page, a.limit])).toEqual([[1, 5]])
    await app.asked[0]!.answer(5)
    expect(app.list.status.value).toBe('more')

    await app.reachBottom()
    expect(app.asked.map((a) => a.page)).toEqual([1, 2])
    await app.asked[1]!.answer(4)
    expect(app.rows()).toHaveLength(9)
    expect(app.list.isFinished.value).toBe(true)

    await app.reachBottom()
    expect(app.asked).toHaveLength(2)
  })

  it('ends at once when the first page holds exactly nothing', async () => {
    const app = await openList(5)
    await app.asked[0]!.answer(0)
    expect(app.list.isFinished.value).toBe(true)
    await app.reachBottom()
    expect(app.asked).toHaveLength(1)
  })

  // Page 2 is left unanswered, so the second event arrives while that load is pending and must not
  // add a request.
  it('asks for one page at a time when the bottom is reached twice', async () => {
    const app = await openList(5)
    await app.asked[0]!.answer(5)
    await app.reachBottom()
    await app.reachBottom()
    expect(app.asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('empties the list and starts again at page 1 each time the page is shown', async () => {
    const app = await openList(2)
    await app.asked[0]!.answer(2)
    await app.reachBottom()
    await app.asked[1]!.answer(2)
    expect(app.rows()).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1'])

    await app.nav.navigateTo('/pages/other/other')
    await app.nav.navigateBack()
    await flushPromises()
    expect(app.rows()).toEqual([])
    // The third load is page 1 again, so asked[2] is the one that refills the list, which is
    // already empty before that answer comes.
    expect(app.asked.map((a) => a.page)).toEqual([1, 2, 1])
    await app.asked[2]!.answer(1)
    expect(app.rows()).toEqual(['p1-0'])
  })

  it('drops a page that arrives after a reload was asked for', async () => {
    const app = await openList(2)
    await app.asked[0]!.answer(2)
    await app.reachBottom()
    // a tab change while page 2 of the old filter is on its way
    void app.list.reload()
    // The reload's page 1 is answered first with one row, then the older page 2 with two.
    // Accepting the late rows would show three instead of one, and their full page of 2 must not
    // reopen the finished list.
    await app.asked[2]!.answer(1)
    await app.asked[1]!.answer(2)
    expect(app.rows()).toEqual(['p1-0'])
    expect(app.list.isFinished.value).toBe(true)
  })

  it('asks for the same page again after a refusal', async () => {
    const app = await openList(2)
    await app.asked[0]!.answer(2)
    await app.reachBottom()
    await app.asked[1]!.answer(new RequestRefused({ status: 0 }))
    expect(app.list.status.value).toBe('more')
    // A refused load does not use up its page number, so the pages asked for read 1, 2, 2 and not
    // 1, 2, 3; moving on would leave a gap in the rows.
    await app.reachBottom()
    expect(app.asked.map((a) => a.page)).toEqual([1, 2, 2])
  })
})
