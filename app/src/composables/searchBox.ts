import { ref } from 'vue'

/**
 * The search bar of a list page: `typed` is the box's own text, `search` the text last
 * confirmed; confirming, clearing and cancelling set `search` and call `onChange` (the list's
 * reload).
 *
 * @example
 * const { search, typed, onSearch, onClear } = useSearchBox(() => reload())
 * <van-search v-model="typed" @search="onSearch" @clear="onClear" @cancel="onClear" />
 */
export function useSearchBox(onChange: () => unknown) {
  const search = ref('')
  const typed = ref('')

  function onSearch(text: string) {
    search.value = text
    void onChange()
  }

  function onClear() {
    typed.value = ''
    onSearch('')
  }

  return { search, typed, onSearch, onClear }
}
