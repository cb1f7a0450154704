import type { WriteValue } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { DemoAccount } from './accounts'

/** One part of the demo, loaded while its top path is still empty. */
export interface DemoArea {
  /** The top path that tells whether the area was loaded before. */
  root: string
  /** Accounts the sign-in service must know (profiles go in the tree's `user-profiles`). */
  accounts?: readonly DemoAccount[]
  /** Multi-location update of the realtime tree; `now` anchors relative times. */
  tree(now: number): Record<string, WriteValue>
  documents?(store: DocumentStore, now: number): Promise<void>
}
