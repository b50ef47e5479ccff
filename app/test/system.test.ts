/*
 * Checks the browser's system service with window.open replaced by a spy, so no window opens: web
 * addresses are passed on, other input is turned down, and app launches are only recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserSystem } from '../src/platform/system.ts'

afterEach(() => vi.restoreAllMocks())

describe('the browser system service', () => {
  it('opens an http(s) address in a new window that cannot reach back into the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const system = browserSystem(() => {})
    // True is expected although the spy returns null: with noopener, window.open returns null even
    // on success, so its result cannot tell whether a window opened.
    expect(system.openURL('https://example.com/a?b=1')).toBe(true)
    expect(system.openURL('http://example.com/')).toBe(true)
    expect(open.mock.calls).toEqual([
      ['https://example.com/a?b=1', '_blank', 'noopener'],
      ['http://example.com/', '_blank', 'noopener'],
    ])
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'exampleapp://open', 'not a url', ''])(
    'opens nothing for %s',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(browserSystem(() => {}).openURL(url)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('cannot launch another app: it records the request and reports failure', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const system = browserSystem(() => {})
    expect(await system.launchApp({ scheme: 'javascript:alert(1)//' })).toBe(false)
    expect(await system.launchApp({ packageName: 'cn.example.app' })).toBe(false)
    // Both forms of request are kept in call order and unchanged, even the scheme that holds a
    // script, which must not reach window.open.
    expect(system.launchRequests).toEqual([
      { scheme: 'javascript:alert(1)//' },
      { packageName: 'cn.example.app' },
    ])
    expect(open).not.toHaveBeenCalled()
  })
})
