import type { Container } from '../container'
import PushPermissionBody from './PushPermissionBody.vue'

declare module '../container' {
  interface ServiceMap {
    pushPermissionReminder: PushPermissionReminder
  }
}

/** Resumes between two reminders when the remote configuration gives no usable number. */
export const DEFAULT_REMINDER_INTERVAL = 20

export const PUSH_DIALOG_TITLE = ['You need to authorize', 'notifications to chat', 'with a restaurant', '(just like WhatsApp)'].join('\n')

/** The remote value as a number; the empty text, and anything that is not a whole number, mean the default. */
export function reminderInterval(remote: string): number {
  const text = remote.trim()
  if (!/^\d+$/.test(text)) return DEFAULT_REMINDER_INTERVAL
  return Number(text)
}

/**
 * The iOS reminder that asks again, every so many resumes, for push
 * permission, and the dialog it shows. The web cannot open the phone's
 * settings: a second "Authorize" explains where to allow notifications.
 */
export class PushPermissionReminder {
  constructor(private readonly services: Container) {}

  /** Part of every resume; only iOS is reminded. Never rejects. */
  async onResume(): Promise<void> {
    if (this.services.get('platform').device.platformName !== 'iOS') return
    try {
      await this.remind()
    } catch (error) {
      this.services.get('utils').logError('iOSAskPushNotificationPermission', error)
    }
  }

  private async remind(): Promise<void> {
    const session = this.services.get('session')
    const permitted = await this.services.get('platform').push.hasPermission()
    session.setPushPermission(permitted)
    if (permitted) return
    const count = session.getPermissionCount()
    if (count === null || !Number.isFinite(count)) {
      session.setPermissionCount(0)
      this.openDialog()
      return
    }
    let remote: string
    try {
      remote = await this.services.get('remoteConfig').getValue('permissionCount')
    } catch {
      // Reported by the remote configuration itself; the count stays until the next resume.
      return
    }
    if (reminderInterval(remote) <= count) {
      session.setPermissionCount(0)
      this.openDialog()
    } else {
      session.setPermissionCount(count + 1)
    }
  }

  private openDialog(): void {
    this.showPushPermissionDialog()
      .catch((error: unknown) => this.services.get('utils').logError('iOSAskPushNotificationPermission - dialog', error))
  }

  /** Resolves once the user has answered and the answer has been acted on. */
  async showPushPermissionDialog(): Promise<void> {
    const session = this.services.get('session')
    const askedBefore = session.getIOSHasAskedNativeOSPushPermission() === true
    const { t } = this.services.get('translator')
    const screenUi = this.services.get('screenUi')
    const authorize = await screenUi.showPopup<boolean>({
      title: PUSH_DIALOG_TITLE,
      body: PushPermissionBody,
      buttons: [
        { text: t('Not Now'), kind: 'default', value: false },
        { text: t('Authorize'), kind: 'positive', value: true },
      ],
    })
    if (authorize !== true) return
    if (askedBefore) {
      await this.showSettingsHelp()
      return
    }
    await this.services.get('notification').requestPermission()
    session.setIOSHasAskedNativeOSPushPermission(true)
  }

  /** Stands in for the phone's settings page, which a web page cannot open. */
  private async showSettingsHelp(): Promise<void> {
    const { t } = this.services.get('translator')
    await this.services.get('screenUi').alert({
      title: t('Turn on notifications'),
      text: t('Notifications are blocked for Gastrolume. Open the site settings of this app in your browser (the icon beside the address), allow notifications, then come back.'),
    })
  }
}
