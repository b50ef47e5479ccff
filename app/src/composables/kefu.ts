import { kefuchannel } from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import { pageUrl } from '../platform/navigation/url.ts'
import { call, storedUser, uidParam } from '../util/api.ts'

export const CHAT_ROUTE = 'pages/chat/chat'

/** An agent id as records carry it: a staff account's id, or 0, "0" or "" for none given. */
export type AgentId = number | string | null | undefined

/** Whether a record names no agent of its own, so the server is asked for one. */
export function namesNoAgent(agent: AgentId): boolean {
  return agent === undefined || agent === null || agent === '' || agent === 0 || agent === '0'
}

/**
 * The agent a chat opens with: the record's own agent, or, when it names none, the `kfid` that
 * `/kefuchannel` answers. Undefined when none is known (a refusal, a signed-out reply, no agent).
 */
export async function getkefuchannel(agent?: AgentId): Promise<number | string | undefined> {
  if (!namesNoAgent(agent)) return agent as number | string
  try {
    const { kfid } = await call(kefuchannel, uidParam())
    return namesNoAgent(kfid) ? undefined : kfid
  } catch {
    // the request client has shown the refusal, or the way to the log-in page
    return undefined
  }
}

/** How long a tap waits for `/kefuchannel`: then the buttons take taps again, and a late answer opens nothing. */
export const KEFU_TIMEOUT_MS = 10000

let isAsking = false

/**
 * The agent `/kefuchannel` names, asked once at a time: a tap while the server is asked
 * gives nothing. The wait has its own time-out, so a request that never settles cannot hold
 * every customer-service button of the app.
 */
async function askAgentOnce(): Promise<number | string | undefined> {
  if (isAsking) return undefined
  isAsking = true
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), KEFU_TIMEOUT_MS)
  })
  try {
    return await Promise.race([getkefuchannel(), timeout])
  } finally {
    clearTimeout(timer)
    isAsking = false
  }
}

let isOpening = false

/**
 * The customer-service entry: opens the chat with the record's agent, or with the agent the
 * server names when the record has none (or there is no record); no chat opens when no agent
 * is known. Taps while the server is being asked, or while the chat is opening, are ignored.
 *
 * @example
 * kefu()                    // pages without a record: the home tab, the package detail
 * kefu(order.recipient_id)  // an order's, a company's, a client's contact
 */
export async function kefu(agent?: AgentId): Promise<void> {
  if (isOpening) return
  const recipient = namesNoAgent(agent) ? await askAgentOnce() : (agent as number | string)
  if (recipient === undefined || isOpening) return
  isOpening = true
  try {
    await platform.navigation
      .navigateTo(pageUrl(CHAT_ROUTE, { uid: storedUser()?.id, recipient_id: recipient }))
      .catch(() => undefined)
  } finally {
    isOpening = false
  }
}
