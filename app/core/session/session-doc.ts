import type { LocalDocument } from '../../../platform/local-database/types'
import { toStoredAuthData, type StoredAuthData } from './auth-data'
import type { UserProfile } from './user-profile'
import { isRecord } from '../../../platform/transport/is-record'

export const SESSION_DATABASE = 'gastrolume.client.session'
export const SESSION_DOC_ID = 'session'

/** Who the user is on this phone, kept as one document in the session database. */
export interface SessionDoc extends LocalDocument {
  _id: typeof SESSION_DOC_ID
  authData?: StoredAuthData | null
  user?: UserProfile | null
  /** Resumes counted without push permission; null before the first count. */
  permissionCount?: number | null
  iOSHasAskedNativeOSPushPermission?: boolean | null
  pushHasPermission?: boolean
  /** Set at every launch; only the storage export reads it. */
  migrationComplete?: boolean
}

/** What the session holds before `init` has read the store. */
export function emptySessionDoc(): SessionDoc {
  return { _id: SESSION_DOC_ID }
}


/**
 * A stored document is outside input (older versions wrote it, and so can
 * anything else on the phone): keep each field only in the shape the app reads.
 */
export function toSessionDoc(stored: unknown): SessionDoc {
  const source = isRecord(stored) ? stored : {}
  const doc: SessionDoc = {
    _id: SESSION_DOC_ID,
    authData: toStoredAuthData(source.authData),
    user: isRecord(source.user) ? (source.user as UserProfile) : null,
    permissionCount: typeof source.permissionCount === 'number' ? source.permissionCount : null,
    iOSHasAskedNativeOSPushPermission: typeof source.iOSHasAskedNativeOSPushPermission === 'boolean' ? source.iOSHasAskedNativeOSPushPermission : null,
  }
  if (typeof source._rev === 'string') doc._rev = source._rev
  if (typeof source.pushHasPermission === 'boolean') doc.pushHasPermission = source.pushHasPermission
  if (typeof source.migrationComplete === 'boolean') doc.migrationComplete = source.migrationComplete
  return doc
}
