import type { Navigator } from './navigator.ts'
import type { PageContext, PageQuery } from './lifecycle.ts'

/** Screens and navigation as pages use them. Addresses are "/" + route + "?" + encoded query. */
export interface NavigationService {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The top page's route (no leading slash) and its query, as the page received it. */
  currentPage(): { route: string; query: PageQuery } | undefined
  /** Whether a route is in the route table. */
  hasRoute(route: string): boolean
  setTitle(title: string): void
  startPullDownRefresh(): void
  /**
   * Stops the refresh indicator of the page given, or of the top page. A page that stops its
   * own refresh later names itself: by then another page may be on top.
   */
  stopPullDownRefresh(page?: Pick<PageContext, 'id'>): void
  pageScrollTo(scrollTop: number): void
}

/** The navigation service over our own page stack. */
export function stackNavigation(nav: Navigator): NavigationService {
  return {
    navigateTo: nav.navigateTo,
    redirectTo: nav.redirectTo,
    switchTab: nav.switchTab,
    navigateBack: nav.navigateBack,
    currentPage() {
      const entry = nav.top()
      return entry ? { route: entry.route, query: { ...entry.query } } : undefined
    },
    hasRoute: (route) => nav.routes.has(route.replace(/^\/+/, '').split('?')[0] ?? ''),
    setTitle(title) {
      const entry = nav.top()
      if (entry) entry.title.value = title
    },
    startPullDownRefresh() {
      const entry = nav.top()
      if (!entry?.def.pullDownRefresh) return
      entry.isRefreshing.value = true
      nav.fire(entry, 'pullDownRefresh')
    },
    stopPullDownRefresh(page) {
      const entry = page
        ? [...nav.state.tabs, ...nav.state.stack].find((e) => e.id === page.id)
        : nav.top()
      if (entry) nav.setRefreshing(entry, false)
    },
    pageScrollTo(scrollTop) {
      nav.top()?.scroller?.scrollTo({ top: scrollTop })
    },
  }
}
