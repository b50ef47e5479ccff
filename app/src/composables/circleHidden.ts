import { platform } from '../platform/index.ts'

/** The device's lists of hidden posts and hidden authors: ids as texts joined with ",". */
export const HIDDEN_POSTS_KEY = 'unlikeidArr'
export const HIDDEN_AUTHORS_KEY = 'unlikeUidArr'
type HiddenKey = typeof HIDDEN_POSTS_KEY | typeof HIDDEN_AUTHORS_KEY

/** A stored list as its text: "" when it is absent or not a text. */
function storedText(key: HiddenKey): string {
  const value = platform.storage.get<unknown>(key)
  return typeof value === 'string' ? value : ''
}

/** The hidden-id lists as every feed request sends them. */
export function hiddenParams(): { unlikeidArr: string; unlikeUidArr: string } {
  return { unlikeidArr: storedText(HIDDEN_POSTS_KEY), unlikeUidArr: storedText(HIDDEN_AUTHORS_KEY) }
}

/** Adds an id to a stored list, unless the list holds it already (compared as text). */
function addHidden(key: HiddenKey, id: number | string): void {
  const text = storedText(key)
  const ids = text === '' ? [] : text.split(',')
  if (ids.includes(String(id))) return
  platform.storage.set(key, [...ids, String(id)].join(','))
}

/** Keeps a post hidden on this device, across pages and launches. */
export const hidePost = (postId: number | string) => addHidden(HIDDEN_POSTS_KEY, postId)
/** Keeps every post of an author hidden on this device. */
export const hideAuthor = (authorId: number | string) => addHidden(HIDDEN_AUTHORS_KEY, authorId)

/** Forgets every hidden post and author; they come back with the next load. */
export function forgetHidden(): void {
  platform.storage.remove(HIDDEN_POSTS_KEY)
  platform.storage.remove(HIDDEN_AUTHORS_KEY)
}
