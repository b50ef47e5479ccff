import { platform } from '../platform/index.ts'
import { onHide, onUnload } from '../platform/navigation/index.ts'
import { isSignedIn, openLoginSoon } from '../util/api.ts'

/** How long the gate's "请登录" shows. */
export const REQUIRE_LOGIN_TOAST_MS = 2000
/** How long after the toast comes up the log-in page opens. */
export const REQUIRE_LOGIN_DELAY_MS = 2500

/**
 * The sign-in gate of a page: signed out, it shows "请登录" and opens the log-in page a little
 * later, on top of the page. One gate is pending at a time, and it is called off when the page
 * hides or unloads, so a tab left in the meantime opens no log-in page over another tab.
 *
 * @example
 * const { requireLogin } = useRequireLogin()
 * onShow(() => { if (requireLogin()) load() })
 */
export function useRequireLogin() {
  let gate: { stop: () => void; timer: ReturnType<typeof setTimeout> } | undefined
  const callOff = () => {
    if (!gate) return
    gate.stop()
    clearTimeout(gate.timer)
    gate = undefined
  }
  onHide(callOff)
  onUnload(callOff)

  /** True when signed in; otherwise starts the gate (unless one is pending) and gives false. */
  function requireLogin(): boolean {
    if (isSignedIn()) return true
    if (gate) return false
    platform.feedback.toast('请登录', { duration: REQUIRE_LOGIN_TOAST_MS })
    const stop = openLoginSoon(REQUIRE_LOGIN_DELAY_MS)
    // once the log-in page is on its way, the next show may start a gate of its own
    const timer = setTimeout(() => (gate = undefined), REQUIRE_LOGIN_DELAY_MS)
    gate = { stop, timer }
    return false
  }

  return { requireLogin }
}
