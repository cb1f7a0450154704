/**
 * The scripted workload of the live-list benchmarks, shared by the Node bench
 * and the browser page: 10,000 children ordered by a child, and 1,000 changes
 * (half changed and moved, a quarter added, a quarter removed, at random
 * positions), turned into the child events the database would raise.
 */
import type { JsonValue } from '../platform/transport/types'
import type { DataSnapshot, EventCallback, EventType, Query, Reference } from '../platform/realtime-database/types'

export const CHILDREN = 10_000
export const CHANGES = 1_000

/** A small deterministic generator, so every run measures the same script. */
function randomSource(seed: number): () => number {
  let state = seed
  return () => {
    // The state stays below 2^32, so the product plus the constant stays under 2^53 and the
    // arithmetic is exact. Results run from 0 up to, but not including, 1.
    state = (state * 1_664_525 + 1_013_904_223) % 4_294_967_296
    return state / 4_294_967_296
  }
}

type Operation = { kind: 'change' | 'add'; key: string; score: number } | { kind: 'remove'; key: string }

/**
 * `present` follows the additions and removals made so far, so a change or removal picks only a
 * key that exists at that step. `children` must be above zero, or an early pick could yield an
 * undefined key.
 */
export function makeOperations(children = CHILDREN): Operation[] {
  const random = randomSource(42)
  const present = Array.from({ length: children }, (_, i) => `c${i}`)
  const operations: Operation[] = []
  for (let i = 0; i < CHANGES; i++) {
    const roll = random()
    // Whole scores from 0 to children * 10 - 1, so up to 99,999 for 10,000 children. One is drawn
    // for removals too, which ignore it.
    const score = Math.floor(random() * children * 10)
    if (roll < 0.5) {
      operations.push({ kind: 'change', key: present[Math.floor(random() * present.length)], score })
    } else if (roll < 0.75) {
      const key = `n${i}`
      present.push(key)
      operations.push({ kind: 'add', key, score })
    } else {
      const [key] = present.splice(Math.floor(random() * present.length), 1)
      operations.push({ kind: 'remove', key })
    }
  }
  return operations
}

export function initialScores(children = CHILDREN): Map<string, number> {
  const random = randomSource(7)
  return new Map(Array.from({ length: children }, (_, i) => [`c${i}`, Math.floor(random() * children * 10)]))
}

// List only --------------------------------------------------------------

export interface ScriptedEvent {
  event: EventType
  key: string
  value: JsonValue
  prevChild: string | null
}

/**
 * `val()` does not reflect `children`, so a caller that needs both passes both. `forEach` stops at
 * the first action that returns true, and then returns true itself.
 */
export function snapshot(key: string, value: JsonValue, children: Array<[string, JsonValue]> = []): DataSnapshot {
  return {
    key,
    val: () => value,
    getPriority: () => null,
    forEach: (action: (child: DataSnapshot) => boolean | void) => children.some(([k, v]) => action(snapshot(k, v)) === true),
  } as unknown as DataSnapshot
}

/** Sorted order by (score, key), as the database keeps it; builds the events a change causes. */
export function scriptEvents(scores: Map<string, number>, operations: Operation[]): { initial: string[]; events: ScriptedEvent[] } {
  // Reads the scores live, so a key's score may change only while the key is out of `order`. Equal
  // scores fall back to string order, where c10 comes before c9.
  const compare = (a: string, b: string): number => (scores.get(a)! - scores.get(b)!) || (a < b ? -1 : a > b ? 1 : 0)
  const order = [...scores.keys()].sort(compare)
  const initial = [...order]
  // Binary search for the first slot whose key does not sort before `key`; the key's score must be
  // stored first.
  const insertAt = (key: string): number => {
    let low = 0
    let high = order.length
    while (low < high) {
      const mid = (low + high) >> 1
      if (compare(order[mid], key) < 0) low = mid + 1
      else high = mid
    }
    return low
  }
  const events: ScriptedEvent[] = []
  for (const operation of operations) {
    if (operation.kind === 'remove') {
      order.splice(order.indexOf(operation.key), 1)
      // This edits the caller's map, so a caller that still needs the starting scores passes a
      // copy.
      scores.delete(operation.key)
      events.push({ event: 'child_removed', key: operation.key, value: null, prevChild: null })
      continue
    }
    const value = { score: operation.score }
    if (operation.kind === 'change') {
      const from = order.indexOf(operation.key)
      // The key leaves the list before its score changes; otherwise the search would run over a
      // list that is no longer sorted.
      order.splice(from, 1)
      scores.set(operation.key, operation.score)
      const to = insertAt(operation.key)
      order.splice(to, 0, operation.key)
      const prevChild = to === 0 ? null : order[to - 1]
      events.push({ event: 'child_changed', key: operation.key, value, prevChild })
      // In [a, b, c], moving b to the end gives from 1 and to 2, so a move follows the change.
      // Equal indexes mean the same neighbours and no move.
      if (from !== to) events.push({ event: 'child_moved', key: operation.key, value, prevChild })
      continue
    }
    scores.set(operation.key, operation.score)
    const to = insertAt(operation.key)
    order.splice(to, 0, operation.key)
    events.push({ event: 'child_added', key: operation.key, value, prevChild: to === 0 ? null : order[to - 1] })
  }
  return { initial, events }
}

/**
 * Holds one handler per event type: a second `on` replaces the first, and `off` drops it whichever
 * callback was registered. Emitting an event without a handler does nothing.
 */
export function scriptedQuery(): { query: Query; emit: (event: EventType, snap: DataSnapshot, prevChild?: string | null) => void } {
  const handlers = new Map<EventType, EventCallback>()
  const ref = { toString: () => '/bench', key: 'bench' } as unknown as Reference
  const query = {
    ref,
    on: (event: EventType, callback: EventCallback) => { handlers.set(event, callback); return callback },
    off: (event: EventType) => { handlers.delete(event) },
  } as unknown as Query
  return { query, emit: (event, snap, prevChild) => handlers.get(event)?.(snap, prevChild) }
}
