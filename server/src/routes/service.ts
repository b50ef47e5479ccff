import { kefuchannel } from '@kestrova/contract'
import { listKefuIds } from '../db/service.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

export const serviceEndpoints = [
  // signed-in users only: the chat it opens is the caller's own
  endpoint(kefuchannel, 'user', async ({ caller, db }) => {
    const agents = await listKefuIds(db)
    if (agents.length === 0) throw new Refusal(msg.noKefu)
    // a customer keeps meeting the same agent
    const kfid = agents[caller.id % agents.length]!
    return { kfid }
  }),
]
