import type { AppContext } from '../../app-context'

/** What end-to-end runs may read of a running app; never part of a production build. */
export interface TestHooks {
  analyticsEvents(): Array<{ name: string; properties: Record<string, unknown> }>
  /** The messages of the non-fatal reports sent to crash reporting so far. */
  crashReports(): string[]
  userProperties(): Readonly<Record<string, string | null>>
  appBadge(): Promise<number>
  emit(name: string, payload?: unknown): void
  currentState(): string | undefined
  uid(): string | null
}

declare global {
  interface Window {
    gastrolumeTest?: TestHooks
  }
}

export function exposeTestHooks({ services, platform, events }: AppContext): void {
  window.gastrolumeTest = {
    analyticsEvents: () => platform.telemetry.analytics.events().map(({ name, properties }) => ({ name, properties: { ...properties } })),
    userProperties: () => platform.telemetry.analytics.userProperties(),
    crashReports: () => platform.telemetry.crash.reports().map((report) => report.message),
    appBadge: () => services.get('shellHost').getAppBadge(),
    emit: (name, payload) => events.emit(name, payload),
    currentState: () => services.get('navigation').currentState,
    uid: () => services.get('session').getId(),
  }
}
