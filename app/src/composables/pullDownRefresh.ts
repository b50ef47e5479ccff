import { platform } from '../platform/index.ts'
import { onPullDownRefresh, usePage } from '../platform/navigation/index.ts'

/** A pull-down's indicator goes this long after it began, whatever the replies. */
export const REFRESH_MS = 1000

/**
 * Reloads the page on a pull-down and stops its refresh indicator REFRESH_MS later, whatever
 * the replies. The stop names this page: a page opened over it within that time must not
 * leave it refreshing, which would keep "加载中..." on it and take no further pull.
 * `afterReload`: the reload itself starts REFRESH_MS after the pull, and the indicator stops
 * once it has settled, refused and lost replies included, so it never spins on.
 *
 * @example
 * usePullDownRefresh(() => void loadOrder())
 * usePullDownRefresh(goods.reload, { afterReload: true })
 */
export function usePullDownRefresh(
  reload: () => unknown,
  { afterReload = false }: { afterReload?: boolean } = {},
): void {
  const page = usePage()
  const stop = () => platform.navigation.stopPullDownRefresh(page)
  onPullDownRefresh(() => {
    if (!afterReload) {
      setTimeout(stop, REFRESH_MS)
      return reload()
    }
    setTimeout(() => {
      Promise.resolve()
        .then(reload)
        .catch(() => undefined)
        .finally(stop)
    }, REFRESH_MS)
  })
}
