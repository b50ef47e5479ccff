import { platform } from '../platform/index.ts'
import { onPullDownRefresh, usePage } from '../platform/navigation/index.ts'

/** A pull-down's indicator goes this long after it began, whatever the replies. */
export const REFRESH_MS = 1000

/**
 * Reloads the page on a pull-down and stops its refresh indicator REFRESH_MS later, whatever
 * the replies. The stop names this page: a page opened over it within that time must not
 * leave it refreshing, which would keep "加载中..." on it and take no further pull.
 *
 * @example
 * usePullDownRefresh(() => void loadOrder())
 */
export function usePullDownRefresh(reload: () => unknown): void {
  const page = usePage()
  onPullDownRefresh(() => {
    setTimeout(() => platform.navigation.stopPullDownRefresh(page), REFRESH_MS)
    return reload()
  })
}
