import type { JsonValue } from '../../transport/types'
import type { DataSnapshot, Reference, TransactionResult, WriteValue } from '../types'
import { RealtimeDatabaseError } from '../errors'
import { nodeFromJson, nodeHash, nodeToJson, TreeNode } from '../engine/node'
import type { Path } from '../engine/path'
import { attachPriority, normalizeWriteValue } from '../engine/write-value'
import type { WriteFrame } from '../protocol'
import type { PendingLocation } from './pending-writes'
import { Snapshot } from './snapshot'

/** How the server answered one write; the write is already off the data when ack and fail run. */
export interface WriteAnswer {
  ack(): void
  /** The write is still laid over the data: the transaction replaces or withdraws it. */
  stale(value: JsonValue): void
  fail(error: RealtimeDatabaseError): void
}

/** What a transaction needs from its client. */
export interface TransactionHost {
  /** Lays a write over the data at once and sends it (or queues it while offline); returns its id. */
  submit(locations: PendingLocation[], frame: (id: number) => WriteFrame, answer: WriteAnswer): number
  /** Puts a new write in the place of a pending one in one step; returns the new id. */
  replace(id: number, locations: PendingLocation[], frame: (id: number) => WriteFrame, answer: WriteAnswer): number
  /** Takes a pending write off the data; false when it may already have reached the server. */
  withdraw(id: number, unlessSent: boolean): boolean
  /** A written value as the app shows it, server time estimated. */
  localNode(json: JsonValue): TreeNode
  /** What the app holds at `path` (shown, or in a query's window), and whether it is the whole value; else null. */
  heldValue(path: Path): { node: TreeNode; whole: boolean } | null
  /** A stored value with the pending writes at `path` laid over it, but for the transactions started at `order` or later. */
  latestOver(path: Path, stored: TreeNode, order: number): TreeNode
  /** Runs a completion after the events already queued. */
  defer(task: () => void): void
  /** Hears a later set at, above or below the transaction; returns the unsubscribe. */
  watchSets(path: Path, onSet: () => void): () => void
  readonly maxRetries: number
}

type Completion = ((error: Error | null, committed: boolean, snapshot: DataSnapshot | null) => void) | undefined

/** The reason a transaction gives up when the app writes over it. */
export const OVERRIDDEN_BY_SET = 'set'

/**
 * Runs the update function on the value the app holds (null when it holds
 * nothing) and sends the result as a compare-and-set on that value. When the
 * server holds something else it answers with it, and the update runs again on
 * that value with the app's other pending writes over it. A set the app makes
 * over the transaction afterwards wins: the transaction ends uncommitted.
 * A result is shown at once only when the app held the whole value it ran on:
 * one computed from nothing or from a part would pass a guess to listeners as
 * the data.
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
    let writeId: number | null = null
    let order: number | null = null
    let overridden = false
    let done = false
    const stopWatching = host.watchSets(path, () => {
      if (done || overridden) return
      overridden = true
      // A write never sent can simply go; one sent may still commit, which the answer tells.
      if (writeId !== null && host.withdraw(writeId, true)) abortBySet()
    })
    const finish = (error: Error | null, committed: boolean, node: TreeNode | null): void => {
      if (done) return
      done = true
      stopWatching()
      host.defer(() => {
        const snapshot = node === null ? null : new Snapshot(reference, node)
        if (error) reject(error)
        else resolve({ committed, snapshot: snapshot as DataSnapshot })
        onComplete?.(error, committed, snapshot)
      })
    }
    const abortBySet = (): void => finish(new RealtimeDatabaseError('OVERRIDDEN', OVERRIDDEN_BY_SET), false, null)
    const withdraw = (): void => {
      if (writeId !== null) host.withdraw(writeId, false)
      writeId = null
    }
    /** `whole` false: `current` is a guess, so the result is not shown until the server has answered. */
    const attempt = (current: TreeNode, whole: boolean): void => {
      runs++
      let json: JsonValue
      try {
        const result = update(nodeToJson(current))
        if (result === undefined) {
          withdraw()
          finish(null, false, current)
          return
        }
        json = normalizeWriteValue(result, `/${path}`)
      } catch (error) {
        withdraw()
        finish(error instanceof Error ? error : new Error(String(error)), false, current)
        return
      }
      if (overridden) {
        withdraw()
        abortBySet()
        return
      }
      // A plain value keeps the node's priority.
      if (current.priority !== null && !hasOwnPriority(json)) json = attachPriority(json, current.priority)
      const local = host.localNode(json)
      const base = nodeHash(current)
      const locations: PendingLocation[] = applyLocally && whole ? [{ path, node: local }] : []
      const frame = (id: number): WriteFrame => ({ t: 'tx', id, path, base, value: json })
      const answer: WriteAnswer = {
        ack: () => finish(null, true, local),
        stale: (value) => {
          if (overridden) {
            withdraw()
            abortBySet()
            return
          }
          const stored = nodeFromJson(value)
          if (runs > host.maxRetries) {
            withdraw()
            finish(new RealtimeDatabaseError('MAX_RETRIES', `The transaction at /${path} kept meeting new values`), false, stored)
            return
          }
          attempt(host.latestOver(path, stored, order as number), true)
        },
        fail: (error) => finish(error, false, current),
      }
      writeId = writeId === null ? host.submit(locations, frame, answer) : host.replace(writeId, locations, frame, answer)
      order ??= writeId
    }
    const held = host.heldValue(path)
    attempt(held?.node ?? TreeNode.EMPTY, held?.whole ?? false)
  })
}

function hasOwnPriority(json: JsonValue): boolean {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && '.priority' in json
}
