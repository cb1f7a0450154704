import type { Database } from '../../platform/realtime-database/types'
import { SERVER_TIMESTAMP, type WriteValue } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { AuthService } from '../auth'
import { DEMO_ACCOUNTS } from './accounts'
import { DEMO_PARAMS } from './params'
import { CHAT_DEMO_ACCOUNTS, chatDemoTreeUpdate } from './chat-demo'

/** Every demo account: the shell's and the chat's staff. */
const ALL_ACCOUNTS = [...DEMO_ACCOUNTS, ...CHAT_DEMO_ACCOUNTS]

export interface DemoDataTarget {
  /** Privileged clients. */
  db: Database
  documents: DocumentStore
  auth: Pick<AuthService, 'ensureAccount'>
}

/** Everything the demo puts into the realtime tree, as one multi-location update. */
export function demoTreeUpdate(): Record<string, WriteValue> {
  const update: Record<string, WriteValue> = { params: DEMO_PARAMS }
  for (const account of ALL_ACCOUNTS) {
    const registered = account.anonymous ? {} : { registrationDate: SERVER_TIMESTAMP }
    update[`user-profiles/${account.uid}`] = {
      ...account.profile, createdAt: SERVER_TIMESTAMP, lastLogin: SERVER_TIMESTAMP, ...registered,
    }
    update[`users/${account.uid}`] = account.user
  }
  return update
}

/**
 * Loads the demo data into an empty tree; a tree that holds anything is left
 * alone. Resolves true when it loaded.
 */
export async function loadDemoData(target: DemoDataTarget): Promise<boolean> {
  // One child is enough to tell; the whole tree need not cross the loopback at each start.
  const existing = await target.db.ref().orderByKey().limitToFirst(1).once('value')
  if (existing.exists()) return false
  for (const account of ALL_ACCOUNTS) {
    target.auth.ensureAccount({ uid: account.uid, phoneNumber: account.phoneNumber, anonymous: account.anonymous })
  }
  await target.db.ref().update(demoTreeUpdate())
  // Second: it adds rooms below the user records the first one wrote.
  await target.db.ref().update(chatDemoTreeUpdate(Date.now()))
  return true
}
