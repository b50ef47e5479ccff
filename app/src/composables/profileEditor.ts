import { ref } from 'vue'
import { upuserinfo, type ProfileField } from '@kestrova/contract'
import { reportError } from '../globals.ts'
import { platform } from '../platform/index.ts'
import { onLoad, onNavigationBarButtonTap } from '../platform/navigation/index.ts'
import { call, logindex, uidParam } from '../util/api.ts'

export interface ProfileEditorOptions {
  /** The profile field the page edits; its query key is the same name. */
  field: Exclude<ProfileField, 'avatarUrl'>
  /** The toast when nothing is entered or chosen. */
  emptyText: string
  /** The toast after the save, before the page goes back. */
  doneText: string
}

/**
 * One profile field's editor page: the value arrives in the query under the field's name,
 * the title-bar "确定" saves it, and the page goes back once the toast of the save is over.
 *
 * @example
 * const { value } = useProfileEditor({ field: 'nickname', emptyText: '请输入昵称', doneText: '修改成功' })
 */
export function useProfileEditor({ field, emptyText, doneText }: ProfileEditorOptions) {
  const value = ref('')
  let isSaving = false

  onLoad((query) => {
    if (query[field]) value.value = query[field]
    // the query holds the user's own text: the page view names the page only
    logindex({ withQuery: false })
  })

  onNavigationBarButtonTap(async () => {
    if (isSaving) return
    if (value.value === '') {
      platform.feedback.toast(emptyText)
      return
    }
    // stays set after a save: the page is on its way back, a tap during the toast sends nothing
    isSaving = true
    try {
      await call(upuserinfo, { ...uidParam(), [field]: value.value })
    } catch (error) {
      isSaving = false
      reportError(error)
      return
    }
    platform.feedback.toast(doneText, {
      success: true,
      onClose: () => void platform.navigation.navigateBack().catch(reportError),
    })
  })

  return { value }
}
