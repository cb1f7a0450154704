import type { KeyValueStorage } from '../key-value/types'
import type { PlatformName } from '../device/types'
import { CONTACTS_PERMISSION_STATUSES, ContactsError, isGrantedStatus as isGrant, type ContactsPermissionStatus, type ContactsService, type DeviceContact } from './types'

/** Which fixture phone book the page reads ("mei", "kit", "ada"); unset or unknown: an empty one. */
export const PHONE_BOOK_SETTING = 'gastrolume.contacts.phoneBook'
/** What the permission request answers; unset: granted while in use. */
export const CONTACTS_PERMISSION_SETTING = 'gastrolume.contacts.permission'
/** The answer last given, as the phone would remember it. */
const PERMISSION_STATE_KEY = 'gastrolume.contacts.permissionState'

function statusOf(value: string | null): ContactsPermissionStatus | null {
  return CONTACTS_PERMISSION_STATUSES.find((status) => status === value) ?? null
}

/*
 * A web page cannot read the phone book, so this layer reads a fixture phone
 * book of the demo data chosen by a key-value setting, and answers the
 * permission request from another setting, as the social sign-in stand-ins do.
 */
export function createBrowserContacts(options: { system: PlatformName; keyValue: KeyValueStorage }): ContactsService {
  const { keyValue } = options
  const current = (): ContactsPermissionStatus => statusOf(keyValue.getItem(PERMISSION_STATE_KEY)) ?? 'not-requested'
  return {
    system: options.system,
    async isAuthorized() {
      return isGrant(current())
    },
    async getPermissionStatus() {
      return current()
    },
    async requestPermission() {
      const answer = statusOf(keyValue.getItem(CONTACTS_PERMISSION_SETTING)) ?? 'granted-when-in-use'
      keyValue.setItem(PERMISSION_STATE_KEY, answer)
      return answer
    },
    async getContactsWithPhone() {
      if (!isGrant(current())) throw new ContactsError('denied')
      // The fixture books are fetched with the first read: the find tab never reads them.
      const { FIXTURE_PHONE_BOOKS } = await import('./fixture-phone-books')
      const book = FIXTURE_PHONE_BOOKS[keyValue.getItem(PHONE_BOOK_SETTING) ?? ''] ?? []
      return JSON.parse(JSON.stringify(book)) as DeviceContact[]
    },
    async getContactPhoto() {
      throw new ContactsError('no-photo')
    },
  }
}
