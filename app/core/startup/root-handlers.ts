/*
 * Connects app-wide signals from the shell host, the event bus, navigation and the keyboard to
 * their effects. Installing subscribes to them all and gathers the releases into one, while the
 * exported functions carry out the larger reactions and log failures through utils. The rootState
 * service holds what outlives a single signal: the previous and current state names, and the timer
 * that limits the offline notice.
 */
import { SERVER_TIMESTAMP } from '../../../platform/realtime-database/types'
import type { Container } from '../container'
import { profileUid } from './device-record'
import type { StateParams } from '../screen/state-params'
import { scrollListToItem, type ScrollListToItemPayload } from './scroll-list-to-item'
import type { Release } from './shell-host'

declare module '../events' {
  interface RootEventMap {
    scrollListToItem: ScrollListToItemPayload
    'restaurants-selection:forceRefresh': NoPayload
  }
}

export const OFFLINE_NOTICE = 'Error while fetching data. Please check your internet connection.'
export const OFFLINE_NOTICE_DELAY_MS = 5000
/**
 * Matched by exact state name when the back button is pressed; a state left out of this list goes
 * back one screen.
 */
export const TAB_ROOTS: readonly string[] = [
  'tab.restaurants-around-me', 'tab.chats', 'tab.favorites', 'tab.friends', 'tab.profile', 'tab.pulse', 'tab.restaurants-selection',
]
/**
 * Compared as whole strings with the device's model, so 'iPhone12,1' matches and 'iPhone9,1' does
 * not.
 */
const NOTCHED_MODELS: readonly string[] = [
  'iPhone10,3', 'iPhone10,6', 'iPhone11,2', 'iPhone11,4', 'iPhone11,6', 'iPhone11,8', 'iPhone12,1', 'iPhone12,3', 'iPhone12,5',
  'iPhone13,1', 'iPhone13,2', 'iPhone13,3', 'iPhone13,4', 'iPhone14,2', 'iPhone14,3', 'iPhone14,4', 'iPhone14,5',
]

/**
 * Every field is optional because the sender may be outside the typed code; groupId alone decides
 * which chat screen opens.
 */
export interface ColdStartPushPayload {
  groupId?: string
  mode?: string
  chatId?: string
  isUser?: string | boolean
  serviceId?: string
}

/** Writes the server time as the user's last use; only a record, so never awaited. */
export function writeLastLogin(services: Container): void {
  const utils = services.get('utils')
  // A user id that is not a valid database key also gives null, so no path is built from it even
  // when onResume has found a user.
  const uid = profileUid(services)
  if (uid === null) return
  services.get('platform').database.ref(`user-profiles/${uid}/lastLogin`).set(SERVER_TIMESTAMP)
    .catch((error: unknown) => utils.logError('Error set last login', error))
}

/**
 * An absent or empty groupId falls through to chat-detail. Errors thrown here and a rejected
 * navigation both end in the same log entry, so the caller sees neither.
 */
export function openColdStartChat(services: Container, payload: ColdStartPushPayload | undefined): void {
  const utils = services.get('utils')
  const fail = (error: unknown) => utils.logError('coldstartPush', error)
  try {
    if (!payload) throw new Error('no payload')
    const navigation = services.get('navigation')
    const opened = payload.groupId
      ? navigation.go('chat-group', { groupId: payload.groupId, mode: payload.mode })
      : navigation.go('chat-detail', { chatId: payload.chatId, isUser: payload.isUser, serviceId: payload.serviceId } as StateParams)
    opened.catch(fail)
  } catch (error) {
    fail(error)
  }
}

export function refreshState(services: Container): void {
  try {
    services.get('navigation').reload()
  } catch (error) {
    services.get('utils').logError('refreshState', error)
  }
}

/** The hardware back button: tab roots go to the background, other screens go back; brightness returns to default. */
export function handleBackButton(services: Container): void {
  const utils = services.get('utils')
  const navigation = services.get('navigation')
  // With no current state the empty string matches no tab root, so the press is treated as going
  // back.
  if (TAB_ROOTS.includes(navigation.currentState ?? '')) services.get('shellHost').moveToBackground()
  else navigation.back().catch((error: unknown) => utils.logError('backButton', error))
  utils.setBrightness(utils.getDefaultBrightness())
}

/**
 * Analytics is initialised before its first event is tagged. The notch marker is set both as a
 * body class and as a stored key, and an unlisted model changes neither.
 */
export function onDeviceReady(services: Container, document: Document): void {
  try {
    const analytics = services.get('analytics')
    analytics.init()
    analytics.tagEvent('open_app', {})
    const platform = services.get('platform')
    if (NOTCHED_MODELS.includes(platform.device.info().model)) {
      document.body.classList.add('has-notch')
      platform.keyValue.setItem('has-notch', 'true')
    }
  } catch (error) {
    services.get('utils').logError('onDeviceReady', error)
  }
}

export function onResume(services: Container): void {
  try {
    const analytics = services.get('analytics')
    // The session is opened before open_app is tagged.
    analytics.openSession()
    analytics.tagEvent('open_app', {})
    if (services.get('session').getId() !== null) writeLastLogin(services)
    if (services.get('platform').device.platformName === 'iOS') {
      // The reminder is loaded asynchronously and needs its own catch, because the surrounding try
      // cannot see a promise that rejects later.
      services.load('pushPermissionReminder').then((reminder) => reminder.onResume()).catch((error: unknown) => services.get('utils').logError('onResume - push permission', error))
    }
    services.get('pulseService').checkNews()
    services.get('dealsService').checkDealsForBadge()
  } catch (error) {
    services.get('utils').logError('onResume', error)
  }
}

/** Installs the handlers that live as long as the app, in their fixed order; the result removes them all. */
export function installRootHandlers(services: Container, document: Document): Release {
  const host = services.get('shellHost')
  const events = services.get('events')
  const session = services.get('session')
  const root = services.get('rootState')
  const releases: Release[] = []

  // The session is marked disconnected at once; only the notice waits. An offline spell of 4 s
  // therefore shows nothing, while one of 6 s shows the notice at 5 s.
  releases.push(host.onOffline(() => {
    session.setDisconnected(true)
    if (root.connectivityHandler !== null) return
    // The fired timer stays recorded: one notice per offline period.
    root.connectivityHandler = setTimeout(() => services.get('utils').toast(OFFLINE_NOTICE), OFFLINE_NOTICE_DELAY_MS)
  }))
  releases.push(host.onOnline(() => {
    session.setDisconnected(false)
    // The timer may already have fired, in which case clearing it does nothing; setting the field
    // to null is what allows a notice in the next offline period.
    if (root.connectivityHandler !== null) clearTimeout(root.connectivityHandler)
    root.connectivityHandler = null
  }))
  // Removing the network listeners does not stop a notice that is already waiting, so its timer is
  // cancelled separately.
  releases.push(() => {
    if (root.connectivityHandler !== null) clearTimeout(root.connectivityHandler)
    root.connectivityHandler = null
  })
  releases.push(events.on('coldstartPush', (payload) => openColdStartChat(services, payload)))
  releases.push(events.on('scrollListToItem', (payload) => scrollListToItem(services, document, payload)))
  // A reload reports the same state as left and entered, so both names become equal.
  releases.push(services.get('navigation').onStateChange((change) => {
    root.previousState = change.from
    root.currentState = change.to
  }))
  releases.push(events.on('refreshState', () => refreshState(services)))
  releases.push(host.onDeviceReady(() => onDeviceReady(services, document)))
  releases.push(host.onPause(() => {
    try {
      services.get('analytics').closeSession()
    } catch (error) {
      services.get('utils').logError('onPause', error)
    }
  }))
  releases.push(host.onResume(() => onResume(services)))
  // Holds the class changes still waiting for their tick. Each timer removes itself when it runs,
  // so the release cancels just the pending ones and the body is not changed after removal.
  const keyboardTimers = new Set<ReturnType<typeof setTimeout>>()
  releases.push(services.get('platform').ui.keyboard.onChange((visible) => {
    const timer = setTimeout(() => {
      keyboardTimers.delete(timer)
      document.body.classList.toggle('keyboard-open', visible)
    }, 0)
    keyboardTimers.add(timer)
  }))
  releases.push(() => { for (const timer of keyboardTimers) clearTimeout(timer) })
  releases.push(host.onBackButton(() => handleBackButton(services)))
  // Handlers are removed in the reverse of their install order. The splice empties the list first,
  // so a second call finds nothing to release.
  return () => { for (const release of releases.splice(0).reverse()) release() }
}
