import { pushBounded } from './bounded-list'

/**
 * The analytics facility: events, screens, the user id and user properties.
 * This recorder keeps what it was told on the phone (tests and the end-to-end
 * hooks read it); nothing is sent anywhere.
 */
export type AnalyticsProperties = Record<string, unknown>

export interface RecordedEvent {
  name: string
  properties: AnalyticsProperties
  /** The screen that was current when the event was logged. */
  screen: string | null
  at: number
}

export interface RecordedScreen {
  name: string
  at: number
}

export interface AnalyticsRecorder {
  logEvent(name: string, properties: Readonly<AnalyticsProperties>): void
  setCurrentScreen(name: string): void
  setUserId(id: string | null): void
  setUserProperty(key: string, value: string | null): void
  /** While off, events and screens are dropped, as a real service would. */
  setCollectionEnabled(enabled: boolean): void

  events(): readonly RecordedEvent[]
  screens(): readonly RecordedScreen[]
  currentScreen(): string | null
  userId(): string | null
  userProperties(): Readonly<Record<string, string | null>>
  collectionEnabled(): boolean
}

export interface AnalyticsRecorderOptions {
  now?: () => number
  /** Oldest events and screens are dropped past this many each. */
  limit?: number
}

export function createAnalyticsRecorder(options: AnalyticsRecorderOptions = {}): AnalyticsRecorder {
  const now = options.now ?? Date.now
  const limit = options.limit ?? 500
  const events: RecordedEvent[] = []
  const screens: RecordedScreen[] = []
  const properties: Record<string, string | null> = {}
  let screen: string | null = null
  let userId: string | null = null
  let enabled = true

  return {
    logEvent(name, eventProperties) {
      if (!enabled) return
      // A copy: callers go on changing their maps after the event.
      pushBounded(events, { name, properties: { ...eventProperties }, screen, at: now() }, limit)
    },
    setCurrentScreen(name) {
      screen = name
      if (enabled) pushBounded(screens, { name, at: now() }, limit)
    },
    setUserId(id) { userId = id },
    setUserProperty(key, value) { properties[key] = value },
    setCollectionEnabled(on) { enabled = on },
    events: () => events,
    screens: () => screens,
    currentScreen: () => screen,
    userId: () => userId,
    userProperties: () => properties,
    collectionEnabled: () => enabled,
  }
}
