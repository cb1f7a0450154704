import type { JsonValue } from '../../platform/transport/types'
import type { ContactPhoneNumber, DeviceContact } from '../../platform/contacts/types'
import type { LiveList } from '../../platform/realtime-database/live/types'

export type { ContactPhoneNumber }

/** A phone-book contact as the app keeps it in `localContacts` (document id = `_id`). */
export interface PhoneContact extends DeviceContact {
  _rev?: string
  /** True once one of the contact's numbers matched a user of the app. */
  deleted?: boolean
  /** Set to null before the contact is uploaded. */
  profilePic?: string | null
  hasGastroLume?: boolean
  registrationDate?: JsonValue
}

/** A friend who uses the app, as the backend keeps them under `contacts/<uid>/<friend's id>`. */
export interface FriendEntry {
  hasGastroLume: true
  /** The phone-book contact that matched. */
  _id: string
  /** The friend's user id. */
  id: string
  /** The contact's name in the user's phone book. */
  name: string
  profilePic: string | null
  lastLogin: JsonValue
  registrationDate: JsonValue
  phoneNumbers: ContactPhoneNumber[]
}

export type FriendList = FriendEntry[] | LiveList<FriendEntry>

export interface FriendListAnswer {
  friends: FriendList
  data: PhoneContact[]
  offline: boolean
}

export interface OnlineFriendListAnswer extends FriendListAnswer {
  friends: LiveList<FriendEntry>
  offline: false
}

export const PERMISSION_DENIED = 'permission denied'
export type PermissionDenied = typeof PERMISSION_DENIED

export const FRIEND_NOT_FOUND = 'friendlistService >> getFriendInfo: not found'

export const LOCAL_CONTACTS_DB = 'localContacts'
export const FRIENDS_DB = 'friends'
export const PHONE_NUMBERS_DB = 'phoneNumbers'
