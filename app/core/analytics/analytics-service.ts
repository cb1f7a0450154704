import type { Container } from '../container'
import type { Telemetry, AnalyticsProperties } from '../../../platform/telemetry'
import { reportNonFatal } from './crash-report'

declare module '../container' {
  interface ServiceMap {
    analytics: AnalyticsService
  }
}

/** What every event carries as `isAnonymous`. */
export type AnonymousLabel = 'yes' | 'no'
export type UserPropertyValue = string | number | boolean | null

export interface AnalyticsServiceOptions {
  /** Account ids whose analytics collection is switched off. */
  excludedAccounts?: readonly string[]
}

/**
 * The one door to analytics, performance traces and crash reports. No
 * operation ever throws to its caller: a failure of the facility becomes a
 * non-fatal crash report "analytics:<operation>", sent straight to crash
 * reporting so that a broken `utils` cannot hide it.
 */
export class AnalyticsService {
  private readonly excluded: ReadonlySet<string>
  /** Set by `setUserProperty("isAnonymous", …)`; used only when the session cannot answer. */
  private reportedLabel: AnonymousLabel | null = null

  constructor(private readonly services: Container, options: AnalyticsServiceOptions = {}) {
    this.excluded = new Set(options.excludedAccounts ?? [])
  }

  /** Switches performance collection on; start-up calls it once the device is ready. */
  init(): void {
    this.guard('init', (telemetry) => telemetry.traces.setCollectionEnabled(true))
  }

  /**
   * Logs an event. The caller's map gains `isAnonymous` (a new map is made when
   * none is given); the third argument is accepted and ignored.
   */
  tagEvent(name: string, properties: AnalyticsProperties = {}, _ignored?: unknown): void {
    this.guard('tagEvent', (telemetry) => {
      properties.isAnonymous = this.anonymousLabel()
      telemetry.analytics.logEvent(name, properties)
    })
  }

  tagScreen(name: string): void {
    this.guard('tagScreen', (telemetry) => telemetry.analytics.setCurrentScreen(name))
  }

  /** The user id of analytics and of crash reporting. */
  setUserId(id: string | null): void {
    this.guard('setUserId', (telemetry) => telemetry.analytics.setUserId(id))
    this.guard('setUserId', (telemetry) => telemetry.crash.setUserId(id))
  }

  setUserName(name: string | null): void {
    this.guard('setUserName', (telemetry) => telemetry.analytics.setUserProperty('name', textOf(name)))
  }

  setUserEmail(email: string | null): void {
    this.guard('setUserEmail', (telemetry) => telemetry.analytics.setUserProperty('email', textOf(email)))
  }

  setUserProperty(key: string, value: UserPropertyValue): void {
    if (key === 'isAnonymous') this.reportedLabel = value === true ? 'yes' : 'no'
    this.guard('setUserProperty', (telemetry) => telemetry.analytics.setUserProperty(key, textOf(value)))
  }

  /** Collection off for an excluded account, on for any other. */
  enable(userId: string | null): void {
    const on = userId === null || !this.excluded.has(userId)
    this.guard('enable', (telemetry) => telemetry.analytics.setCollectionEnabled(on))
  }

  startTrace(name: string, onSuccess?: () => void, onFailure?: (error: unknown) => void): void {
    this.traceStep('startTrace', (telemetry) => telemetry.traces.startTrace(name), onSuccess, onFailure)
  }

  incrementCounter(name: string, counter: string, onSuccess?: () => void, onFailure?: (error: unknown) => void): void {
    this.traceStep('incrementCounter', (telemetry) => telemetry.traces.incrementCounter(name, counter), onSuccess, onFailure)
  }

  stopTrace(name: string): void {
    this.guard('stopTrace', (telemetry) => telemetry.traces.stopTrace(name))
  }

  /** A non-fatal report of the text alone. */
  logError(text: string): void {
    this.guard('logError', (telemetry) => reportNonFatal(telemetry.crash, text))
  }

  // Kept for the start-up's resume and pause steps; the facility needs no session marks.
  openSession(): void {}
  closeSession(): void {}

  setLocation(first: string, second: string): void {
    this.guard('setLocation', (telemetry) => telemetry.analytics.setUserProperty('location', `${first}, ${second}`))
  }

  /**
   * The session is the truth about the account; what `setUserProperty` said
   * stands in only while no session can be read. A fresh install is anonymous.
   */
  private anonymousLabel(): AnonymousLabel {
    if (this.services.has('session')) {
      try {
        return this.services.get('session').isAnonymous() ? 'yes' : 'no'
      } catch (error) {
        this.report('tagEvent', error)
      }
    }
    return this.reportedLabel ?? 'yes'
  }

  private traceStep(
    operation: string,
    work: (telemetry: Telemetry) => void,
    onSuccess: (() => void) | undefined,
    onFailure: ((error: unknown) => void) | undefined,
  ): void {
    this.guard(operation, (telemetry) => {
      try {
        work(telemetry)
      } catch (error) {
        this.report(operation, error)
        onFailure?.(error)
        return
      }
      onSuccess?.()
    })
  }

  private guard(operation: string, work: (telemetry: Telemetry) => void): void {
    try {
      work(this.services.get('platform').telemetry)
    } catch (error) {
      this.report(operation, error)
    }
  }

  private report(operation: string, error: unknown): void {
    try {
      reportNonFatal(this.services.get('platform').telemetry.crash, `analytics:${operation}`, error)
    } catch {
      // Crash reporting itself is broken: the console is the last place left.
      console.error(`analytics:${operation} failed and could not be reported`)
    }
  }
}

function textOf(value: UserPropertyValue): string | null {
  return value === null ? null : String(value)
}
