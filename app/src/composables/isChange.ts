import { ref } from 'vue'

/** The index of no choice. */
export const NO_CHOICE = -1

/** Whether the item at `index` is the chosen one; the state may hold -1 or "-1" for none. */
export function isChosen(isChange: number | string, index: number): boolean {
  return Number(isChange) === index
}

/**
 * A single-choice toggle's next state: tapping an item chooses it (in place of any other),
 * tapping the chosen item again clears the choice.
 */
export function toggleChoice(isChange: number | string, index: number): number {
  return isChosen(isChange, index) ? NO_CHOICE : index
}

/**
 * The single-choice toggle of a page's chips or open cards: `isChange` is the index of the
 * chosen item, -1 for none; `toggle` says whether the tapped item is now chosen.
 *
 * @example
 * const { isChange, isChosen, toggle } = useIsChange()
 * function onChip(i: number) { option.value = toggle(i) ? options[i] : '' }
 */
export function useIsChange(initial: number = NO_CHOICE) {
  const isChange = ref(initial)
  return {
    isChange,
    isChosen: (index: number) => isChosen(isChange.value, index),
    toggle(index: number): boolean {
      isChange.value = toggleChoice(isChange.value, index)
      return isChange.value === index
    },
    clear: () => void (isChange.value = NO_CHOICE),
  }
}
