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
export const CHAT_PUSH_TITLE = 'Using the chat?'
export const CHAT_PUSH_TEXT = 'To receive the answer, Gastrolume, as most chat apps, needs you to authorize push notifications (you can change this in your phone settings later).'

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
    await this.countAndAsk('iOSAskPushNotificationPermission', () => this.showPushPermissionDialog())
  }

  /**
   * Part of every message sent to a restaurant or the support account from the chat screen; the same counter. Never rejects.
   * `onSettingsShown` runs once the user has been sent to allow notifications in the settings.
   */
  async onChatSend(onSettingsShown?: () => void): Promise<void> {
    await this.countAndAsk('chat-detail - push permission', () => this.showChatPushDialog(onSettingsShown))
  }

  private async countAndAsk(context: string, dialog: () => Promise<void>): Promise<void> {
    if (this.services.get('platform').device.platformName !== 'iOS') return
    try {
      await this.remind(() => {
        dialog().catch((error: unknown) => this.services.get('utils').logError(`${context} - dialog`, error))
      })
    } catch (error) {
      this.services.get('utils').logError(context, error)
    }
  }

  private async remind(openDialog: () => void): Promise<void> {
    const session = this.services.get('session')
    const permitted = await this.services.get('platform').push.hasPermission()
    session.setPushPermission(permitted)
    if (permitted) return
    const count = session.getPermissionCount()
    if (count === null || !Number.isFinite(count)) {
      session.setPermissionCount(0)
      openDialog()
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
      openDialog()
    } else {
      session.setPermissionCount(count + 1)
    }
  }

  /** Resolves once the user has answered and the answer has been acted on. */
  async showPushPermissionDialog(): Promise<void> {
    await this.askWith({ title: PUSH_DIALOG_TITLE, body: PushPermissionBody })
  }

  /** The chat screen's wording of the same question. */
  async showChatPushDialog(onSettingsShown?: () => void): Promise<void> {
    const { t } = this.services.get('translator')
    await this.askWith({ title: t(CHAT_PUSH_TITLE), text: t(CHAT_PUSH_TEXT) }, onSettingsShown)
  }

  private async askWith(content: { title: string; text?: string; body?: typeof PushPermissionBody }, onSettingsShown?: () => void): Promise<void> {
    const session = this.services.get('session')
    const askedBefore = session.getIOSHasAskedNativeOSPushPermission() === true
    const { t } = this.services.get('translator')
    const authorize = await this.services.get('screenUi').showPopup<boolean>({
      ...content,
      buttons: [
        { text: t('Not Now'), kind: 'default', value: false },
        { text: t('Authorize'), kind: 'positive', value: true },
      ],
    })
    if (authorize !== true) return
    if (askedBefore) {
      await this.showSettingsHelp()
      onSettingsShown?.()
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
