import type { ClientConnection, JsonObject, Unsubscribe } from '../transport/types'
import { parsePushServerFrame, PUSH_TOKEN, type PushClientFrame } from './protocol'
import {
  notificationTitle, routeIncoming, type PushClient, type PushDelivery, type PushMessage,
} from './types'

/** The pieces of the browser the push layer uses, so that tests can stand in for them. */
export interface PushBrowser {
  isPageVisible(): boolean
  /** 'granted', 'denied' or 'default'; 'denied' where the browser has no notifications. */
  permission(): string
  requestPermission(): Promise<string>
  /** Shows a system notification whose tap comes back through `onTap`. */
  showNotification(title: string, body: string, message: PushMessage): Promise<void>
  /** Taps on notifications, as the service worker posts them back. */
  onTap(handler: (message: PushMessage) => void): Unsubscribe
  setBadge(count: number): Promise<void>
  loadToken(): string | null
  saveToken(token: string): void
  randomToken(): string
}

/** The app's one service worker: the app shell's cache and the push notifications. */
export const APP_SERVICE_WORKER_URL = '/sw.js'
const TOKEN_KEY = 'gastrolume.push-token'
/** Messages that arrive before the app listens (a cold-start tap) wait for it, up to this many. */
const EARLY_MESSAGE_LIMIT = 20

function isMessage(value: unknown): value is PushMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Whether a message came from this app's own push worker: any other worker
 * (or a page posting at us) could forge a tap that routes anywhere.
 */
export function isOwnWorker(source: { scriptURL?: unknown } | null, serviceWorkerUrl: string, pageAddress: string): boolean {
  if (!source || typeof source.scriptURL !== 'string') return false
  try {
    const page = new URL(pageAddress)
    const script = new URL(source.scriptURL)
    return script.origin === page.origin && script.href === new URL(serviceWorkerUrl, page).href
  } catch {
    return false
  }
}

/** The real browser: page visibility, Notification, the push service worker, the Badging API. */
export function browserPush(serviceWorkerUrl = APP_SERVICE_WORKER_URL): PushBrowser {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  let registration: Promise<ServiceWorkerRegistration | null> | null = null
  const register = () => {
    registration ??= workers
      ? workers.register(serviceWorkerUrl).catch((error: unknown) => {
        console.error('push service worker could not be registered', error)
        return null
      })
      : Promise.resolve(null)
    return registration
  }
  const hasNotifications = typeof Notification !== 'undefined'
  const badgeNavigator = typeof navigator !== 'undefined'
    ? (navigator as Navigator & { setAppBadge?: (count: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
    : undefined
  return {
    isPageVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    permission: () => (hasNotifications ? Notification.permission : 'denied'),
    requestPermission: () => (hasNotifications ? Notification.requestPermission() : Promise.resolve('denied')),
    async showNotification(title, body, message) {
      const ready = await register()
      await ready?.showNotification(title, { body, data: { message }, tag: message.roomId ?? message.groupId ?? undefined })
    },
    onTap(handler) {
      if (!workers) return () => {}
      void register()
      const listener = (event: MessageEvent) => {
        const source = typeof ServiceWorker !== 'undefined' && event.source instanceof ServiceWorker ? event.source : null
        if (!isOwnWorker(source, serviceWorkerUrl, location.href)) {
          console.warn('push: ignored a message that did not come from the app\'s push worker')
          return
        }
        const data: unknown = event.data
        if (isMessage(data) && data.type === 'push-tap' && isMessage(data.message)) handler(data.message)
      }
      workers.addEventListener('message', listener)
      // A window the worker opened for a tap asks for the taps that were waiting for it.
      void workers.ready.then((ready) => ready.active?.postMessage({ type: 'push-ready' }))
      return () => workers.removeEventListener('message', listener)
    },
    async setBadge(count) {
      if (count > 0) await badgeNavigator?.setAppBadge?.(count)
      else await badgeNavigator?.clearAppBadge?.()
    },
    loadToken: () => (typeof localStorage !== 'undefined' ? localStorage.getItem(TOKEN_KEY) : null),
    saveToken: (token) => {
      if (typeof localStorage !== 'undefined') localStorage.setItem(TOKEN_KEY, token)
    },
    randomToken() {
      const bytes = new Uint8Array(24)
      crypto.getRandomValues(bytes)
      return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
    },
  }
}

/** Push over the app's socket (channel 'push'), shown through the browser while the page is hidden. */
export function createNetworkPush(connection: ClientConnection, browser: PushBrowser = browserPush()): PushClient {
  const channel = connection.channel('push')
  const messageListeners = new Set<(message: PushMessage, delivery: PushDelivery) => void>()
  const tokenListeners = new Set<(token: string) => void>()
  const early: Array<[PushMessage, PushDelivery]> = []
  let wanted = false
  let reportedToken: string | null = null

  const token = (() => {
    const stored = browser.loadToken()
    if (stored && PUSH_TOKEN.test(stored)) return stored
    const fresh = browser.randomToken()
    browser.saveToken(fresh)
    return fresh
  })()

  const send = (frame: PushClientFrame) => channel.send(frame as unknown as JsonObject)

  const raise = (message: PushMessage, delivery: PushDelivery) => {
    if (messageListeners.size === 0) {
      if (early.length < EARLY_MESSAGE_LIMIT) early.push([message, delivery])
      return
    }
    for (const listener of [...messageListeners]) listener(message, delivery)
  }

  const arrive = (message: PushMessage) => {
    if (routeIncoming(browser.isPageVisible(), browser.permission() === 'granted') === 'foreground') {
      raise(message, { tapped: false })
      return
    }
    browser.showNotification(notificationTitle(message), typeof message.body === 'string' ? message.body : '', message)
      .catch((error: unknown) => {
        console.error('push notification could not be shown', error)
        raise(message, { tapped: false })
      })
  }

  channel.onFrame((frame) => {
    const parsed = parsePushServerFrame(frame)
    if (!parsed) return
    if (parsed.t === 'message') arrive(parsed.message)
    else if (parsed.t === 'registered' && parsed.token !== reportedToken) {
      reportedToken = parsed.token
      for (const listener of [...tokenListeners]) listener(parsed.token)
    } else if (parsed.t === 'error') console.error('push channel refused a frame', parsed.code, parsed.message)
  })
  // The backend forgets a device with its connection: register again on every reconnection.
  channel.onConnectionChange((connected) => {
    if (connected && wanted) send({ t: 'register', token })
  })
  browser.onTap((message) => raise(message, { tapped: true }))

  return {
    async getToken() {
      wanted = true
      if (channel.connected) send({ t: 'register', token })
      return token
    },
    onTokenRefresh(callback) {
      tokenListeners.add(callback)
      return () => tokenListeners.delete(callback)
    },
    async hasPermission() {
      return browser.permission() === 'granted'
    },
    async requestPermission() {
      return (await browser.requestPermission()) === 'granted'
    },
    async unregister() {
      wanted = false
      reportedToken = null
      if (channel.connected) send({ t: 'unregister' })
    },
    onMessage(callback) {
      messageListeners.add(callback)
      for (const [message, delivery] of early.splice(0)) callback(message, delivery)
      return () => messageListeners.delete(callback)
    },
    setBadge: (count) => browser.setBadge(Math.max(0, Math.floor(count))),
  }
}
