import type { Container } from '../core/container'
import type { ControllerScope } from '../core/screen/controller-scope'
import { QR_SCAN_VALIDATION_EVENT } from '../core/push/push-events'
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
  // The celebration's service comes with the on-demand areas; a message counts from the moment the code showed.
  const shownLocallyAt = Date.now()
  const layout = services.load('layoutService')
  const stopListening = scope.track(services.get('events').on(QR_SCAN_VALIDATION_EVENT, (payload) => {
    layout.then((service) => service.onQRScanValidation({ ...payload, shownAt: service.qrCodeShownAt(shownLocallyAt) }, screen.celebration, screen.source, {}, screen.onValidated))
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
