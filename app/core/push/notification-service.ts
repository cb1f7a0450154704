import type { Container } from '../container'
import type { PushDelivery, PushMessage } from '../../../platform/push/types'
import type { Unsubscribe } from '../../../platform/transport/types'
import { withTimeLimit } from '../utils/time-limit'
import { chatTargetOf, isPayloadProblem, isPushId, pushTitleOf, type ChatTarget } from './push-payload'
import { COLD_START_PUSH_EVENT, QR_SCAN_VALIDATION_EVENT, type ColdStartPushPayload, type QrScanValidationPayload } from './push-events'
import type {} from '../../chats/chat-detail-service'
import type {} from '../../chats/genius-service'

export { COLD_START_PUSH_EVENT, QR_SCAN_VALIDATION_EVENT, type ColdStartPushPayload, type QrScanValidationPayload } from './push-events'

declare module '../container' {
  interface ServiceMap {
    notification: NotificationService
  }
}

const VIBRATION_MS = 500
/** Clearing the assistant's conversation never holds a tapped group chat back longer than this. */
const GENIUS_CLEAR_LIMIT_MS = 3_000

export interface NotificationOptions {
  /** The phone's vibration; absent where the browser has none. */
  vibrate?: (ms: number) => void
}

function browserVibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
}

/**
 * Push for the signed-in user: whether it is permitted, the phone's token in
 * the profile, and where a message leads. Handlers are installed once per
 * run, however many sign-ins call `init`, so each message is routed once.
 */
export class NotificationService {
  /** True until the first token report of this run: a tap before it is a cold start. */
  private coldStart = true
  private stopTokens: Unsubscribe | null = null
  private stopMessages: Unsubscribe | null = null
  private readonly vibrate: (ms: number) => void

  constructor(private readonly services: Container, options: NotificationOptions = {}) {
    this.vibrate = options.vibrate ?? browserVibrate
  }

  private get platform() {
    return this.services.get('platform')
  }

  private logError(context: string, error?: unknown): void {
    this.services.get('utils').logError(context, error)
  }

  get isColdStart(): boolean {
    return this.coldStart
  }

  async init(): Promise<void> {
    const push = this.platform.push
    const uid = this.userId()
    try {
      const permitted = await push.hasPermission()
      this.services.get('session').setPushPermission(permitted)
      if (uid !== null) this.writeDevice(uid, { pushEnabled: permitted }, 'notification.init - pushEnabled')
    } catch (error) {
      this.logError('notification.init - permission', error)
    }
    this.stopTokens ??= push.onTokenRefresh((token) => this.onToken(token))
    this.stopMessages ??= push.onMessage((message, delivery) => this.onMessage(message, delivery))
    if (uid === null) return
    try {
      const stored = (await this.platform.database.ref(`user-profiles/${uid}/device`).once('value')).val()
      const token = await push.getToken()
      const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {}
      const staleRegistration = token !== '' && record.platform !== undefined && record.version !== undefined && record.token === undefined
      // A token reported earlier in this run is this account's own registration: keep it.
      if (staleRegistration && this.coldStart) {
        await push.unregister()
        // The web has no registration of its own to fall back on: ask for a fresh one at once.
        await push.getToken()
      }
    } catch (error) {
      this.logError('notification.init - registration', error)
    }
  }

  /** Reads the permission again (back from the settings) and records it on the session and the user's device record. */
  recordPermission(): Promise<boolean> {
    return this.recordAnswer('notification.recordPermission', () => this.platform.push.hasPermission())
  }

  /** Drops this phone's push registration (logout, login over another account). */
  async unregister(): Promise<void> {
    try {
      await this.platform.push.unregister()
    } catch (error) {
      this.logError('notification.unregister', error)
    }
  }

  /** Asks the system for push permission and records the answer. */
  requestPermission(): Promise<boolean> {
    return this.recordAnswer('notification.requestPermission', () => this.platform.push.requestPermission())
  }

  /** A failed question counts as "not permitted". */
  private async recordAnswer(context: string, ask: () => Promise<boolean>): Promise<boolean> {
    let permitted = false
    try {
      permitted = await ask()
    } catch (error) {
      this.logError(context, error)
    }
    this.services.get('session').setPushPermission(permitted)
    const uid = this.userId()
    if (uid !== null) this.writeDevice(uid, { pushEnabled: permitted }, `${context} - pushEnabled`)
    return permitted
  }

  /** The app-icon number; anything but a whole positive number clears it. */
  setBadge(count: number): void {
    const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    this.platform.push.setBadge(value).catch((error: unknown) => this.logError('notification.setBadge', error))
  }

  /** Ends the handlers; for tests that build several apps and for a torn-down shell. */
  dispose(): void {
    this.stopTokens?.()
    this.stopMessages?.()
    this.stopTokens = null
    this.stopMessages = null
  }

  private userId(): string | null {
    const uid = this.services.get('session').getId()
    return uid !== null && isPushId(uid) ? uid : null
  }

  private writeDevice(uid: string, fields: Record<string, string | boolean>, context: string): void {
    this.platform.database.ref(`user-profiles/${uid}/device`).update(fields)
      .catch((error: unknown) => this.logError(context, error))
  }

  private onToken(token: string): void {
    this.coldStart = false
    const uid = this.userId()
    if (uid === null) return
    const info = this.platform.device.info()
    this.writeDevice(uid, {
      platform: this.platform.device.platformName,
      token,
      tokenType: 'FCM',
      version: info.version,
      uuid: info.uuid,
      manufacturer: info.manufacturer,
      model: info.model,
    }, 'notification - token record')
  }

  private onMessage(message: PushMessage, delivery: PushDelivery): void {
    const target = chatTargetOf(message)
    if (isPayloadProblem(target)) {
      this.logError(`notification - message refused: ${target.problem}`)
      return
    }
    if (target === null) return
    if (delivery.tapped) {
      this.routeTap(target).catch((error: unknown) => this.logError('notification - tap routing', error))
      return
    }
    if (this.chatShown(optionalText(message.roomId), optionalText(message.groupId))) return
    this.vibrate(VIBRATION_MS)
    const payload: QrScanValidationPayload = {
      restoId: target.kind === 'room' ? target.serviceId : optionalText(message.serviceId),
      chatId: target.kind === 'room' ? target.chatId : optionalText(message.roomId),
      restoName: pushTitleOf(message),
    }
    this.services.get('events').emit(QR_SCAN_VALIDATION_EVENT, payload)
  }

  /** The one road of every tapped message, cold or warm: nothing when its chat is already shown. */
  private async routeTap(target: ChatTarget): Promise<void> {
    if (this.isOnScreen(target)) return
    const events = this.services.get('events')
    if (this.coldStart) {
      const payload: ColdStartPushPayload = target.kind === 'group'
        ? { groupId: target.groupId, mode: target.mode }
        : { chatId: target.chatId, isUser: target.isUser, serviceId: target.serviceId }
      events.emit(COLD_START_PUSH_EVENT, payload)
      return
    }
    const navigation = this.services.get('navigation')
    if (target.kind === 'room') {
      await navigation.go('chat-detail', withoutUndefined({ chatId: target.chatId, isUser: target.isUser, serviceId: target.serviceId }))
      return
    }
    try {
      await withTimeLimit(this.services.load('geniusService').then((genius) => genius.destroyLocalDB()), GENIUS_CLEAR_LIMIT_MS, 'clearing the Genius conversation')
    } catch (error) {
      this.logError('notification - Genius conversation', error)
    }
    const chatDetail = await this.services.load('chatDetailService')
    // The chat may have come on screen while the conversation was cleared.
    if (this.isOnScreen(target)) return
    chatDetail.leaveRoom()
    await navigation.go('chat-group', withoutUndefined({ groupId: target.groupId, mode: target.mode }))
  }

  private isOnScreen(target: ChatTarget): boolean {
    return target.kind === 'room' ? this.chatShown(target.chatId, undefined) : this.chatShown(undefined, target.groupId)
  }

  private chatShown(roomId: string | undefined, groupId: string | undefined): boolean {
    const navigation = this.services.get('navigation')
    const params = navigation.currentEntry?.params ?? {}
    if (roomId !== undefined && navigation.currentState === 'chat-detail' && params.chatId === roomId) return true
    return groupId !== undefined && navigation.currentState === 'chat-group' && params.groupId === groupId
  }
}

function optionalText(value: unknown): string | undefined {
  return isPushId(value) ? value : undefined
}

function withoutUndefined(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined))
}
