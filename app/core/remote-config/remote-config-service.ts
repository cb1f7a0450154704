import type { Container } from '../container'
import { reportNonFatal } from '../analytics/crash-report'
import { withTimeLimit } from '../utils/time-limit'

declare module '../container' {
  interface ServiceMap {
    remoteConfig: RemoteConfigService
  }
}

const FETCH_LIMIT_MS = 5_000

/** Values of the remote configuration (`permissionCount`: resumes between two push reminders). */
export class RemoteConfigService {
  private activation: Promise<void> | null = null

  constructor(private readonly services: Container) {}

  /**
   * The value for the key, as text (the empty text for an unknown key). The
   * first call fetches and activates; a failure is reported once and rejects
   * without a reason, and the next call tries again.
   */
  async getValue(key: string): Promise<string> {
    const config = this.services.get('platform').remoteConfig
    const attempt = (this.activation ??= withTimeLimit(
      Promise.resolve().then(() => config.fetchAndActivate()),
      FETCH_LIMIT_MS,
      'remote configuration fetch',
    ))
    try {
      await attempt
    } catch (error) {
      // Callers sharing one failed attempt: the first to see it reports it and clears it.
      if (this.activation === attempt) {
        this.activation = null
        reportNonFatal(this.services.get('platform').telemetry.crash, `remoteConfig.getValue(${key})`, error)
      }
      return Promise.reject<string>(undefined)
    }
    return config.getString(key)
  }
}
