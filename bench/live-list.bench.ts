/**
 * Live list: 10,000 children ordered by a child, kept in step under 1,000
 * changes (half changed and moved, a quarter added, a quarter removed, at
 * random positions). Prints figures only.
 *
 *   node --import tsx bench/live-list.bench.ts
 *
 * "list only" feeds scripted child events straight to the list, so it shows
 * the list's own cost; "end to end" goes through the in-memory database; the
 * virtual list row mounts the list in a virtual list (virtua) on a phone-sized
 * DOM and renders after every change. Each figure is printed beside its target.
 */
import { domWindow, ROW_HEIGHT } from './dom-window'
import { performance } from 'node:perf_hooks'
import { createApp, effect, h, nextTick, reactive, shallowRef, triggerRef } from 'vue'
import { VList } from 'virtua/vue'
import type { JsonValue } from '../platform/transport/types'
import { createLiveList } from '../platform/realtime-database/live/live-list'
import type { LiveBindingOptions } from '../platform/realtime-database/live/types'
import { createMemoryRealtime } from '../platform/realtime-database/memory'
import type { DataSnapshot, EventCallback, EventType, Query, Reference } from '../platform/realtime-database/types'
import { endAfter } from './run-limit'

const CHILDREN = 10_000
const CHANGES = 1_000

/** A small deterministic generator, so every run measures the same script. */
function randomSource(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) % 4_294_967_296
    return state / 4_294_967_296
  }
}

type Operation = { kind: 'change' | 'add'; key: string; score: number } | { kind: 'remove'; key: string }

function makeOperations(children = CHILDREN): Operation[] {
  const random = randomSource(42)
  const present = Array.from({ length: children }, (_, i) => `c${i}`)
  const operations: Operation[] = []
  for (let i = 0; i < CHANGES; i++) {
    const roll = random()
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

function initialScores(children = CHILDREN): Map<string, number> {
  const random = randomSource(7)
  return new Map(Array.from({ length: children }, (_, i) => [`c${i}`, Math.floor(random() * children * 10)]))
}

// List only --------------------------------------------------------------

interface ScriptedEvent {
  event: EventType
  key: string
  value: JsonValue
  prevChild: string | null
}

function snapshot(key: string, value: JsonValue, children: Array<[string, JsonValue]> = []): DataSnapshot {
  return {
    key,
    val: () => value,
    getPriority: () => null,
    forEach: (action: (child: DataSnapshot) => boolean | void) => children.some(([k, v]) => action(snapshot(k, v)) === true),
  } as unknown as DataSnapshot
}

/** Sorted order by (score, key), as the database keeps it; builds the events a change causes. */
function scriptEvents(scores: Map<string, number>, operations: Operation[]): { initial: string[]; events: ScriptedEvent[] } {
  const compare = (a: string, b: string): number => (scores.get(a)! - scores.get(b)!) || (a < b ? -1 : a > b ? 1 : 0)
  const order = [...scores.keys()].sort(compare)
  const initial = [...order]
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
      scores.delete(operation.key)
      events.push({ event: 'child_removed', key: operation.key, value: null, prevChild: null })
      continue
    }
    const value = { score: operation.score }
    if (operation.kind === 'change') {
      const from = order.indexOf(operation.key)
      order.splice(from, 1)
      scores.set(operation.key, operation.score)
      const to = insertAt(operation.key)
      order.splice(to, 0, operation.key)
      const prevChild = to === 0 ? null : order[to - 1]
      events.push({ event: 'child_changed', key: operation.key, value, prevChild })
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

function scriptedQuery(): { query: Query; emit: (event: EventType, snap: DataSnapshot, prevChild?: string | null) => void } {
  const handlers = new Map<EventType, EventCallback>()
  const ref = { toString: () => '/bench', key: 'bench' } as unknown as Reference
  const query = {
    ref,
    on: (event: EventType, callback: EventCallback) => { handlers.set(event, callback); return callback },
    off: (event: EventType) => { handlers.delete(event) },
  } as unknown as Query
  return { query, emit: (event, snap, prevChild) => handlers.get(event)?.(snap, prevChild) }
}

function listOnly(
  label: string, children: number, options: LiveBindingOptions, beforeChanges?: (list: { score: number }[]) => void,
): void {
  const scores = initialScores(children)
  const { initial, events } = scriptEvents(new Map(scores), makeOperations(children))
  const { query, emit } = scriptedQuery()
  const list = createLiveList<{ score: number }>(query, options)

  const loadStart = performance.now()
  initial.forEach((key, i) => emit('child_added', snapshot(key, { score: scores.get(key)! }), i === 0 ? null : initial[i - 1]))
  emit('value', snapshot('bench', null, initial.map((key) => [key, { score: scores.get(key)! }])))
  const loadMs = performance.now() - loadStart
  beforeChanges?.(list)

  const start = performance.now()
  for (const { event, key, value, prevChild } of events) emit(event, snapshot(key, value), prevChild)
  const ms = performance.now() - start

  print(`list only, ${label}`, children, loadMs, ms, list.length)
  list.$destroy()
}

/**
 * 10,000 rows through a virtual list: the list stays plain (outside Vue's deep
 * reactivity) and one shallow ref tells the virtual list that it changed, so a
 * change costs the list's own update and a render of the rows on screen.
 */
async function virtualList(): Promise<void> {
  const scores = initialScores(CHILDREN)
  const { initial, events } = scriptEvents(new Map(scores), makeOperations(CHILDREN))
  const { query, emit } = scriptedQuery()
  const list = createLiveList<{ score: number }>(query, { loadTimeoutMs: 0 })
  initial.forEach((key, i) => emit('child_added', snapshot(key, { score: scores.get(key)! }), i === 0 ? null : initial[i - 1]))
  emit('value', snapshot('bench', null, initial.map((key) => [key, { score: scores.get(key)! }])))
  const rows = shallowRef(list)
  const stop = list.$watch(() => triggerRef(rows))
  const host = domWindow.document.createElement('div')
  domWindow.document.body.appendChild(host)
  type Row = { $id: string; score: number }
  const app = createApp({
    render: () => h(VList, { data: [...rows.value], itemSize: ROW_HEIGHT, style: { height: '844px' } }, {
      default: ({ item }: { item: Row }) => h('div', { key: item.$id, class: 'row' }, `${item.$id} ${item.score}`),
    }),
  })
  app.mount(host as unknown as Element)
  await new Promise((resolve) => setTimeout(resolve, 10))
  const onScreen = host.querySelectorAll('.row').length

  const start = performance.now()
  for (const { event, key, value, prevChild } of events) {
    emit(event, snapshot(key, value), prevChild)
    await nextTick()
  }
  const ms = performance.now() - start
  console.log(
    `virtual list (virtua), ${CHILDREN.toLocaleString('en')} rows, ${onScreen} on screen: ` +
    `${CHANGES.toLocaleString('en')} changes ${ms.toFixed(1)} ms = ${((ms * 1000) / CHANGES).toFixed(1)} µs per change, rendered after each ` +
    `(${list.length.toLocaleString('en')} rows after)   (target: ≤ 100 µs per change)`,
  )
  stop()
  app.unmount()
  list.$destroy()
}

// End to end -------------------------------------------------------------

/** The same changes through the in-memory database, into a live list or (for the baseline) into bare child listeners. */
async function endToEnd(intoList: boolean): Promise<void> {
  const realtime = createMemoryRealtime()
  const admin = realtime.admin()
  const { database } = realtime.connect()
  const seed: Record<string, { score: number }> = {}
  for (const [key, score] of initialScores()) seed[key] = { score }
  await admin.ref('bench').set(seed)
  const query = database.ref('bench').orderByChild('score')

  let sentinelSeen = (): void => {}
  const done = new Promise<void>((resolve) => { sentinelSeen = resolve })
  const loadStart = performance.now()
  let length = 0
  let release: () => void
  if (intoList) {
    const list = createLiveList<{ score: number }>(query, { loadTimeoutMs: 0 })
    await list.$loaded()
    list.$watch((change) => { if (change.key === 'sentinel') sentinelSeen() })
    release = () => { length = list.length; list.$destroy() }
  } else {
    const noop: EventCallback = () => {}
    const added = query.on('child_added', (snapshot) => { if (snapshot.key === 'sentinel') sentinelSeen() })
    const others = (['child_changed', 'child_moved', 'child_removed'] as const).map((event) => [event, query.on(event, noop)] as const)
    await query.once('value')
    release = () => {
      query.off('child_added', added)
      for (const [event, callback] of others) query.off(event, callback)
    }
  }
  const loadMs = performance.now() - loadStart

  const start = performance.now()
  const writes: Array<Promise<void>> = []
  for (const operation of makeOperations()) {
    const ref = admin.ref(`bench/${operation.key}`)
    writes.push(operation.kind === 'remove' ? ref.remove() : ref.set({ score: operation.score }))
  }
  writes.push(admin.ref('bench/sentinel').set({ score: Number.MAX_SAFE_INTEGER }))
  await Promise.all(writes)
  await done
  const ms = performance.now() - start

  release()
  const label = intoList ? 'end to end over the in-memory database' : 'the database alone, bare child listeners'
  print(label, CHILDREN, loadMs, ms, intoList ? length : CHILDREN + 25)
  realtime.server.close()
}

function print(label: string, children: number, loadMs: number, ms: number, length: number): void {
  console.log(
    `${label}: load ${children.toLocaleString('en')} children ${loadMs.toFixed(1)} ms; ` +
    `${CHANGES.toLocaleString('en')} changes ${ms.toFixed(1)} ms = ${((ms * 1000) / CHANGES).toFixed(1)} µs per change ` +
    `(${length.toLocaleString('en')} children after)`,
  )
}

endAfter(300_000)
console.log('live list benchmark')
listOnly('plain', CHILDREN, { loadTimeoutMs: 0 })
// A template's render effect tracks every row; its scheduler only counts, as a renderer would queue a job.
for (const children of [CHILDREN, 500]) {
  let renders = 0
  listOnly('Vue reactive, rendered by an effect', children, { loadTimeoutMs: 0, wrap: reactive }, (list) => {
    effect(() => { for (const record of list) void record.score }, { scheduler: () => { renders++ } })
  })
  console.log(`  (render effect scheduled ${renders.toLocaleString('en')} times)`)
}
await virtualList()
await endToEnd(false)
await endToEnd(true)
