import { computed, ref } from 'vue'
import { COMPANY_PLACEHOLDER, type JizhangDetail, type PickedCompany } from '@kestrova/contract'
import { reportError } from '../globals.ts'
import { onShow } from '../platform/navigation/index.ts'

export interface DeclaredMonthsOptions {
  /** The companies of the picker (the caller's own, or those the caller serves). */
  loadCompanies: () => Promise<PickedCompany[]>
  /** The declared months of the company of this credit code. */
  loadMonths: (creditCode: string) => Promise<JizhangDetail[]>
}

/**
 * The company picker over the declared months, shared by the customer's and the staff's
 * pages: every show reloads the companies ("请选择" first) and keeps the position and the
 * months shown; picking a company loads its months, picking "请选择" loads nothing.
 *
 * @example
 * const { titles, index, jizhangDeatils, onPick } = useDeclaredMonths({ loadCompanies, loadMonths })
 */
export function useDeclaredMonths({ loadCompanies, loadMonths }: DeclaredMonthsOptions) {
  const companys = ref<PickedCompany[]>([])
  const index = ref(0)
  const credit_code = ref('')
  const jizhangDeatils = ref<JizhangDetail[]>([])
  let asked = 0

  onShow(() => {
    loadCompanies().then((list) => (companys.value = [COMPANY_PLACEHOLDER, ...list]), reportError)
  })

  async function onPick(at: number) {
    const company = companys.value[at]
    if (!company) return
    credit_code.value = company.credit_code
    if (at === 0) return
    const ask = ++asked
    try {
      const months = await loadMonths(company.credit_code)
      // the months of a company picked before, arriving late, do not replace the newer ones
      if (ask === asked) jizhangDeatils.value = months
    } catch (error) {
      reportError(error) // refused: the months shown stay
    }
  }

  return {
    companys,
    titles: computed(() => companys.value.map((c) => c.company_title)),
    index,
    credit_code,
    jizhangDeatils,
    onPick,
  }
}
