/*
 * Keeps a whole push client in local variables, so a test can play the backend, the browser and
 * the user. A delivered message is dropped while unregistered; otherwise routeIncoming picks
 * between raising it at once and storing it as a notification, which reaches listeners only
 * through a tap. Tokens are reported once registered, and again only after a change or an
 * unregister.
 */
import type { Unsubscribe } from '../transport/types'
import { routeIncoming, type PushClient, type PushDelivery, type PushMessage } from './types'

export type PermissionState = 'granted' | 'denied' | 'default'

export interface MemoryPush extends PushClient {
  /** A message arrives now: foreground while visible, else a notification when allowed. */
  deliver(message: PushMessage): void
  /** Taps the oldest shown notification (or the one given); false when there was none. */
  tap(message?: PushMessage): boolean
  setPageVisible(visible: boolean): void
  setPermission(state: PermissionState): void
  /** What `requestPermission` will answer next. */
  answerPermissionRequest(state: PermissionState): void
  /** Issues a new token, as the platform does now and then. */
  refreshToken(token: string): void
  /**
   * The live array, oldest first: later deliveries and taps change a list already handed out.
   */
  readonly notifications: readonly PushMessage[]
  readonly badge: number
  readonly registered: boolean
}

/** Push for unit tests: the test delivers, taps and switches permission and visibility. */
export function createMemoryPush(options: { token?: string; permission?: PermissionState } = {}): MemoryPush {
  const messageListeners = new Set<(message: PushMessage, delivery: PushDelivery) => void>()
  const tokenListeners = new Set<(token: string) => void>()
  const notifications: PushMessage[] = []
  let token = options.token ?? 'memory-push-token-0001'
  let permission: PermissionState = options.permission ?? 'default'
  let nextAnswer: PermissionState = 'granted'
  let visible = true
  let badge = 0
  let registered = false
  // The token listeners last heard, which keeps repeated getToken calls quiet; unregister clears
  // it, so the same token is reported again after a new registration.
  let reported: string | null = null

  const raise = (message: PushMessage, delivery: PushDelivery) => {
    // Iterating over a copy keeps listeners added or removed by a callback out of this round, and
    // each listener gets its own clone to change freely.
    for (const listener of [...messageListeners]) listener(structuredClone(message), delivery)
  }
  const report = () => {
    if (!registered || reported === token) return
    reported = token
    for (const listener of [...tokenListeners]) listener(token)
  }

  return {
    get notifications() { return notifications },
    get badge() { return badge },
    get registered() { return registered },
    async getToken() {
      registered = true
      // Registration is checked again when the microtask runs, so an unregister called right after
      // getToken suppresses the report.
      queueMicrotask(report)
      return token
    },
    onTokenRefresh(callback): Unsubscribe {
      tokenListeners.add(callback)
      return () => tokenListeners.delete(callback)
    },
    async hasPermission() {
      return permission === 'granted'
    },
    async requestPermission() {
      if (permission === 'default') permission = nextAnswer
      return permission === 'granted'
    },
    async unregister() {
      registered = false
      reported = null
    },
    onMessage(callback): Unsubscribe {
      messageListeners.add(callback)
      return () => messageListeners.delete(callback)
    },
    async setBadge(count) {
      // Rounds down and stops at zero: 2.7 becomes 2 and -1 becomes 0.
      badge = Math.max(0, Math.floor(count))
    },
    deliver(message) {
      if (!registered) return
      if (routeIncoming(visible, permission === 'granted') === 'notification') notifications.push(message)
      else raise(message, { tapped: false })
    },
    tap(message) {
      // A given message is found by identity, so an equal copy gives -1 and the tap returns false.
      // With no argument the index is 0, which the length check refuses on an empty list.
      const index = message ? notifications.indexOf(message) : 0
      if (index < 0 || index >= notifications.length) return false
      const [tapped] = notifications.splice(index, 1)
      raise(tapped!, { tapped: true })
      return true
    },
    setPageVisible(next) {
      visible = next
    },
    setPermission(state) {
      permission = state
    },
    answerPermissionRequest(state) {
      nextAnswer = state
    },
    refreshToken(next) {
      token = next
      report()
    },
  }
}
