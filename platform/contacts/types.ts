import type { PlatformName } from '../device/types'

/** One number of a phone-book contact. */
export interface ContactPhoneNumber {
  /** As the phone book shows it. */
  value: string
  /** Its digits, without "+" and separators. */
  sanitized: string
}

/** A phone-book contact as the phone gives it. */
export interface DeviceContact {
  _id: string
  id: string
  name: string
  phoneNumbers: ContactPhoneNumber[]
  hasPhoto?: boolean
}

/** "denied-once": denied this time; "denied-always": denied for good. */
export type ContactsPermissionStatus = 'not-requested' | 'granted' | 'granted-when-in-use' | 'denied-once' | 'denied-always'

export const CONTACTS_PERMISSION_STATUSES: readonly ContactsPermissionStatus[] = [
  'not-requested', 'granted', 'granted-when-in-use', 'denied-once', 'denied-always',
]

/** Granted, or granted while the app is in use. */
export function isGrantedStatus(status: ContactsPermissionStatus): boolean {
  return status === 'granted' || status === 'granted-when-in-use'
}

export class ContactsError extends Error {
  constructor(readonly code: 'unavailable' | 'denied' | 'no-photo', message = `contacts: ${code}`) {
    super(message)
    this.name = 'ContactsError'
  }
}

/** The phone book and the permission to read it. */
export interface ContactsService {
  /** Decides which denial is the hard one. */
  readonly system: PlatformName
  isAuthorized(): Promise<boolean>
  getPermissionStatus(): Promise<ContactsPermissionStatus>
  requestPermission(): Promise<ContactsPermissionStatus>
  /** The contacts with at least one phone number. */
  getContactsWithPhone(): Promise<DeviceContact[]>
  /** The contact's picture as a data address; rejects when there is none. */
  getContactPhoto(contactId: string): Promise<string>
}

/** The digits of a number as dialled or written, without "+" and separators. */
export function sanitizedNumber(value: string): string {
  return value.replace(/\D/g, '')
}

export function phoneNumberOf(value: string): ContactPhoneNumber {
  return { value, sanitized: sanitizedNumber(value) }
}
