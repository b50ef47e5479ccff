/*
 * Checks the polling composable against a fake clock and a fake page, so that 1500 ms intervals
 * pass at once and page events fire on demand. `pollingPage` mounts a small component that calls
 * `usePollTimer` in its setup and hands back the page, the counted poll and the timer. A test
 * starts the poll by `start()` or a 'show' event, moves the clock and compares the call count. The
 * async form of the advance lets poll promises settle between timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  POLL_INTERVAL_MS,
  usePollTimer,
  type PollTimerOptions,
} from '../src/composables/pollTimer.ts'
import { pageKey } from '../src/platform/navigation/lifecycle.ts'
import { RequestRefused } from '../src/util/api.ts'
import { fakePage } from './helpers.ts'

// Fake timers go in before a test mounts anything, so the interval belongs to the fake clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** Mounts a page that runs the poll; `answer` decides how each poll settles. */
function pollingPage(runs: PollTimerOptions['runs'], answer: () => Promise<unknown>) {
  const page = fakePage()
  const polls = vi.fn(answer)
  let timer!: ReturnType<typeof usePollTimer>
  const Page = defineComponent({
    setup() {
      timer = usePollTimer({ poll: polls, runs })
      return () => h('div')
    },
  })
  // Mounting runs setup synchronously, which is why `timer` is already set at the return.
  mount(Page, { global: { provide: { [pageKey as symbol]: page } } })
  return { page, polls, timer }
}

/** A poll that answers `ms` later. */
const answersAfter = (ms: number) => () => new Promise((resolve) => setTimeout(resolve, ms))

describe('usePollTimer', () => {
  it('polls every 1500 ms from start until the page unloads, hidden or not', async () => {
    const { page, polls, timer } = pollingPage('alive', answersAfter(10))
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(polls).not.toHaveBeenCalled()
    timer.start()
    // 1499 ms gives no call and the next millisecond gives the first: `start` waits a full
    // interval before it asks.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(polls).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls).toHaveBeenCalledTimes(1)
    page.fire('hide') // another page covers it: the home badge keeps polling
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(polls).toHaveBeenCalledTimes(4)
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(polls).toHaveBeenCalledTimes(4)
    expect(timer.isRunning.value).toBe(false)
  })

  it('runs only while shown: stops on hide and starts again on show', async () => {
    const { page, polls } = pollingPage('shown', answersAfter(10))
    page.fire('show')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(polls).toHaveBeenCalledTimes(2)
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4)
    expect(polls).toHaveBeenCalledTimes(2)
    page.fire('show')
    // a new show starts a fresh interval, not one tick per show
    page.fire('show')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(polls).toHaveBeenCalledTimes(3)
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(polls).toHaveBeenCalledTimes(3)
  })

  it('skips the ticks that come while the previous poll is still out', async () => {
    // each answer takes 4000 ms: ticks at 1500 (asks), 3000 (skipped), 4500 (skipped), 6000 (asks)
    const { polls, timer } = pollingPage('alive', answersAfter(4000))
    timer.start()
    // The poll asked at 1500 ms is out until 5500, so the count is still 1 at 4500; the tick at
    // 6000 finds it settled and asks again.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(polls).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(polls).toHaveBeenCalledTimes(2)
  })

  // The rows hold functions, not ready promises, so each poll gets a rejection of its own, made at
  // the moment it asks.
  it.each([
    ['a refusal', () => Promise.reject(new RequestRefused({ status: 0 }))],
    ['a lost connection', () => Promise.reject(new Error('network down'))],
  ])('goes on polling after %s', async (_, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { polls, timer } = pollingPage('alive', failure)
    timer.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(polls).toHaveBeenCalledTimes(3)
  })
})
