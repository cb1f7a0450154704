import type { Database } from '../../platform/realtime-database/types'
import { SERVER_TIMESTAMP, type WriteValue } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { AuthService } from '../auth'
import { DEMO_ACCOUNTS, type DemoAccount } from './accounts'
import type { DemoArea } from './demo-area'
import { DEMO_PARAMS } from './params'
import { restaurantDemoArea } from './restaurant-area'
import { CHAT_DEMO_ACCOUNTS, chatDemoTreeUpdate } from './chat-demo'
import { bookingDemoArea } from './booking-demo'
import { geniusBarDemoArea } from './genius-bar'
import { loyaltyDemoArea } from './loyalty-demo'
import { groupDemoArea } from './group-demo'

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

/** The chat's part: restaurants that answer in chat, their staff and greetings, past conversations. */
const chatDemoArea: DemoArea = {
  root: 'restaurant-staff',
  accounts: CHAT_DEMO_ACCOUNTS,
  tree: (now) => chatDemoTreeUpdate(now),
}

/**
 * Every part of the demo, in loading order; each area of the app adds its own here.
 * The chat's restaurants go in beside the city's, so the city comes first;
 * the bookings add shifts to restaurants of both, so they come last.
 */
export const DEMO_AREAS: readonly DemoArea[] = [shellDemoArea, restaurantDemoArea, chatDemoArea, bookingDemoArea, geniusBarDemoArea, loyaltyDemoArea, groupDemoArea]

/** Under the backend's limit on one write, with room for the framing. */
const BATCH_BYTES = 48_000

const sizeOf = (value: WriteValue): number => JSON.stringify(value)?.length ?? 0

/** Splits a multi-location update into writes that each stay under the limit, a large value into its children. */
export function writeBatches(update: Record<string, WriteValue>, limit = BATCH_BYTES): Array<Record<string, WriteValue>> {
  const entries: Array<[string, WriteValue]> = []
  const add = (path: string, value: WriteValue): void => {
    if (sizeOf(value) > limit && value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, child] of Object.entries(value)) add(`${path}/${key}`, child as WriteValue)
    } else {
      entries.push([path, value])
    }
  }
  for (const [path, value] of Object.entries(update)) add(path, value)
  const batches: Array<Record<string, WriteValue>> = []
  let batch: Record<string, WriteValue> = {}
  let size = 0
  for (const [path, value] of entries) {
    const entrySize = path.length + sizeOf(value)
    if (size > 0 && size + entrySize > limit) {
      batches.push(batch)
      batch = {}
      size = 0
    }
    batch[path] = value
    size += entrySize
  }
  if (size > 0) batches.push(batch)
  return batches
}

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
    // The account records first: an area's tree may add below them (rooms under a user).
    for (const batch of writeBatches(accountTreeUpdate(accounts))) await target.db.ref().update(batch)
    // The area's top path goes last, so an interrupted load is done again at the next start.
    const { [area.root]: root, ...rest } = area.tree(now)
    for (const batch of writeBatches(rest)) await target.db.ref().update(batch)
    if (root !== undefined) for (const batch of writeBatches({ [area.root]: root })) await target.db.ref().update(batch)
    await area.documents?.(target.documents, now)
    loaded = true
  }
  return loaded
}
