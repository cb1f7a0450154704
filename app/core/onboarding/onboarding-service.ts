import type { Container } from '../container'
import { SERVER_TIMESTAMP } from '../../../platform/realtime-database/types'
import { isValidKey } from '../../../platform/realtime-database'
import { reportNonFatal } from '../analytics/crash-report'
import { withTimeLimit } from '../utils/time-limit'

declare module '../container' {
  interface ServiceMap {
    onboardingService: OnboardingService
  }
}

/** The one-time tips (onboarding features) the app marks as seen. */
export type OnboardingFeature =
  | 'genius-bar'
  | 'group-chat-tab'
  | 'group-resto-tab'
  | 'group-bookings-history-tab'
  | 'group-genius-in-chat'
  | 'group-add-resto'
  | 'map-search'

const READ_LIMIT_MS = 10_000

/** Remembers, per user under `onboarding/<uid>`, which tips the user has already seen. */
export class OnboardingService {
  constructor(private readonly services: Container) {}

  /**
   * True when the user has a mark for the feature. A failed or unanswered read
   * rejects (after at most 10 s) and is reported, so the caller shows no tip.
   */
  async getStatus(feature: OnboardingFeature): Promise<boolean> {
    try {
      const uid = this.userKey('getStatus')
      const snapshot = await withTimeLimit(this.marks(uid).once('value'), READ_LIMIT_MS, `onboarding/${uid}`)
      let seen = false
      snapshot.forEach((mark) => {
        seen = mark.child('name').val() === feature
        return seen
      })
      return seen
    } catch (error) {
      this.report(`onboardingService.getStatus(${feature})`, error)
      throw error
    }
  }

  /** Adds a mark; an existing one is not looked for, so a feature may be marked twice. */
  disableOnFeature(feature: OnboardingFeature): void {
    let uid: string
    try {
      uid = this.userKey('disableOnFeature')
    } catch (error) {
      this.report(`onboardingService.disableOnFeature(${feature})`, error)
      return
    }
    this.marks(uid).push({ name: feature, timestamp: SERVER_TIMESTAMP }).then(undefined, (error: unknown) => {
      this.report(`onboardingService.disableOnFeature(${feature})`, error)
    })
  }

  private marks(uid: string) {
    return this.services.get('platform').database.ref(`onboarding/${uid}`)
  }

  /** The session's user id, checked before it becomes part of a path. */
  private userKey(operation: string): string {
    const uid = this.services.get('session').getId()
    if (uid === null || !isValidKey(uid)) throw new Error(`onboardingService.${operation}: no usable user id`)
    return uid
  }

  private report(context: string, error: unknown): void {
    reportNonFatal(this.services.get('platform').telemetry.crash, context, error)
  }
}
