import { ref } from 'vue'
import type { LogoStatusFilter } from '@kestrova/contract'

/** The tabs of both logo lists, with the `orderstatus` each sends. */
export const LOGO_TABS = ['全部', '未完成', '已完成'] as const
const STATUS_OF_TAB: readonly LogoStatusFilter[] = ['', 'undone', 'done']

/** The tab strip's state: no `orderstatus` until a tab is picked, then the tab's code. */
export function useLogoTabs(reload: () => unknown) {
  const current = ref(0)
  const orderstatus = ref<LogoStatusFilter>()

  function onTabChange(at: number) {
    orderstatus.value = STATUS_OF_TAB[at] ?? ''
    void reload()
  }

  return { current, orderstatus, onTabChange }
}
