import type { PlatformName } from '../device/types'
import { ContactsError, type ContactsPermissionStatus, type ContactsService, type DeviceContact } from './types'

type Answer<T> = T | Error

/** Every answer the test sets; an Error makes that question fail. */
export interface MemoryContactsScript {
  authorized: Answer<boolean>
  status: Answer<ContactsPermissionStatus>
  /** What the permission request answers. */
  requestAnswer: Answer<ContactsPermissionStatus>
  phoneBook: Answer<DeviceContact[]>
  photos: Record<string, string>
}

export interface MemoryContacts extends ContactsService {
  script: MemoryContactsScript
  system: PlatformName
  /** How often the phone book was read. */
  reads: number
  permissionRequests: number
}

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
}

/** `count` contacts, each with one new number of its own: "Contact 1" at "+852 5000 0001" and so on. */
export function generatedPhoneBook(count: number, firstNumber = 50_000_001): DeviceContact[] {
  return Array.from({ length: count }, (_, index) => {
    const digits = String(firstNumber + index)
    return {
      _id: String(index + 1), id: String(index + 1), name: `Contact ${index + 1}`,
      phoneNumbers: [{ value: `+852 ${digits.slice(0, 4)} ${digits.slice(4)}`, sanitized: `852${digits}` }],
    }
  })
}

/** A scriptable phone book; by default authorised and empty. */
export function createMemoryContacts(script: Partial<MemoryContactsScript> = {}): MemoryContacts {
  const contacts: MemoryContacts = {
    system: 'Android',
    reads: 0,
    permissionRequests: 0,
    script: { authorized: true, status: 'granted', requestAnswer: 'granted', phoneBook: [], photos: {}, ...script },
    isAuthorized: () => answer(contacts.script.authorized),
    getPermissionStatus: () => answer(contacts.script.status),
    requestPermission() {
      contacts.permissionRequests += 1
      return answer(contacts.script.requestAnswer)
    },
    async getContactsWithPhone() {
      contacts.reads += 1
      const book = await answer(contacts.script.phoneBook)
      return JSON.parse(JSON.stringify(book)) as DeviceContact[]
    },
    async getContactPhoto(contactId) {
      const photo = contacts.script.photos[contactId]
      if (photo === undefined) throw new ContactsError('no-photo')
      return photo
    },
  }
  return contacts
}
