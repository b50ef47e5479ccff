import { nextTick, ref } from 'vue'
import {
  CHAT_HISTORY_LIMIT,
  CHAT_POLL_LIMIT,
  historyMsg,
  lastMsg,
  sendDialogmsg,
  type ChatMessage,
  type FileDescriptor,
} from '@kestrova/contract'
import { globalData } from '../App.ts'
import { reportError } from '../globals.ts'
import { platform } from '../platform/index.ts'
import { call, storedUser } from '../util/api.ts'
import { usePollTimer } from './pollTimer.ts'

/** What the input bar hands over: a text, an uploaded image's path or an uploaded file. */
export type OutgoingMessage =
  | { type: 'text'; content: string }
  | { type: 'img'; content: string }
  | { type: 'file'; content: FileDescriptor }

/** Where a message the user wrote here stands: on its way, stored by the server, or not. */
export type SendState = 'sending' | 'sent' | 'failed'

/** A message on screen: as the server gave it, or a local echo of one sent from this page. */
export interface ShownMessage extends ChatMessage {
  /** Only on echoes: the message sent, kept so that a failed one can be sent again. */
  outgoing?: OutgoingMessage
  state?: SendState
}

/** The first id of local echoes; an echo is told from a polled message by its `outgoing`. */
const FIRST_ECHO_ID = 1000
/** A scroll position past the bottom of any conversation. */
export const BOTTOM = 99999

/** The site address of a message image: an absolute address as it is, else below the site base. */
export function imageUrlOf(path: string): string {
  return /^http/.test(path) ? path : globalData.www + path
}

/** The parameters of `/sendDialogmsg` for one message. */
function sendParams(message: OutgoingMessage) {
  if (message.type === 'text') return { sendmsg: message.content }
  if (message.type === 'img') return { imgUrlJson: message.content }
  return { fileUrlJson: JSON.stringify(message.content) }
}

/**
 * One conversation of the chat page: the history in batches of 20 (older ones on each call),
 * the poll of the other side's new messages every 1500 ms while the page shows, and sending
 * with a local echo that says whether the server stored it. A refused or lost poll is simply
 * asked again at the next tick; a refused or lost send marks its echo failed, to be sent again.
 */
export function useChat(options: { onScrollBottom: () => void }) {
  const uid = ref<string>()
  const recipientId = ref<string>()
  const messages = ref<ShownMessage[]>([])
  const messagesNew = ref<ShownMessage[]>([])
  let lastid = 0
  let lastidNew = 0
  let nextEchoId = FIRST_ECHO_ID
  let isFirst = true
  /** A history reply has been handled: from then on the poll asks. */
  let hasHistory = false
  const title = ref<string>()

  const poll = usePollTimer({ poll: getlastMsg, runs: 'shown' })

  const conversation = () => ({ uid: uid.value, recipient_id: recipientId.value ?? '' })

  function open(query: { uid?: string; recipient_id?: string }) {
    if (query.uid !== undefined) uid.value = query.uid
    if (query.recipient_id !== undefined) recipientId.value = query.recipient_id
    return gethistoryMsg()
  }

  async function gethistoryMsg(): Promise<void> {
    let data
    try {
      data = await call(historyMsg, { ...conversation(), lastid, limit: CHAT_HISTORY_LIMIT })
    } catch (error) {
      reportError(error) // refused: lists, cursors and title stay, and no poll starts
      return
    }
    const batch = Array.isArray(data.historymsg) ? data.historymsg : []
    messages.value = [...messages.value, ...batch].sort((a, b) => a.id - b.id)
    if (batch.length > 0) lastid = batch.at(-1)!.id
    const wasFirst = isFirst
    if (isFirst) {
      if (messages.value.length > 0) lastidNew = messages.value.at(-1)!.id
      isFirst = false
    }
    title.value = data.dialogTitle
    if (wasFirst) {
      await nextTick()
      setTimeout(options.onScrollBottom, 50)
    }
    hasHistory = true
    if (!poll.isRunning.value) poll.start()
  }

  async function getlastMsg(): Promise<void> {
    // the page's first show comes before its history: nothing to ask after yet
    if (!hasHistory) return
    const data = await call(lastMsg, {
      ...conversation(),
      lastid: lastidNew,
      limit: CHAT_POLL_LIMIT,
    })
    const fresh = Array.isArray(data.newmsg) ? data.newmsg : []
    if (fresh.length === 0) return
    messagesNew.value = [...messagesNew.value, ...fresh]
    lastidNew = fresh.at(-1)!.id
    await nextTick()
    options.onScrollBottom()
  }

  /** Sends one message: its echo shows at once, "sending" until the server has stored it. */
  async function send(message: OutgoingMessage): Promise<void> {
    const echo: ShownMessage = {
      id: nextEchoId++,
      msgtype: 'send',
      avatarUrl: storedUser()?.avatarUrl ?? '',
      content: message.type === 'text' ? message.content : '',
      imgUrlJson: message.type === 'img' ? message.content : '',
      fileUrlJson: message.type === 'file' ? JSON.stringify(message.content) : null,
      createdAt: '',
      outgoing: message,
      state: 'sending',
    }
    messagesNew.value = [...messagesNew.value, echo]
    await nextTick()
    options.onScrollBottom()
    await deliver(echo.id)
  }

  /** Sends a failed message again, in its place on screen. */
  function resend(id: number): Promise<void> {
    const echo = messagesNew.value.find((m) => m.outgoing && m.id === id)
    if (!echo || echo.state !== 'failed') return Promise.resolve()
    return deliver(id)
  }

  async function deliver(id: number): Promise<void> {
    const setState = (state: SendState) => {
      messagesNew.value = messagesNew.value.map((m) =>
        m.outgoing && m.id === id ? { ...m, state } : m,
      )
    }
    const echo = messagesNew.value.find((m) => m.outgoing && m.id === id)!
    setState('sending')
    try {
      await call(sendDialogmsg, { ...conversation(), ...sendParams(echo.outgoing!) })
      setState('sent')
    } catch {
      // refused (the request client showed why), signed out, or lost on the way: never
      // shown as delivered
      setState('failed')
    }
  }

  /** Every image of the conversation, history first, as the gallery shows them. */
  function previewImg(tapped: string) {
    const urls = [...messages.value, ...messagesNew.value]
      .filter((m) => typeof m.imgUrlJson === 'string' && m.imgUrlJson !== '')
      .map((m) => imageUrlOf(m.imgUrlJson))
    platform.images.previewImage({ urls, current: tapped, indicator: true, loop: true })
  }

  return { open, gethistoryMsg, messages, messagesNew, title, send, resend, previewImg }
}
