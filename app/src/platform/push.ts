/** A push event as the platform delivers it. */
export interface PushEvent {
  type: 'click' | 'receive' | string
  /** An object, or the text of one, as the sender and the platform give it. */
  payload: unknown
  /** Present on a remote notification that iOS received. */
  aps?: unknown
}

export interface LocalNotification {
  content: string
  payload: string
  title: string
}

/** Push: the client id, the click and receive events, and local notifications. */
export interface PushService {
  getClientId(): Promise<string>
  onClick(handler: (event: PushEvent) => void): void
  onReceive(handler: (event: PushEvent) => void): void
  createLocalNotification(notification: LocalNotification): void
}

const CLIENT_ID_KEY = 'kestrova.push-client-id'

/**
 * The browser has no push service. This stand-in keeps a client id per browser, shows a local
 * notification as a banner at the top of the phone (a tap on it is a click event), and lets a
 * test or a person deliver events from the console:
 * `kestrovaPush.click({ page, params })`, `kestrovaPush.receive('{"messageTitle":…}')`.
 */
export function browserPush(): PushService {
  const clickHandlers: ((e: PushEvent) => void)[] = []
  const receiveHandlers: ((e: PushEvent) => void)[] = []
  const emit = (handlers: ((e: PushEvent) => void)[], event: PushEvent) =>
    handlers.forEach((h) => h(event))

  const w = window as unknown as { kestrovaPush?: unknown }
  w.kestrovaPush = {
    click: (payload: unknown, type = 'click') => emit(clickHandlers, { type, payload }),
    receive: (payload: unknown, extra: Partial<PushEvent> = {}) =>
      emit(receiveHandlers, { type: 'receive', payload, ...extra }),
  }

  return {
    async getClientId() {
      let id = window.localStorage.getItem(CLIENT_ID_KEY)
      if (!id) {
        id = window.crypto.randomUUID().replace(/-/g, '')
        window.localStorage.setItem(CLIENT_ID_KEY, id)
      }
      return id
    },
    onClick: (handler) => void clickHandlers.push(handler),
    onReceive: (handler) => void receiveHandlers.push(handler),
    createLocalNotification({ content, payload, title }) {
      const frame = document.getElementById('app') ?? document.body
      const banner = document.createElement('div')
      banner.className = 'push-banner'
      banner.setAttribute('role', 'alert')
      const heading = document.createElement('strong')
      heading.textContent = title
      const body = document.createElement('div')
      body.textContent = content
      banner.append(heading, body)
      const close = () => banner.remove()
      banner.addEventListener('click', () => {
        close()
        // the platform hands a tapped local notification's payload back as the object it holds
        let value: unknown = payload
        try {
          value = JSON.parse(payload)
        } catch {
          // a plain text payload stays text
        }
        emit(clickHandlers, { type: 'click', payload: value })
      })
      frame.append(banner)
      setTimeout(close, 6000)
    },
  }
}
