import { ref } from 'vue'
import { allCircleTrends, CIRCLE_POSTS_LIMIT, type ReplyOf } from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import { onShow } from '../platform/navigation/index.ts'
import { call, logindex } from '../util/api.ts'
import { hiddenParams } from './circleHidden.ts'
import { usePagedList } from './pagedList.ts'
import { usePullDownRefresh } from './pullDownRefresh.ts'

export interface CircleFeedOptions {
  /** The topic whose posts are asked for; "" (or none) for all. */
  type?: () => string
  /** Runs with every reply (the topic page takes its topic from it). */
  onReply?: (reply: ReplyOf<typeof allCircleTrends>) => void
  /** Runs on every show that reloads, besides the posts (the feed reloads its hot topics). */
  onReload?: () => void
}

/**
 * The post list of the feed and the topic page: five posts a page without what this device
 * hid, reloaded on every show (and reporting the page view) except the show that follows a
 * gallery, on a pull-down and on a confirmed search, which stays in force across shows. Hiding
 * a post or an author takes it off the list at once.
 *
 * @example
 * const feed = useCircleFeed({ onReload: loadHotTopics })
 * // <circle-list :circletrends="feed.circletrends.value" @ulikeinfo="feed.onHidePost" …/>
 */
export function useCircleFeed({ type = () => '', onReply, onReload }: CircleFeedOptions = {}) {
  /** The confirmed search text. */
  const search = ref('')
  /** The next show follows a gallery: it keeps the list and its scroll as they are. */
  const isPreview = ref(false)

  const { items: circletrends, reload } = usePagedList({
    limit: CIRCLE_POSTS_LIMIT,
    reloadOnShow: false,
    async load(page, limit) {
      const reply = await call(allCircleTrends, {
        ...hiddenParams(),
        search: search.value,
        ...(type() !== '' ? { type: type() } : {}),
        page,
        limit,
      })
      onReply?.(reply)
      return reply.circletrends
    },
  })

  onShow(() => {
    if (isPreview.value) {
      isPreview.value = false
      return
    }
    void reload()
    onReload?.()
    logindex()
  })
  usePullDownRefresh(() => void reload())

  function onSearch(text: string) {
    search.value = text
    void reload()
  }

  function onHidePost(postId: number) {
    circletrends.value = circletrends.value.filter((p) => p.id !== postId)
    platform.feedback.toast('已屏蔽此条动态', { success: true })
  }

  function onHideAuthor(authorId: number) {
    circletrends.value = circletrends.value.filter((p) => p.authorId !== authorId)
    platform.feedback.toast('已屏蔽此人动态', { success: true })
  }

  const onPreview = () => (isPreview.value = true)

  return { circletrends, search, onSearch, onHidePost, onHideAuthor, onPreview }
}
