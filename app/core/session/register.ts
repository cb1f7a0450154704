import type { Container } from '../container'
import { DatabaseService } from './database-service'
import { SessionService } from './session'

/** The web address the user's QR code starts with; staff scanners read the `userId` after it. */
const QR_CODE_BASE_URL: string = import.meta.env.VITE_USER_QR_BASE_URL || 'https://gastrolume.example'

export function registerSessionServices(services: Container): void {
  services.register('databaseService', (container) => new DatabaseService(container))
  services.register('session', (container) => new SessionService(container, {
    qrCodeBaseUrl: QR_CODE_BASE_URL,
    // `utils` needs the session too: look it up at each use, never while building.
    logError: (context, error) => container.get('utils').logError(context, error),
    imgToBase64: (address) => container.get('utils').imgToBase64(address),
    deviceSummary: () => {
      const { platform, version } = container.get('platform').device.info()
      return { platform, version }
    },
  }))
}
