import type { Container } from '../container'
import type { Unsubscribe } from '../../../platform/transport/types'
import type { ToastDuration, OverlayContent } from '../../../platform/ui/types'
import { SERVER_TIMESTAMP, type WriteValue } from '../../../platform/realtime-database/types'
import { compareVersion } from './compare-version'
import { ConnectionListeners, CONNECTED_FLAG } from './connection-listeners'
import { errorReportStack, errorReportText } from './error-report'
import { openableAddress, schemeOf } from './link-policy'
import type { RestaurantUtils } from './restaurant-utils'
import { sendTrigger } from '../queues/trigger'
import { createServerRequester, type ServerRequest, type ServerRequesterOptions } from '../queues/server-request'
import { addslashes, compareStr, getClockTime, getDistance, hashCode } from './text-formats'

declare module '../container' {
  interface ServiceMap {
    utils: Utils
  }
}

export type VersionCheck = { isUpToDate: true } | { isUpToDate: false; text: string }

/** What `actionsOnChatMessage` reads of a chat message. */
export interface CopyableMessage {
  message?: string
}

export interface UtilsOptions {
  /** Timers of `serverRequest` (tests pass a hand-driven clock). */
  scheduler?: ServerRequesterOptions['scheduler']
}

export class NotConnectedError extends Error {
  constructor() {
    super('not connected to the backend')
    this.name = 'NotConnectedError'
  }
}

const VERSION_RECORD = 'params/version/client'
const NOTIFY_MS = 1999

/**
 * Small jobs every screen shares: overlay and toasts, connection checks, the
 * server-request exchange, versions, calls and links, photos, formats, crash
 * reports and brightness. `session` and `analytics` are looked up at each use:
 * `session` is itself built on this service.
 */
export class Utils {
  private readonly connectionListeners: ConnectionListeners
  private readonly request: ServerRequest
  /** Filled once at start-up on iOS; null until then. */
  private rememberedBrightness: number | null = null

  constructor(private readonly services: Container, options: UtilsOptions = {}) {
    const database = () => this.platform.database
    this.connectionListeners = new ConnectionListeners({
      database,
      onEveryConnect: () => this.services.get('session').setDisconnected(false),
      logError: (context, error) => this.logError(context, error),
    })
    this.request = createServerRequester(database, {
      scheduler: options.scheduler,
      logError: (context, error) => this.logError(context, error),
    })
  }

  private get platform() {
    return this.services.get('platform')
  }

  get restaurantUtils(): RestaurantUtils {
    return this.services.get('restaurantUtils')
  }

  // ----- overlay, toasts and keyboard

  /** The blocking overlay: the plain spinner, a spinner with a line of text, or content the caller renders. */
  show(content?: OverlayContent): void {
    this.platform.ui.loading.show(content)
  }

  hide(): void {
    this.platform.ui.loading.hide()
  }

  /** Shown unchanged: callers translate first when they want to. */
  toast(text: string, duration: ToastDuration = 'short'): void {
    this.platform.ui.toast.show(text, duration)
  }

  hideKeyboard(): void {
    this.platform.ui.keyboard.hide()
  }

  hideFormAccessoryBar(hide: boolean): void {
    if (this.platform.device.platformName !== 'iOS') return
    this.platform.ui.keyboard.setAccessoryBarVisible(!hide)
  }

  /** Declared for screens that want a brief message on the overlay. */
  notify(text: string): void {
    this.show({ text })
    setTimeout(() => this.hide(), NOTIFY_MS)
  }

  // ----- connection

  /**
   * Resolves when connected (and clears the session's offline flag); rejects
   * otherwise. Only a failure of the read itself is reported: being offline is
   * no fault. It never sets the offline flag; the start-up's handler does.
   */
  async checkServerConnectivity(): Promise<void> {
    let connected: boolean
    try {
      const snapshot = await this.platform.database.ref(CONNECTED_FLAG).once('value')
      connected = snapshot.val() === true
    } catch {
      // A read that cannot be made means no connection, not a crash.
      throw new NotConnectedError()
    }
    if (!connected) throw new NotConnectedError()
    this.services.get('session').setDisconnected(false)
  }

  /** The returned handle removes this listener only. */
  onFirebaseConnectionChange(onConnected?: () => void, onDisconnected?: () => void): Unsubscribe {
    return this.connectionListeners.add(onConnected, onDisconnected)
  }

  /** Removes every listener installed through `onFirebaseConnectionChange`, other callers' included. */
  closeFirebaseConnectionChangeListener(): void {
    this.connectionListeners.closeAll()
  }

  // ----- backend exchange

  /** Resolves with the answer's `data` when `success` is true; rejects on any other answer and after the time-out. */
  serverRequest<T = unknown>(requestPath: string, responsePath: string, payload: WriteValue, timeoutMs?: number): Promise<T> {
    return this.request<T>(requestPath, responsePath, payload, timeoutMs)
  }

  // ----- versions

  getAppVersion(): Promise<string> {
    return this.platform.device.appVersion()
  }

  async checkCurrentVersion(): Promise<VersionCheck> {
    const snapshot = await this.platform.database.ref(VERSION_RECORD).once('value')
    const record = snapshot.val()
    if (typeof record !== 'object' || record === null || Array.isArray(record) || typeof record.current !== 'string') {
      throw new Error('no published version')
    }
    const appVersion = await this.getAppVersion()
    if (compareVersion(record.current, appVersion)) {
      return { isUpToDate: false, text: typeof record.text === 'string' ? record.text : '' }
    }
    return { isUpToDate: true }
  }

  compareVersion(reference: string, version: string): boolean {
    return compareVersion(reference, version)
  }

  // ----- phone, links and other apps

  /** A failed call is silent; a started one is recorded for the restaurant and reported. */
  async callPhone(number: string, restaurantId: string, userId: string, source?: string): Promise<void> {
    try {
      await this.platform.device.dialler.call(number)
    } catch {
      return
    }
    sendTrigger(this.platform.database, 'call-restaurants', { restaurantId, userId, timestamp: SERVER_TIMESTAMP })
      .catch((error: unknown) => this.logError('callPhone - could not record the call', error))
    this.services.get('analytics').tagEvent('call_restaurant', { restaurant: restaurantId, source })
  }

  /** In the system browser, location bar shown. */
  openURL(address: string): void {
    this.openAddress('openURL', address, true)
  }

  /** For another app's link: no location bar. */
  openApp(address: string): void {
    this.openAddress('openApp', address, false)
  }

  private openAddress(operation: string, address: string, locationBar: boolean): void {
    const openable = openableAddress(address)
    if (openable === null) {
      // Only the scheme: the rest of the address may carry anything.
      this.logError(`${operation} - refused an address with scheme ${schemeOf(address)}`)
      return
    }
    this.platform.device.links.open(openable, { locationBar })
  }

  // ----- pictures and clipboard

  getPicture(quality: number, width: number, height: number, allowEdit: boolean): Promise<string> {
    return this.platform.device.photos.pick({ quality, width, height, allowEdit })
  }

  // Only the session's copy of a profile picture asks, so the download code is fetched with the first.
  async imgToBase64(address: string): Promise<string> {
    return (await import('./download-data-url')).downloadAsDataUrl(address)
  }

  async actionsOnChatMessage(message: CopyableMessage, bottomOffset = 0): Promise<void> {
    const lift = this.platform.device.platformName === 'iOS' ? bottomOffset : 0
    const choice = await this.platform.ui.actionSheet.show({
      buttons: [{ text: 'Copy Message' }],
      cancelText: 'Cancel',
      bottomOffset: lift,
    })
    if (choice !== 0) return
    try {
      await this.platform.device.clipboard.copy(message.message ?? '')
    } catch (error) {
      this.logError('actionsOnChatMessage - could not copy the message', error)
      return
    }
    this.services.get('analytics').tagEvent('message_copied_in_clipboard')
  }

  // ----- text and number formats

  compareStr(text: unknown, part: unknown): boolean {
    return compareStr(text, part)
  }

  addslashes(text: string): string {
    return addslashes(text)
  }

  getDistance(metres: number): string {
    return getDistance(metres)
  }

  getClockTime(time: Date | number): string {
    return getClockTime(time)
  }

  hashCode(text: string): number {
    return hashCode(text)
  }

  // ----- errors

  /** A non-fatal crash report: the context, the error's message, code and name, and a stack. */
  logError(context: string, error?: unknown): void {
    const text = errorReportText(context, error)
    try {
      this.platform.telemetry.crash.recordNonFatal(text, errorReportStack(error))
    } catch {
      // Reporting must never break the caller; the report itself is what was lost.
      console.error('[utils] crash reporting failed')
    }
  }

  // ----- brightness

  setBrightness(level: number): void {
    this.platform.device.brightness.set(level)
      .catch((error: unknown) => this.logError('setBrightness', error))
  }

  async setDefaultBrightness(): Promise<void> {
    try {
      this.rememberedBrightness = await this.platform.device.brightness.get()
    } catch {
      this.rememberedBrightness = this.services.get('params').DEFAULT_ANDROID_BRIGHTNESS
    }
  }

  getDefaultBrightness(): number {
    const systemSetting = this.services.get('params').DEFAULT_ANDROID_BRIGHTNESS
    if (this.platform.device.platformName !== 'iOS') return systemSetting
    const remembered = this.rememberedBrightness
    return remembered === null || remembered === 0 ? -1 : remembered
  }
}
