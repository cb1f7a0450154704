import type { Container } from '../core/container'

declare module '../core/container' {
  interface ServiceMap {
    contactsAccess: ContactsAccess
  }
}

/**
 * The phone facilities a contacts prompt needs beside the friend list: which
 * system it runs on (iOS asks in a pop-up, others in a toast), a contact's
 * photo, and the app's page of the phone's settings.
 */
export class ContactsAccess {
  constructor(private readonly services: Container) {}

  private get platform() {
    return this.services.get('platform')
  }

  get isIOS(): boolean {
    return this.platform.device.platformName === 'iOS'
  }

  /** The contact's photo as a data address; rejects when it has none. */
  getContactPhoto(contactId: string): Promise<string> {
    return this.platform.contacts.getContactPhoto(contactId)
  }

  /** False where no settings page can be opened (a web page). */
  openAppSettings(): Promise<boolean> {
    return this.platform.location.openSettings('app').catch(() => false)
  }
}

export function registerContactsAccess(services: Container): void {
  services.register('contactsAccess', (container) => new ContactsAccess(container))
}
