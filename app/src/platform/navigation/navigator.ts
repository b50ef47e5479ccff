import { markRaw, ref, shallowReactive, type Component } from 'vue'
import type { AddressBar } from './address.ts'
import { emptyHooks, type PageContext, type PageHooks, type PageQuery } from './lifecycle.ts'
import type { RouteDef } from './types.ts'
import { closeTopPopup } from './popups.ts'
import { pageUrl, parsePageUrl } from './url.ts'

/** A page on the stack: its context, its component, and whether it has been drawn yet. */
export interface StackEntry extends PageContext {
  component: Component
  /** Called by the page's frame once the page is drawn; its events wait for it. */
  markMounted(): void
  mounted: Promise<void>
  /** The page's scroll area, once drawn. */
  scroller?: HTMLElement
}

export interface NavigatorOptions {
  routes: RouteDef[]
  address: AddressBar
  /** Shown for a route whose page is not built yet. */
  placeholder: Component
  /** Leaves the app (the back key at a quit point). */
  quit(): void
  /** An error thrown or rejected by a page's event handler. */
  onError(error: unknown): void
}

export class NavigationError extends Error {}

/**
 * The page stack under the tab bar: tab pages, once opened, stay alive beneath the stack of
 * other pages; pages beneath the top stay mounted with their state, as on a phone.
 */
export function createNavigator(options: NavigatorOptions) {
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const state = shallowReactive({
    tabs: shallowReactive<StackEntry[]>([]),
    activeTab: null as StackEntry | null,
    stack: shallowReactive<StackEntry[]>([]),
  })
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  const top = (): StackEntry | null => state.stack.at(-1) ?? state.activeTab

  function fire<K extends keyof PageHooks>(
    entry: StackEntry,
    name: K,
    ...args: Parameters<PageHooks[K][number]>
  ): unknown[] {
    return (entry.hooks[name] as ((...a: unknown[]) => unknown)[]).map((handler) => {
      try {
        const result = handler(...args)
        if (result instanceof Promise) result.catch(options.onError)
        return result
      } catch (error) {
        options.onError(error)
        return undefined
      }
    })
  }

  function routeOf(url: string) {
    const address = parsePageUrl(url)
    const def = routes.get(address.route)
    if (!def) throw new NavigationError(`no page at ${address.route}`)
    return { def, query: address.query }
  }

  async function createEntry(def: RouteDef, query: PageQuery): Promise<StackEntry> {
    const component = def.page ? (await def.page()).default : options.placeholder
    let markMounted = () => {}
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return {
      id: nextId++,
      route: def.path,
      def,
      query,
      hooks: emptyHooks(),
      title: ref(def.title ?? 'Kestrova'),
      isRefreshing: ref(false),
      component: markRaw(component),
      markMounted,
      mounted,
    }
  }

  async function open(entry: StackEntry) {
    await entry.mounted
    fire(entry, 'load', { ...entry.query })
    fire(entry, 'show')
  }

  function unload(entry: StackEntry) {
    fire(entry, 'unload')
  }

  /** The addresses of the pages, the tab beneath first: what the browser's history holds. */
  function addresses(): string[] {
    const pages = state.activeTab ? [state.activeTab, ...state.stack] : state.stack
    return pages.map((entry) => pageUrl(entry.route, entry.query))
  }

  function syncAddress(): Promise<void> {
    return options.address.sync(addresses()).catch(options.onError)
  }

  /**
   * Runs navigation steps one after another, so two quick taps can't interleave; each step
   * ends once the browser's history holds the stack it left, refused steps included.
   */
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step).finally(syncAddress)
    queue = run.catch(() => undefined)
    return run
  }

  async function pushPage(url: string) {
    const { def, query } = routeOf(url)
    if (def.isTab) throw new NavigationError(`${def.path} is a tab: switch to it`)
    const entry = await createEntry(def, query)
    const below = top()
    if (below) fire(below, 'hide')
    state.stack.push(entry)
    await open(entry)
  }

  async function replaceTop(url: string) {
    const { def, query } = routeOf(url)
    if (def.isTab) throw new NavigationError(`${def.path} is a tab: switch to it`)
    const entry = await createEntry(def, query)
    const replaced = state.stack.pop()
    if (replaced) unload(replaced)
    else if (state.activeTab) fire(state.activeTab, 'hide')
    state.stack.push(entry)
    await open(entry)
  }

  async function showTab(url: string) {
    const { def } = routeOf(url)
    if (!def.isTab) throw new NavigationError(`${def.path} is not a tab`)
    const wasCovered = state.stack.length > 0
    while (state.stack.length > 0) unload(state.stack.pop()!)
    const current = state.activeTab
    if (current?.route === def.path) {
      if (wasCovered) fire(current, 'show')
      return
    }
    if (current && !wasCovered) fire(current, 'hide')
    const existing = state.tabs.find((t) => t.route === def.path)
    if (existing) {
      state.activeTab = existing
      fire(existing, 'show')
      return
    }
    const entry = await createEntry(def, {})
    state.tabs.push(entry)
    state.activeTab = entry
    await open(entry)
  }

  /** Closes up to `count` pages above the bottom one and shows the page beneath. */
  function popPages(count: number) {
    const closable = Math.min(count, state.stack.length - (state.activeTab ? 0 : 1))
    if (closable <= 0) return
    for (let i = 0; i < closable; i++) unload(state.stack.pop()!)
    const entry = top()
    if (entry) fire(entry, 'show')
  }

  /**
   * Back, from the back key or the browser: an open popup of the top page closes first; then
   * the page may keep itself; a quit point, or the last page, leaves the app.
   */
  async function goBack(count: number) {
    const entry = top()
    if (!entry) return
    if (closeTopPopup(entry.id)) return
    if (fire(entry, 'backPress').some((kept) => kept === true)) return
    const isLast = state.stack.length <= 1 && !state.activeTab
    if (entry.def.isQuit || isLast || (state.stack.length === 0 && entry.def.isTab)) {
      options.quit()
      return
    }
    popPages(count)
  }

  /**
   * Opens again the pages that browser forward leads to, as far as they open: a route that is
   * gone stops it there, and the history is taken back to the pages that did.
   */
  async function reopen(urls: readonly string[]) {
    try {
      for (const url of urls) await pushPage(url)
    } catch (error) {
      options.onError(error)
    }
  }

  // the first tab of the route table is the home tab
  const home = options.routes.find((r) => r.isTab)

  const nav = {
    state,
    top,
    routes,

    /** Opens a page on top of the current one. */
    navigateTo: (url: string): Promise<void> => enqueue(() => pushPage(url)),

    /** Replaces the top page. */
    redirectTo: (url: string): Promise<void> => enqueue(() => replaceTop(url)),

    /** Switches to a tab, closing every page that is not a tab. */
    switchTab: (url: string): Promise<void> => enqueue(() => showTab(url)),

    /** Closes the top page (or `delta` pages) and shows the one beneath. */
    navigateBack: (delta = 1): Promise<void> => enqueue(async () => popPages(Math.max(1, delta))),

    /** The back key: closes an open popup, or the page may keep itself, or it goes back a page. */
    backKey: (): Promise<void> => enqueue(() => goBack(1)),

    /** Opens an address on the user's request: a tab is switched to, another page opens on top. */
    openAddress(url: string): Promise<void> {
      return enqueue(async () => {
        const { def } = routeOf(url)
        await (def.isTab ? showTab(url) : pushPage(url))
      })
    },

    /**
     * Opens the first page: the one at the browser's address, else `entryUrl`. A reload of a
     * page that covered others puts the home tab beneath it, so its back arrow leads home.
     */
    start(entryUrl: string): Promise<void> {
      return enqueue(async () => {
        const { path, depth } = options.address.initial()
        const isPageAddress = path !== '' && path !== '/'
        try {
          const url = isPageAddress ? path : entryUrl
          const { def } = routeOf(url)
          if (def.isTab) return await showTab(url)
          if (isPageAddress && depth > 0 && home) await showTab('/' + home.path)
          await pushPage(url)
        } catch (error) {
          options.onError(error)
          if (!top()) await pushPage(entryUrl)
        }
      })
    },

    /** Resolves once every step asked for so far, with its move through the history, is done. */
    whenIdle: (): Promise<void> => queue.then(() => undefined),

    /** Fires the events that the page's frame reports. */
    fire,

    /** The page's frame is drawn: its scroll area is known and its events may run. */
    attach(entry: StackEntry, scroller: HTMLElement | undefined) {
      entry.scroller = scroller
      entry.markMounted()
    },

    setRefreshing(entry: StackEntry, isRefreshing: boolean) {
      entry.isRefreshing.value = isRefreshing
    },
  }
  options.address.onMove((steps, pages) => {
    // back pops as the back key does; forward opens again what back closed
    void enqueue(() => (steps < 0 ? goBack(-steps) : reopen(pages.slice(-steps))))
  })
  options.address.onOpen((path) => void nav.openAddress(path).catch(options.onError))
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>
