/** Where the browser was opened. */
export interface InitialAddress {
  /** The page address in the browser's address bar ("" when none). */
  path: string
  /**
   * How many pages lay beneath it when the app last showed it: above 0 after a reload of a
   * page that covered others.
   */
  depth: number
}

/**
 * The browser's address and history, kept in step with the page stack: one history entry per
 * page, the top page's entry current, its address "#/" + route + "?" + query.
 */
export interface AddressBar {
  initial(): InitialAddress
  /**
   * Makes the history hold `pages` (page addresses, bottom first), the top one current;
   * resolves once it does.
   */
  sync(pages: readonly string[]): Promise<void>
  /**
   * The user went `steps` entries back (below 0) or forward through the history, to an entry
   * that was shown for `pages`.
   */
  onMove(handler: (steps: number, pages: readonly string[]) => void): void
  /** The user typed or opened a page address that the app did not show. */
  onOpen(handler: (path: string) => void): void
  /** Leaves the app, as the back key does at a quit point. */
  leave(): void
}

/** The parts of the browser's window that the address bar uses. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

/** How long a move through the history may take before it counts as one the browser refused. */
const MOVE_WAIT_MS = 1000

/** The stack of page addresses an entry of ours was shown for; undefined for anyone else's. */
function pagesOf(state: unknown): readonly string[] | undefined {
  const pages = (state as { kestrova?: unknown } | null)?.kestrova
  if (!Array.isArray(pages)) return undefined
  return pages.every((p) => typeof p === 'string') ? pages : undefined
}

const isSame = (a: readonly string[] | undefined, b: readonly string[]) =>
  a !== undefined && a.length === b.length && a.every((page, i) => page === b[i])

/**
 * The browser's address bar over its session history: one entry per page, above one entry
 * of no page that the app was opened at, so that back on the bottom page also reaches the app
 * (to close a popup, or to leave). Each entry keeps the addresses of the whole stack it was
 * shown for: a popstate tells how far back or forward the user went, a reload whether the
 * page covered others.
 */
export function browserAddressBar(win: HistoryWindow = window): AddressBar {
  const { history, location } = win
  const hashPath = () => location.hash.replace(/^#/, '')
  // what this run knows of the app's entries, by the number of pages they hold (0: the one
  // beneath the bottom page); entries ahead included
  const entries: (readonly string[] | undefined)[] = []
  const opened = pagesOf(history.state)
  let at = opened?.length ?? 0
  entries[at] = opened ?? []
  if (!opened) history.replaceState({ kestrova: [] }, '')
  const initial: InitialAddress = { path: hashPath(), depth: Math.max(0, at - 1) }
  let moveHandler: (steps: number, pages: readonly string[]) => void = () => {}
  let openHandler = (_path: string) => {}
  // the end of a move that `sync` started: its popstate is not the user's
  let arrive: (() => void) | undefined

  function write(pages: readonly string[], isNewEntry: boolean) {
    const state = { kestrova: [...pages] }
    if (isNewEntry) {
      history.pushState(state, '', '#' + pages.at(-1))
      at += 1
      entries.length = at // the browser drops the entries ahead
    } else {
      history.replaceState(state, '', '#' + pages.at(-1))
    }
    entries[at] = pages
  }

  function land() {
    const pages = pagesOf(history.state)
    if (!pages) return
    at = pages.length
    entries[at] = pages
  }

  function move(steps: number): Promise<void> {
    return new Promise((resolve) => {
      // a move past the ends of the history fires nothing: the app must not wait for it forever
      const timer = setTimeout(() => done(), MOVE_WAIT_MS)
      const done = () => {
        clearTimeout(timer)
        arrive = undefined
        land()
        resolve()
      }
      arrive = done
      history.go(steps)
    })
  }

  win.addEventListener('popstate', (event) => {
    if (arrive) return arrive()
    const pages = pagesOf(event.state)
    if (pages) {
      const steps = pages.length - at
      land()
      if (steps !== 0) moveHandler(steps, pages)
      return
    }
    // an address the app did not write: the browser made a new entry above the current one,
    // unless the address is the current one, which it loads in place
    const path = hashPath()
    const current = entries[at] ?? []
    if (path === current.at(-1)) return write(current, false)
    at += 1
    entries.length = at
    write([...current, path], false)
    openHandler(path)
  })

  return {
    initial: () => initial,
    async sync(pages) {
      if (pages.length === 0) return // nothing opened yet
      const target = pages.length
      const below = (count: number) => pages.slice(0, count)
      const shared = Math.min(at, target)
      // the lowest entry that holds other pages (or that this run has not seen, after a
      // reload) is where the history must be written from
      let to = 1
      while (to <= shared && isSame(entries[to], below(to))) to += 1
      if (to > shared) {
        to = shared
        // entries ahead that already hold these pages (a back the app did not take) are
        // walked to, not written anew, so the history stays as the user made it
        while (to < target && isSame(entries[to + 1], below(to + 1))) to += 1
      }
      if (to !== at) await move(to - at)
      const from = Math.min(at, target)
      if (from > 0 && !isSame(entries[at], below(from))) write(below(from), false)
      for (let count = from + 1; count <= target; count++) write(below(count), true)
    },
    onMove: (handler) => void (moveHandler = handler),
    onOpen: (handler) => void (openHandler = handler),
    leave: () => history.go(-(at + 1)),
  }
}
