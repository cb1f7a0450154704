import type { JsonValue } from '../../transport/types'
import type { DataSnapshot, Reference, TransactionResult, WriteValue } from '../types'
import { RealtimeDatabaseError } from '../errors'
import { nodeFromJson, nodeHash, nodeToJson, TreeNode } from '../engine/node'
import type { Path } from '../engine/path'
import { normalizeWriteValue } from '../engine/write-value'
import type { WriteFrame } from '../protocol'
import type { PendingLocation } from './pending-writes'
import { Snapshot } from './snapshot'

/** How the server answered one write; the write is already off the data when these run. */
export interface WriteAnswer {
  ack(): void
  stale(value: JsonValue): void
  fail(error: RealtimeDatabaseError): void
}

/** What a transaction needs from its client. */
export interface TransactionHost {
  /** Lays a write over the data at once and sends it (or queues it while offline). */
  submit(locations: PendingLocation[], frame: (id: number) => WriteFrame, answer: WriteAnswer): void
  /** A written value as the app shows it, server time estimated. */
  localNode(json: JsonValue): TreeNode
  /** What the app shows at `path` when that is known, else null. */
  shownValue(path: Path): TreeNode | null
  /** The server's value at `path` when the app listens there, else null. */
  confirmedValue(path: Path): TreeNode | null
  /** Runs a completion after the events already queued. */
  defer(task: () => void): void
  readonly maxRetries: number
}

type Completion = ((error: Error | null, committed: boolean, snapshot: DataSnapshot | null) => void) | undefined

/**
 * Runs the update function on the value the app knows (null when it knows
 * nothing) and sends the result as a compare-and-set on that value. When the
 * server holds something else it answers with it, and the update runs again.
 */
export function runTransaction(
  host: TransactionHost,
  reference: Reference,
  path: Path,
  update: (current: JsonValue) => WriteValue,
  onComplete: Completion,
  applyLocally: boolean,
): Promise<TransactionResult> {
  return new Promise<TransactionResult>((resolve, reject) => {
    let runs = 0
    const finish = (error: Error | null, committed: boolean, node: TreeNode): void => {
      host.defer(() => {
        const snapshot = new Snapshot(reference, node)
        if (error) reject(error)
        else resolve({ committed, snapshot })
        onComplete?.(error, committed, snapshot)
      })
    }
    const attempt = (current: TreeNode): void => {
      runs++
      let json: JsonValue
      try {
        const result = update(nodeToJson(current))
        if (result === undefined) {
          finish(null, false, current)
          return
        }
        json = normalizeWriteValue(result, `/${path}`)
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)), false, current)
        return
      }
      const local = host.localNode(json)
      const base = nodeHash(current)
      host.submit(applyLocally ? [{ path, node: local }] : [], (id) => ({ t: 'tx', id, path, base, value: json }), {
        ack: () => finish(null, true, host.confirmedValue(path) ?? local),
        stale: (value) => {
          const stored = nodeFromJson(value)
          if (runs > host.maxRetries) {
            finish(new RealtimeDatabaseError('MAX_RETRIES', `The transaction at /${path} kept meeting new values`), false, stored)
          } else {
            attempt(stored)
          }
        },
        fail: (error) => finish(error, false, current),
      })
    }
    attempt(host.shownValue(path) ?? TreeNode.EMPTY)
  })
}
