import type { Container } from '../container'
import { SERVER_TIMESTAMP, type WriteValue } from '../../../platform/realtime-database/types'
import { isValidKey } from '../../../platform/realtime-database'
import { facebookProviderEntry, isAuthAccountRecord, toStoredAuthData, type StoredAuthData } from './auth-data'
import { rebuildFromLegacyEntries } from './legacy-session'
import { emptySessionDoc, SESSION_DATABASE, SESSION_DOC_ID, toSessionDoc, type SessionDoc } from './session-doc'
import { SaveQueue } from './save-queue'
import { noCompanionApps, type CompanionApp, type CompanionAppProbe } from './companion-apps'
import {
  sanitizePhoneNumber,
  type AddressRecord,
  type DeviceRecord,
  type PhoneNumberRecord,
  type ProfileField,
  type ProfileSettings,
  type UserProfile,
} from './user-profile'
import { isRecord } from '../../../platform/transport/is-record'

declare module '../container' {
  interface ServiceMap {
    session: SessionService
  }
}

export interface PhoneNumberView {
  countryCode: string
  number: string
  verified: boolean
  sanitized: string
}

export interface SessionOptions {
  /** Platform name and system version of this phone, for a profile built without a device record. */
  deviceSummary: () => Pick<DeviceRecord, 'platform' | 'version'>
  /** The web address the user's QR code starts with. */
  qrCodeBaseUrl: string
  /** Which companion apps the phone has; asked once per launch. */
  probeCompanionApps?: CompanionAppProbe
  /** Reports a failure once with its context; never given tokens or values. */
  logError: (context: string, error?: unknown) => void
  /** Turns a picture address into inline data. */
  imgToBase64: (address: string) => Promise<string>
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}


function isServerTimePlaceholder(value: unknown): boolean {
  return isRecord(value) && '.sv' in value
}

function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * Who the user is on this phone: the sign-in, the profile copy and a few
 * flags, kept as one document in the session database. The document in
 * memory is the truth while the app runs; the stored copy follows it through
 * saves that run one after another.
 */
export class SessionService {
  private doc: SessionDoc = emptySessionDoc()
  private disconnected = false
  private companionApps: Partial<Record<CompanionApp, boolean>> = {}
  private started: Promise<'ok'> | null = null
  private savedBeforeInit = false
  private readonly saves = new SaveQueue(() => this.writeDocument())

  constructor(private readonly services: Container, private readonly options: SessionOptions) {}

  /** Loads the stored document, or rebuilds it once from the legacy entries. Later calls share the first. */
  init(): Promise<'ok'> {
    this.started ??= this.load()
    return this.started
  }

  private async load(): Promise<'ok'> {
    const databases = this.services.get('databaseService')
    let stored: unknown = null
    let found = false
    try {
      stored = await databases.getDoc(SESSION_DATABASE, SESSION_DOC_ID)
      found = true
    } catch {
      // A first launch has no document; any failed read is treated the same way.
    }
    if (found) {
      this.doc = this.withRuntimeFields(toSessionDoc(stored))
      if (this.savedBeforeInit) this.save()
    } else {
      this.doc = this.withRuntimeFields(rebuildFromLegacyEntries(this.services.get('platform').keyValue))
      this.save()
    }
    this.startCompanionAppProbe()
    return 'ok'
  }

  // Whatever was set before the store answered belongs to this launch and wins over the stored value.
  private withRuntimeFields(loaded: SessionDoc): SessionDoc {
    const early: Record<string, unknown> = this.doc
    const merged: Record<string, unknown> = loaded
    for (const key of Object.keys(early)) {
      if (key !== '_id' && key !== '_rev') merged[key] = early[key]
    }
    return loaded
  }

  /** Resolves once every save asked for so far has ended; those asked for before init are made by init. */
  flush(): Promise<void> {
    return this.saves.settled()
  }

  private save(): void {
    // Before init nothing says what is stored: a write now would put a near-empty
    // document over a stored sign-in. init saves the merged document instead.
    if (this.started === null) {
      this.savedBeforeInit = true
      return
    }
    this.saves.request().catch((error: unknown) => this.options.logError('session - could not save the session', error))
  }

  private async writeDocument(): Promise<void> {
    // A save asked for while the store is still being read waits for it, so it cannot
    // write a half-empty document that the read would then find.
    await this.started?.catch(() => undefined)
    const databases = this.services.get('databaseService')
    try {
      const stored = await databases.getDoc(SESSION_DATABASE, SESSION_DOC_ID)
      if (typeof stored._rev === 'string') this.doc._rev = stored._rev
    } catch {
      // Nothing stored yet: write with whatever revision the document holds.
    }
    const { rev } = await databases.putDoc(SESSION_DATABASE, jsonCopy(this.doc))
    this.doc._rev = rev
  }

  // --- sign-in ---

  getId(): string | null {
    return this.doc.authData?.uid ?? null
  }

  isAnonymous(): boolean {
    return this.doc.authData?.isAnonymous ?? true
  }

  getAuthData(): StoredAuthData | null {
    return this.doc.authData ?? null
  }

  /** Keeps the account id, its anonymity and its providers' names and e-mails; never a token. */
  setAuthData(record: unknown): void {
    this.doc.authData = toStoredAuthData(record)
    this.save()
  }

  /** Social access tokens are never kept, so there is none to give. */
  getAccessToken(): string | null {
    return null
  }

  getNameFromAuthProvider(record: unknown): string {
    return facebookProviderEntry(record)?.displayName ?? ''
  }

  getEmailFromAuthProvider(record: unknown): string {
    return facebookProviderEntry(record)?.email ?? ''
  }

  // --- profile ---

  /** The session's own copy: changes to it are the session's. */
  getUser(): UserProfile | null {
    return this.doc.user ?? null
  }

  /** Builds the profile copy from a sign-in's account record or from a profile record; writes nothing to the backend. */
  populateUser(record: unknown): void {
    const source = isRecord(record) ? record : {}
    const fromAccount = isAuthAccountRecord(record)
    const provider = fromAccount ? facebookProviderEntry(record) : null
    const user: UserProfile = {
      name: fromAccount ? provider?.displayName ?? '' : textOf(source.name),
      email: fromAccount ? provider?.email ?? '' : textOf(source.email),
      profilePic: fromAccount ? '' : textOf(source.profilePic),
      gender: fromAccount ? '' : textOf(source.gender),
      locale: fromAccount ? '' : textOf(source.locale),
      timezone: fromAccount ? '' : textOf(source.timezone),
      phoneNumber: isRecord(source.phoneNumber)
        ? (source.phoneNumber as unknown as PhoneNumberRecord)
        : { countryCode: '', phoneNumber: '', sanitized: '', verified: false },
      address: isRecord(source.address) ? (source.address as unknown as AddressRecord) : { description: '', additionalInfo: '' },
      settings: isRecord(source.settings) ? (source.settings as ProfileSettings) : {},
      type: 'Customer',
      lastLogin: SERVER_TIMESTAMP,
      device: isRecord(source.device) ? (source.device as DeviceRecord) : { ...this.options.deviceSummary() },
      registrationDate: source.registrationDate === undefined ? null : (source.registrationDate as UserProfile['registrationDate']),
    }
    this.doc.user = user
    this.save()
  }

  getName(): string | undefined {
    return this.doc.user?.name
  }

  getEmail(): string | undefined {
    return this.doc.user?.email
  }

  getProfilePic(): string | undefined {
    return this.doc.user?.profilePic
  }

  getLastLogin(): UserProfile['lastLogin'] | undefined {
    return this.doc.user?.lastLogin
  }

  getPhoneNumber(): PhoneNumberView {
    const phone: Partial<PhoneNumberRecord> = this.doc.user?.phoneNumber ?? {}
    return {
      countryCode: textOf(phone.countryCode),
      number: textOf(phone.phoneNumber),
      verified: phone.verified === true,
      sanitized: textOf(phone.sanitized),
    }
  }

  getAddress(): AddressRecord {
    return this.doc.user?.address ?? { description: '', additionalInfo: '' }
  }

  getSettings(): ProfileSettings {
    return this.doc.user?.settings ?? {}
  }

  /** Null while the profile still holds the server-time placeholder of a sign-up. */
  getRegistrationDate(): UserProfile['registrationDate'] {
    const value = this.doc.user?.registrationDate ?? null
    return isServerTimePlaceholder(value) ? null : value
  }

  setName(name: string): void {
    this.setProfileField('name', name)
  }

  setEmail(email: string): void {
    this.setProfileField('email', email)
  }

  setProfilePic(address: string): void {
    this.setProfileField('profilePic', address)
  }

  setPhoneNumber(countryCode: string, number: string, verified = false): void {
    this.setProfileField('phoneNumber', {
      countryCode,
      phoneNumber: number,
      sanitized: sanitizePhoneNumber(countryCode, number),
      verified,
    })
  }

  setAddress(address: Pick<AddressRecord, 'description'> & Partial<AddressRecord>, additionalInfo: string): void {
    this.setProfileField('address', { ...address, additionalInfo })
  }

  setSettings(key: string, value: unknown): void {
    const settings = { ...this.getSettings(), [key]: value }
    this.setProfileField('settings', settings)
  }

  /** The session's copy only: the backend wrote this number when it verified it. */
  adoptPhoneNumber(record: PhoneNumberRecord): void {
    if (!this.doc.user) return
    this.doc.user.phoneNumber = record
    this.save()
  }

  /** The session's copy only: the value was read from the backend. */
  setRegistrationDate(value: UserProfile['registrationDate']): void {
    if (!this.doc.user) return
    this.doc.user.registrationDate = value
    this.save()
  }

  async loadProfilePicBase64(address: string): Promise<void> {
    const inline = await this.options.imgToBase64(address)
    this.setProfilePic(inline)
  }

  /** Sets one field in the copy, saves, and writes the same field to the user's profile in the backend. */
  private setProfileField<F extends ProfileField>(field: F, value: UserProfile[F]): void {
    // A profile setter before any profile exists starts an empty copy, so the value is not lost.
    this.doc.user ??= {} as UserProfile
    this.doc.user[field] = value
    this.save()
    this.writeProfileField(field, value as WriteValue)
  }

  private writeProfileField(field: ProfileField, value: WriteValue): void {
    const uid = this.getId()
    if (uid === null) return
    // A uid becomes a database path: anything that could leave `user-profiles/<uid>` is refused.
    if (!isValidKey(uid)) {
      this.options.logError(`session - refused to write ${field}: the user id cannot name a profile`)
      return
    }
    this.services.get('platform').database.ref(`user-profiles/${uid}`).update({ [field]: value })
      .catch((error: unknown) => this.options.logError(`session - could not write ${field} to the profile`, error))
  }

  // --- flags ---

  getPermissionCount(): number | null {
    return this.doc.permissionCount ?? null
  }

  setPermissionCount(count: number | null): void {
    this.doc.permissionCount = count
    this.save()
  }

  getIOSHasAskedNativeOSPushPermission(): boolean | null {
    return this.doc.iOSHasAskedNativeOSPushPermission ?? null
  }

  setIOSHasAskedNativeOSPushPermission(asked: boolean): void {
    this.doc.iOSHasAskedNativeOSPushPermission = asked
    this.save()
  }

  isPushEnabled(): boolean {
    return this.doc.pushHasPermission === true
  }

  /** Kept in memory only; the next save stores it. */
  setPushPermission(permitted: boolean): void {
    this.doc.pushHasPermission = permitted
  }

  getMigrationComplete(): boolean {
    return this.doc.migrationComplete === true
  }

  setMigrationComplete(complete: boolean): void {
    this.doc.migrationComplete = complete
    this.save()
  }

  isDisconnected(): boolean {
    return this.disconnected
  }

  setDisconnected(disconnected: boolean): void {
    this.disconnected = disconnected
  }

  /** The text of the user's QR code: a link whose query key `userId` holds the user's id. */
  getUserQRCode(): string {
    const base = this.options.qrCodeBaseUrl.replace(/\/+$/, '')
    return `${base}/?userId=${encodeURIComponent(this.getId() ?? '')}`
  }

  has3rdPartyAppInstalled(name: string): boolean {
    return (this.companionApps as Record<string, boolean | undefined>)[name] === true
  }

  private startCompanionAppProbe(): void {
    const probe = this.options.probeCompanionApps ?? noCompanionApps
    probe()
      .then((found) => { this.companionApps = { ...this.companionApps, ...found } })
      .catch((error: unknown) => this.options.logError('session - companion app probe', error))
  }

  /**
   * Tells every screen to drop its live lists, clears the phone's key-value
   * storage (languages, caches, flags), the screen cache and the navigation
   * history. The session document and the local databases stay.
   */
  destroy(): void {
    this.services.get('events').emit('logout', {})
    const keyValue = this.services.get('platform').keyValue
    for (const key of keyValue.keys()) keyValue.removeItem(key)
    const navigation = this.services.get('navigation')
    navigation.clearCache()
    navigation.clearHistory()
  }
}
