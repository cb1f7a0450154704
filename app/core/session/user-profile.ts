import type { ServerTimestamp } from '../../../platform/realtime-database/types'

/** A time the backend fills in when the record is written, or the milliseconds it wrote. */
export type ServerTime = number | ServerTimestamp

export interface PhoneNumberRecord {
  /** Dialling code, for example "+852". */
  countryCode: string
  /** The number as typed. */
  phoneNumber: string
  /** Dialling code and number joined, without "+", brackets, hyphens and blanks. */
  sanitized: string
  verified: boolean
}

export interface AddressRecord {
  description: string
  placeId?: string
  additionalInfo: string
}

export interface LanguageSettings {
  /** "en_US", "zh_CN" or "zh_TW". */
  preferred?: string
  /** Per chat language, whether chat messages are always translated. */
  alwaysTranslate?: Record<string, boolean>
}

export interface ProfileSettings {
  language?: LanguageSettings
  [key: string]: unknown
}

export interface DeviceRecord {
  platform?: string
  version?: string
  appVersion?: string
  uuid?: string
  manufacturer?: string
  model?: string
  lang?: string
  pushEnabled?: boolean
  token?: string
  tokenType?: 'FCM'
}

/** The user's profile under `user-profiles/<uid>`; the session keeps a copy. */
export interface UserProfile {
  id?: string
  name: string
  profilePic: string
  email: string
  gender: string | null
  locale: string | null
  timezone: string | null
  phoneNumber: PhoneNumberRecord
  address: AddressRecord
  settings: ProfileSettings
  /** "Customer" for users of this app. */
  type: string
  lastLogin: ServerTime
  createdAt?: ServerTime
  registrationDate: ServerTime | null
  signInProvider?: 'google' | 'apple'
  googleAccount?: string
  givenName?: string
  familyName?: string
  device: DeviceRecord
  [field: string]: unknown
}

/** The fields the profile setters write, one at a time, to the session and the backend. */
export type ProfileField = 'name' | 'email' | 'profilePic' | 'phoneNumber' | 'address' | 'settings'

/** Dialling code and number joined as the backend matches numbers: digits only, no "+". */
export function sanitizePhoneNumber(countryCode: string, number: string): string {
  return `${countryCode}${number}`.replace(/[+()\-\s]/g, '')
}
