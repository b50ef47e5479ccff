import { ref } from 'vue'
import { STATUS, type EndpointShape } from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import { onUnload } from '../platform/navigation/index.ts'
import { myRequest } from '../util/api.ts'
import { isMobile } from '../util/mobile.ts'

/** How long the code button waits before it may be tapped again, in seconds. */
export const SMS_COUNTDOWN_S = 60
const TICK_MS = 1000

export interface SmsCodeOptions {
  /** The form's code endpoint (log-in, registration or reset). */
  endpoint: Pick<EndpointShape, 'path'>
  /** The number as the form holds it at the tap. */
  mobile: () => string
}

/**
 * The "获取验证码" button of one form: checks the number, starts a 60-second countdown and asks
 * the server for a code. Each form has its own countdown; its page's unload clears the timer.
 *
 * @example
 * const { count, show, getsmscode } = useSmsCode({ endpoint: captchaLogin, mobile: () => info.username })
 */
export function useSmsCode({ endpoint, mobile }: SmsCodeOptions) {
  /** Seconds left, shown while the countdown runs. */
  const count = ref(SMS_COUNTDOWN_S)
  /** True while the button shows, false while the countdown text does. */
  const show = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  // the count is read from the end time, so a timer the browser slowed down still reads right;
  // the tick that finds 0 brings the button back, 61 s after the tap
  function tick() {
    if (count.value <= 0) {
      show.value = true
      stop()
      return
    }
    count.value = Math.max(0, Math.round((endsAt - Date.now()) / 1000))
  }

  onUnload(stop)

  async function getsmscode(): Promise<void> {
    const number = mobile()
    if (number === '') return platform.feedback.toast('手机号码不能为空')
    if (!isMobile(number)) return platform.feedback.toast('手机号码格式错误')
    if (timer !== undefined) return
    count.value = SMS_COUNTDOWN_S
    show.value = false
    endsAt = Date.now() + SMS_COUNTDOWN_S * 1000
    timer = setInterval(tick, TICK_MS)
    // a refusal shows the server's words and the countdown runs on
    const reply = await myRequest({ url: `${endpoint.path}?mobile=${number}` })
    if (reply.status === STATUS.ok) platform.feedback.toast('验证码已发送')
  }

  return { count, show, getsmscode }
}
