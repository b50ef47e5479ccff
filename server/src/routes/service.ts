import { kefuchannel } from '@kestrova/contract'
import { listKefuIds } from '../db/service.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

export const serviceEndpoints = [
  // open to visitors too: the chat it leads to asks for the sign-in itself
  endpoint(kefuchannel, 'anyone', async ({ caller, db }) => {
    const agents = await listKefuIds(db)
    if (agents.length === 0) throw new Refusal(msg.noKefu)
    // a signed-in customer keeps meeting the same agent
    const kfid = agents[caller ? caller.id % agents.length : 0]!
    return { kfid }
  }),
]
