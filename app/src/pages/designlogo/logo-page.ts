import { computed, ref, shallowRef } from 'vue'
import { buylogopage, designer, type DesignerProfile } from '@kestrova/contract'
import { useAgreementGate } from '../../composables/agreementGate.ts'
import { reportError } from '../../globals.ts'
import { onShow } from '../../platform/navigation/index.ts'
import { call, uidParam } from '../../util/api.ts'
import { emptyLogoForm, NO_DESIGNER, withDesigner, type LogoForm } from '../../util/logo-form.ts'

/**
 * The state both logo pages share: the form, the designer picker, the agreement gate over the
 * page's action, and the page data, which every show reloads (the form stays).
 */
export function useLogoPage(action: () => unknown) {
  const formdata = ref<LogoForm>(emptyLogoForm())
  const designerList = shallowRef<DesignerProfile[]>([])
  /** Whether `/designer` has answered: the picker shows only then. */
  const hasDesigners = ref(false)
  const index = ref(0)
  const protocol = ref('')
  const price = ref<number | ''>('')
  const balance = ref(0)
  const gate = useAgreementGate()
  /** The page's gate: false when the agreement opened instead (its confirm runs `action`). */
  const passGate = () => gate.guard(action)

  const designerSelect = computed(() => [
    NO_DESIGNER,
    ...designerList.value.map((d) => ({ value: d.id, name: d.name })),
  ])

  async function loadDesigners() {
    const reply = await call(designer)
    designerList.value = reply.designer
    hasDesigners.value = true
  }

  async function loadPage() {
    const reply = await call(buylogopage, uidParam())
    protocol.value = reply.protocol
    price.value = reply.price
    balance.value = reply.balance
  }

  onShow(() => {
    loadDesigners().catch(reportError)
    loadPage().catch(reportError)
  })

  function pickDesigner(at: number) {
    index.value = at
    formdata.value = withDesigner(formdata.value, designerList.value, at)
  }

  function resetForm() {
    formdata.value = emptyLogoForm()
    index.value = 0
  }

  return {
    formdata,
    designerList,
    designerSelect,
    hasDesigners,
    index,
    protocol,
    price,
    balance,
    gate,
    passGate,
    pickDesigner,
    resetForm,
  }
}
