import { computed, ref, shallowRef, type Ref } from 'vue'
import { reportError } from '../globals.ts'
import { onReachBottom, onShow } from '../platform/navigation/index.ts'

/** Where a list stands: nothing asked yet, a page on its way, more to come, or the end reached. */
export type PagedListStatus = 'idle' | 'loading' | 'more' | 'done'

export interface PagedListOptions<T> {
  /** Loads one page (counted from 1) of `limit` rows; a refusal has been shown already. */
  load: (page: number, limit: number) => Promise<T[]>
  /** The page size: a reply with fewer rows is the last page. */
  limit: number
  /**
   * Empty the list and load page 1 on every show of the page (the default), so a return from
   * a detail shows fresh data.
   */
  reloadOnShow?: boolean
}

/**
 * A list loaded a page at a time: it starts at page 1, appends each page, loads the next one
 * when the user reaches the bottom, and ends with the first reply shorter than the page size.
 * `reload()` empties it and starts again at page 1 (on show, a tab change, a search); a reply
 * that arrives after a reload was asked for is dropped.
 *
 * @example
 * const orders = usePagedList({ limit: 5, load: (page, limit) => listOrders(page, limit) })
 * watch(tab, orders.reload)
 */
export function usePagedList<T>({ load, limit, reloadOnShow = true }: PagedListOptions<T>) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<PagedListStatus>('idle')
  /** The page the next load asks for. */
  const page = ref(1)
  let generation = 0

  async function fetchPage(): Promise<void> {
    const asked = generation
    status.value = 'loading'
    let rows: T[]
    try {
      rows = await load(page.value, limit)
    } catch (error) {
      // refused or lost: the same page is asked again at the next bottom or show
      if (asked === generation) status.value = 'more'
      reportError(error)
      return
    }
    if (asked !== generation) return
    items.value = [...items.value, ...rows]
    page.value += 1
    status.value = rows.length < limit ? 'done' : 'more'
  }

  /** Empties the list and loads page 1. */
  function reload(): Promise<void> {
    generation += 1
    items.value = []
    page.value = 1
    return fetchPage()
  }

  /** Loads the next page, unless one is on its way or the end has been reached. */
  function loadMore(): Promise<void> {
    if (status.value !== 'more') return Promise.resolve()
    return fetchPage()
  }

  if (reloadOnShow) onShow(() => void reload())
  onReachBottom(() => void loadMore())

  return {
    items,
    status,
    page,
    isFinished: computed(() => status.value === 'done'),
    reload,
    loadMore,
  }
}
