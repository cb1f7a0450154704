import type { JsonObject, Unsubscribe } from '../transport/types'

/**
 * A push message as the backend sends it: the fields that route a tap to a chat
 * (`roomId` with `isUser` and `serviceId`, or `groupId` with `mode`) and the
 * notification's `title` and `body`; other fields ride along untouched.
 */
export type PushMessage = JsonObject & {
  title?: string
  body?: string
  roomId?: string
  isUser?: boolean | string
  serviceId?: string
  groupId?: string
  mode?: string
}

export interface PushDelivery {
  /** True when the user tapped a system notification (a tap from the background). */
  tapped: boolean
}

export interface PushClient {
  /** This device's push token; registered with the backend for the signed-in user. */
  getToken(): Promise<string>
  /** Called with the token each time the backend confirms a new one (also the first time in a run). */
  onTokenRefresh(callback: (token: string) => void): Unsubscribe
  hasPermission(): Promise<boolean>
  requestPermission(): Promise<boolean>
  /** Drops this device's registration, so no message reaches it until `getToken` again. */
  unregister(): Promise<void>
  /**
   * Messages that arrive while the page is visible come at once with tapped false; while it is
   * hidden and notifications are allowed they show as a system notification, and its tap comes
   * here with tapped true.
   */
  onMessage(callback: (message: PushMessage, delivery: PushDelivery) => void): Unsubscribe
  /** The app-icon number, where the platform has one; 0 clears it. */
  setBadge(count: number): Promise<void>
}

/** What happens to a message that arrives now. */
export function routeIncoming(pageVisible: boolean, notificationsAllowed: boolean): 'foreground' | 'notification' {
  return !pageVisible && notificationsAllowed ? 'notification' : 'foreground'
}

/** The title a notification shows for a message. */
export function notificationTitle(message: PushMessage): string {
  return typeof message.title === 'string' && message.title !== '' ? message.title : 'Gastrolume'
}
