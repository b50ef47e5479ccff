import { ref } from 'vue'
import { reportError } from '../globals.ts'
import { platform } from '../platform/index.ts'
import { onHide, onShow, onUnload } from '../platform/navigation/index.ts'
import type { CallOptions } from '../util/api.ts'

/** How often a poll re-reads server data. */
export const POLL_INTERVAL_MS = 1500

export interface PollTimerOptions {
  /**
   * One poll: a request whose reply the page stores. A refusal has been shown already; with
   * `refusals` "once" the poll hands the options it is given to its `call`.
   */
  poll: (request: CallOptions) => unknown
  /**
   * "alive": from `start()` until the page unloads, also while other pages lie above it (the
   * home tab's unread count). "shown": while the page is shown; it starts on every show and
   * stops on hide (the message centre, the chat).
   */
  runs: 'alive' | 'shown'
  everyMs?: number
  /**
   * "once": a refusal that the next polls meet again is shown the first time only, until a
   * poll goes through (a server refusing for a minute is one toast, not forty). "every"
   * (the default): each refused poll shows its refusal.
   */
  refusals?: 'every' | 'once'
}

/**
 * A repeating timer that re-reads server data for its page. A tick is skipped while the
 * previous poll is still out, so a slow server never has two polls of one page at once. The
 * timer is cleared when the page unloads.
 *
 * @example
 * const badge = usePollTimer({ poll: loadUnreadCount, runs: 'alive' })
 * onLoad(badge.start)
 */
export function usePollTimer({
  poll,
  runs,
  everyMs = POLL_INTERVAL_MS,
  refusals = 'every',
}: PollTimerOptions) {
  let timer: ReturnType<typeof setInterval> | undefined
  const isRunning = ref(false)
  let isPollOut = false
  let shownRefusal: string | undefined
  const request: CallOptions =
    refusals === 'once'
      ? {
          onRefusal(message) {
            if (message !== shownRefusal) platform.feedback.toast(message)
            shownRefusal = message
          },
        }
      : {}

  /** One poll now, unless one is still out: the page's own loads go through here too. */
  async function tick() {
    if (isPollOut) return
    isPollOut = true
    try {
      await poll(request)
      shownRefusal = undefined
    } catch (error) {
      reportError(error) // a refusal or a lost connection: the next tick asks again
    } finally {
      isPollOut = false
    }
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
    isRunning.value = false
  }

  function start() {
    stop()
    timer = setInterval(() => void tick(), everyMs)
    isRunning.value = true
  }

  if (runs === 'shown') {
    onShow(start)
    onHide(stop)
  }
  // the page owns its timer: it never outlives the page
  onUnload(stop)

  return { start, stop, isRunning, pollNow: tick }
}
