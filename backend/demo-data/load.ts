import type { Database } from '../../platform/realtime-database/types'
import { SERVER_TIMESTAMP, type WriteValue } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { AuthService } from '../auth'
import { DEMO_ACCOUNTS, type DemoAccount } from './accounts'
import type { DemoArea } from './demo-area'
import { DEMO_PARAMS } from './params'
import { restaurantDemoArea } from './restaurant-area'

export interface DemoDataTarget {
  /** Privileged clients. */
  db: Database
  documents: DocumentStore
  auth: Pick<AuthService, 'ensureAccount'>
  now?: () => number
}

/** The profiles and chat records of demo accounts. */
export function accountTreeUpdate(accounts: readonly DemoAccount[]): Record<string, WriteValue> {
  const update: Record<string, WriteValue> = {}
  for (const account of accounts) {
    const registered = account.anonymous ? {} : { registrationDate: SERVER_TIMESTAMP }
    update[`user-profiles/${account.uid}`] = {
      ...account.profile, createdAt: SERVER_TIMESTAMP, lastLogin: SERVER_TIMESTAMP, ...registered,
    }
    update[`users/${account.uid}`] = account.user
  }
  return update
}

/** The shell's part: the published version and the demo accounts. */
const shellDemoArea: DemoArea = {
  root: 'user-profiles',
  accounts: DEMO_ACCOUNTS,
  tree: () => ({ 'params/version': DEMO_PARAMS.version! }),
}

/** Every part of the demo, in loading order; each area of the app adds its own here. */
export const DEMO_AREAS: readonly DemoArea[] = [shellDemoArea, restaurantDemoArea]

async function isEmpty(db: Database, path: string): Promise<boolean> {
  // One child is enough to tell; the whole subtree need not cross the loopback at each start.
  return !(await db.ref(path).orderByKey().limitToFirst(1).once('value')).exists()
}

/**
 * Loads each demo area whose top path is still empty, so that a data folder
 * made before an area existed gets it too; an area that holds anything is
 * left alone. Resolves true when any area loaded.
 */
export async function loadDemoData(target: DemoDataTarget, areas: readonly DemoArea[] = DEMO_AREAS): Promise<boolean> {
  const now = (target.now ?? Date.now)()
  let loaded = false
  for (const area of areas) {
    if (!(await isEmpty(target.db, area.root))) continue
    const accounts = area.accounts ?? []
    for (const account of accounts) {
      target.auth.ensureAccount({ uid: account.uid, phoneNumber: account.phoneNumber, anonymous: account.anonymous })
    }
    await target.db.ref().update({ ...accountTreeUpdate(accounts), ...area.tree(now) })
    await area.documents?.(target.documents, now)
    loaded = true
  }
  return loaded
}
