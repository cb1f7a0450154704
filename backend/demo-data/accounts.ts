import type { JsonObject } from '../../platform/transport/types'

/** The support account: the counterpart of every user's support chat (the app's params carry the same id). */
export const SUPPORT_ACCOUNT_ID = 'gastrolume-support'
export const SUPPORT_ACCOUNT_NAME = 'Gastrolume'

export interface DemoAccount {
  uid: string
  /** E.164, or null for an account without a phone. */
  phoneNumber: string | null
  anonymous: boolean
  /** `user-profiles/<uid>`, without the server-set times the loader adds. */
  profile: JsonObject
  /** `users/<uid>`: the chat's user record. */
  user: JsonObject
}

function phone(countryCode: string, number: string): JsonObject {
  return { countryCode, phoneNumber: number, sanitized: `${countryCode}${number}`.replace(/[+()\-\s]/g, ''), verified: true }
}

function profile(uid: string, fields: JsonObject): JsonObject {
  return {
    id: uid,
    name: '',
    email: '',
    profilePic: null,
    phoneNumber: { countryCode: '', phoneNumber: '', sanitized: '', verified: false },
    address: { description: '', additionalInfo: '' },
    settings: { language: { preferred: 'en_US' } },
    type: 'Customer',
    ...fields,
  }
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    uid: SUPPORT_ACCOUNT_ID,
    phoneNumber: null,
    anonymous: false,
    profile: profile(SUPPORT_ACCOUNT_ID, { name: SUPPORT_ACCOUNT_NAME, type: 'Support' }),
    user: { id: SUPPORT_ACCOUNT_ID, name: SUPPORT_ACCOUNT_NAME },
  },
  {
    uid: 'demo-customer-mei',
    phoneNumber: '+85291234567',
    anonymous: false,
    profile: profile('demo-customer-mei', {
      name: 'Mei Chan',
      email: 'mei.chan@example.com',
      phoneNumber: phone('+852', '91234567'),
      gender: 'female',
      locale: 'en_US',
      timezone: 'Asia/Hong_Kong',
    }),
    user: { id: 'demo-customer-mei', name: 'Mei Chan' },
  },
  {
    // Mei, Kit and Ada have one another in their phone books (see the fixture phone books).
    uid: 'demo-customer-kit',
    phoneNumber: '+85298765432',
    anonymous: false,
    profile: profile('demo-customer-kit', {
      name: 'Kit Lam',
      email: 'kit.lam@example.com',
      profilePic: '/pictures/guest.png',
      phoneNumber: phone('+852', '98765432'),
      locale: 'zh_TW',
      timezone: 'Asia/Hong_Kong',
    }),
    user: { id: 'demo-customer-kit', name: 'Kit Lam' },
  },
  {
    uid: 'demo-customer-ada',
    phoneNumber: '+85261112222',
    anonymous: false,
    profile: profile('demo-customer-ada', {
      name: 'Ada Cheung',
      email: 'ada.cheung@example.com',
      phoneNumber: phone('+852', '61112222'),
      locale: 'en_US',
      timezone: 'Asia/Hong_Kong',
    }),
    user: { id: 'demo-customer-ada', name: 'Ada Cheung' },
  },
  {
    // Started chat anonymously and never signed up: a profile without a name.
    uid: 'demo-nameless',
    phoneNumber: null,
    anonymous: true,
    profile: profile('demo-nameless', {}),
    user: { id: 'demo-nameless', name: 'Guest' },
  },
  {
    uid: 'demo-staff-kwan',
    phoneNumber: '+85261234567',
    anonymous: false,
    profile: profile('demo-staff-kwan', {
      name: 'Kwan Lee',
      email: 'kwan.lee@example.com',
      phoneNumber: phone('+852', '61234567'),
      type: 'Restaurant',
    }),
    user: { id: 'demo-staff-kwan', name: 'Kwan Lee' },
  },
]
