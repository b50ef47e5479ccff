/** The reply body of every API call. */
export interface Envelope<T = unknown> {
  status: number | string
  msg: string
  data: T
}

/** Reply statuses the app tells apart; any other value is a refusal. */
export const STATUS = {
  ok: 1,
  refused: 0,
  signedOut: -999,
} as const

/** Path of the API below the site base. */
export const API_PREFIX = '/app.php/appapi'
