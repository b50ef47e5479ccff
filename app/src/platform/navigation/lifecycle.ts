import { inject, type InjectionKey, type Ref } from 'vue'
import type { RouteDef } from './types.ts'

export type PageQuery = Record<string, string>

/** The events of a page, each a list of handlers registered by the page and its components. */
export interface PageHooks {
  load: ((query: PageQuery) => unknown)[]
  show: (() => unknown)[]
  hide: (() => unknown)[]
  unload: (() => unknown)[]
  reachBottom: (() => unknown)[]
  pullDownRefresh: (() => unknown)[]
  /** A handler that returns true keeps the page: the back key then does nothing more. */
  backPress: (() => boolean | void)[]
  navigationBarButtonTap: ((button: { index: number; text: string }) => unknown)[]
}

/** One page on the stack, as its components see it. */
export interface PageContext {
  id: number
  route: string
  def: RouteDef
  query: PageQuery
  hooks: PageHooks
  /** The title shown in the title bar; a page may change it at run time. */
  title: Ref<string>
  isRefreshing: Ref<boolean>
}

export const pageKey: InjectionKey<PageContext> = Symbol('page')

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    backPress: [],
    navigationBarButtonTap: [],
  }
}

/** The page that the calling component belongs to. */
export function usePage(): PageContext {
  const page = inject(pageKey, null)
  if (!page) throw new Error('usePage() is called outside a page of the navigator')
  return page
}

function hook<K extends keyof PageHooks>(name: K) {
  return (handler: PageHooks[K][number]) => {
    ;(usePage().hooks[name] as PageHooks[K][number][]).push(handler)
  }
}

/** Runs when the page opens, with its query values as they were sent. */
export const onLoad = hook('load')
/** Runs after load and each time the page is on top again. */
export const onShow = hook('show')
/** Runs when another page covers this one or another tab is chosen. */
export const onHide = hook('hide')
/** Runs when the page leaves the stack: the place to clear its timers. */
export const onUnload = hook('unload')
/** Runs when the user scrolls to the end of the page. */
export const onReachBottom = hook('reachBottom')
/** Runs on a pull-down of a page whose route has pull-down refresh. */
export const onPullDownRefresh = hook('pullDownRefresh')
/** Runs on the back key; return true to keep the page. */
export const onBackPress = hook('backPress')
/** Runs when a title-bar button of the page is tapped. */
export const onNavigationBarButtonTap = hook('navigationBarButtonTap')
