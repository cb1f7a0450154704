import type { JsonObject } from '../../transport/types'
import type { DatabaseError, Reference } from '../types'

/** What every bound record carries besides the node's own fields. */
export interface RecordMeta {
  /** The node's key. */
  $id: string
  /** Present only when the node has a priority. */
  $priority?: string | number
}

/**
 * One child of a live list: an object child's fields plus `$id`, or a
 * primitive child as `{ $id, $value }`. Fields starting with `$` belong to the
 * client (the binding's own, or a screen's decorations) and survive updates.
 */
export type LiveRecord<T = JsonObject> = ([T] extends [object] ? T : { $value: T }) & RecordMeta

export type LiveListEvent = 'child_added' | 'child_changed' | 'child_moved' | 'child_removed'

/** One change applied to a live list, reported after the list was updated. */
export interface LiveListChange {
  event: LiveListEvent
  key: string
  /** The key of the child now before it; null at the front, and for removals. */
  prevChild: string | null
}

export interface LiveObjectChange {
  event: 'value'
  key: string | null
}

export type Unwatch = () => void

interface LiveBindingMethods<Self, Change> {
  /** Resolves with the binding after the first full value; rejects when the listen is refused, the binding is destroyed first, or the wait runs out (code "TIMEOUT"). */
  $loaded(): Promise<Self>
  /** Reports each change after it was applied. */
  $watch(callback: (change: Change) => void): Unwatch
  /** Reports a refused listen; a handler added after the refusal still hears of it. Unhandled refusals are logged. */
  $onError(handler: (error: DatabaseError) => void): Unwatch
  $ref(): Reference
  /** Removes its listeners; the data stays as it was. */
  $destroy(): void
  readonly $isDestroyed: boolean
  readonly $isLoaded: boolean
  /** The refusal that stopped the binding, if any. */
  readonly $error: DatabaseError | null
}

export interface LiveListMethods<T> extends LiveBindingMethods<LiveList<T>, LiveListChange> {
  $getRecord(key: string): LiveRecord<T> | null
  /** -1 when the key is not in the list. */
  $indexFor(key: string): number
  $keyAt(indexOrRecord: number | LiveRecord<T>): string | null
  /** Pushes a new child; resolves with its reference. */
  $add(value: T): Promise<Reference>
  /** Writes the record back without its `$` fields (its `$priority` as priority). */
  $save(recordOrIndex: number | LiveRecord<T>): Promise<Reference>
  $remove(recordOrIndex: number | LiveRecord<T>): Promise<Reference>
  /** Listens again from scratch, keeping this array, its watchers and hooks; `$loaded()` waits for the new first value. */
  $rebind(): void
}

/** An array of the children in query order, kept in step in place. Methods are non-enumerable. */
export type LiveList<T = JsonObject> = LiveRecord<T>[] & LiveListMethods<T>

export type LiveObjectData<T> = ([T] extends [object] ? T & { $value?: null } : { $value: T | null }) & {
  $id: string | null
  $priority?: string | number
}

export interface LiveObjectMethods<T> extends LiveBindingMethods<LiveObject<T>, LiveObjectChange> {
  /** Writes the fields back without `$` fields (or `$value` for a primitive node). */
  $save(): Promise<Reference>
  $remove(): Promise<Reference>
}

/**
 * An object whose own enumerable properties mirror one node: its fields, or
 * `$value` for a primitive node (null while the node is absent), plus `$id`.
 */
export type LiveObject<T = JsonObject> = LiveObjectData<T> & LiveObjectMethods<T>

/**
 * Keeps the binding's in-place changes visible to a reactivity system: pass
 * Vue's `reactive`. It must return a view that writes through to its target
 * and stores what it is given.
 */
export type Wrap = (target: object) => object

export type LogError = (context: string, error: unknown) => void

export interface LiveBindingOptions {
  wrap?: Wrap
  /** How long one `$loaded()` wait lasts before it rejects with code "TIMEOUT"; 0 waits without limit. */
  loadTimeoutMs?: number
  logError?: LogError
}
