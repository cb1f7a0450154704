import type { Container } from '../core/container'
import type { ControllerScope } from '../core/screen/controller-scope'
import { QR_SCAN_VALIDATION_EVENT } from '../core/push/notification-service'
import type { CelebrationScreenState } from '../layout/layout-service'

/** What the My QR pop-up draws. */
export interface MyQrPopup {
  name: string
  profilePic: string
  anonymous: boolean
  code: string
}

/** The screen that opens My QR. */
export interface MyQrScreen {
  /** For analytics and the validation's celebration. */
  source: string
  celebration: CelebrationScreenState
  /** Names the screen in the log. */
  logName: string
  /** A venue validated the scan and its celebration is over. */
  onValidated: () => void
}

/**
 * Opens My QR: the screen at full brightness, and a venue's validation of the
 * scan answered with its celebration while the pop-up is up. Returns what the
 * pop-up draws and the end of that listening.
 */
export function showMyQr(services: Container, scope: ControllerScope, screen: MyQrScreen): { popup: MyQrPopup; stopListening: () => void } {
  const session = services.get('session')
  const utils = services.get('utils')
  utils.setBrightness(services.get('params').MAXIMUM_BRIGHTNESS)
  const shownAt = services.get('layoutService').qrCodeShownAt()
  const stopListening = scope.track(services.get('events').on(QR_SCAN_VALIDATION_EVENT, (payload) => {
    services.get('layoutService').onQRScanValidation({ ...payload, shownAt }, screen.celebration, screen.source, {}, screen.onValidated)
      .catch((error: unknown) => utils.logError(`${screen.logName} - qr-scan-validation`, error))
  }))
  const popup = {
    name: session.getName() ?? '',
    profilePic: session.getProfilePic() ?? services.get('params').defaultProfilePic,
    anonymous: session.isAnonymous(),
    code: session.getUserQRCode(),
  }
  services.get('analytics').tagEvent('show_my_qr', { source: screen.source })
  return { popup, stopListening }
}
