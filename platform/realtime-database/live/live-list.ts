import type { JsonObject, JsonValue } from '../../transport/types'
import type { DataSnapshot, Query, Reference } from '../types'
import { BindingCore, resolveOptions, type ResolvedOptions } from './binding-core'
import { defineHiddenMembers } from './hidden-members'
import { mirrorNode, mirrorsNode, type BoundFields } from './record-fields'
import type { LiveBindingOptions, LiveList, LiveListChange, LiveRecord } from './types'
import { saveRecord, toWriteValue } from './write-value'

type RawRecord = BoundFields & { $id: string }

const MAX_STRETCH = 20_000

/** `hint` is where the record was last seen; it drifts as others are inserted or removed before it. */
interface Entry {
  record: RawRecord
  hint: number
}

interface Child {
  key: string
  value: JsonValue
  priority: string | number | null
}

function childOf(snapshot: DataSnapshot): Child {
  return { key: snapshot.key as string, value: snapshot.val(), priority: snapshot.getPriority() }
}

function newRecord(child: Child): RawRecord {
  const record: RawRecord = { $id: child.key }
  mirrorNode(record, child.value, child.priority)
  return record
}

class LiveListBinding<T> {
  readonly core: BindingCore<LiveList<T>, LiveListChange>
  /** The array itself; reads go here. */
  private readonly raw: RawRecord[] = []
  /** The same array as handed out (wrapped); every change goes through it so a reactive view sees it. */
  private readonly view: RawRecord[]
  private readonly entries = new Map<string, Entry>()
  private readonly options: ResolvedOptions

  constructor(private readonly query: Query, options: LiveBindingOptions | undefined) {
    this.options = resolveOptions(options)
    this.core = new BindingCore(
      query, `live list ${query.ref.toString()}`, this.options, () => this.list, () => this.core.publishTo(this.view),
    )
    this.defineMembers()
    this.view = this.options.wrap(this.raw)
    this.listen()
  }

  get list(): LiveList<T> {
    return this.view as unknown as LiveList<T>
  }

  private listen(): void {
    this.core.listen({
      child_added: (snapshot, prevChild) => this.added(childOf(snapshot), prevChild),
      child_changed: (snapshot, prevChild) => this.changed(childOf(snapshot), prevChild),
      child_moved: (snapshot, prevChild) => this.moved(snapshot, prevChild),
      child_removed: (snapshot) => this.removed(snapshot.key as string),
      value: (snapshot) => {
        this.core.stopListening('value')
        this.firstValue(snapshot)
      },
    })
  }

  // Child events -----------------------------------------------------------

  private added(child: Child, prevChild: string | null): void {
    const entry = this.entries.get(child.key)
    if (entry) {
      this.repeated(entry, child, prevChild)
      return
    }
    const record = newRecord(child)
    const index = this.indexAfter(prevChild)
    this.view.splice(index, 0, record)
    this.entries.set(child.key, { record, hint: index })
    this.core.notify({ event: 'child_added', key: child.key, prevChild })
  }

  private changed(child: Child, prevChild: string | null): void {
    const entry = this.entries.get(child.key)
    if (!entry) {
      this.added(child, prevChild)
      return
    }
    mirrorNode(this.options.wrap(entry.record), child.value, child.priority)
    this.core.notify({ event: 'child_changed', key: child.key, prevChild })
  }

  /** The database reports a change of the fields separately, so a move reads no value. */
  private moved(snapshot: DataSnapshot, prevChild: string | null): void {
    const key = snapshot.key as string
    const entry = this.entries.get(key)
    if (!entry) {
      this.added(childOf(snapshot), prevChild)
      return
    }
    this.moveAfter(entry, prevChild)
    this.core.notify({ event: 'child_moved', key, prevChild })
  }

  private removed(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    const index = this.locate(key)
    if (index >= 0) this.view.splice(index, 1)
    this.entries.delete(key)
    this.core.notify({ event: 'child_removed', key, prevChild: null })
  }

  /** A child_added for a child already held (after listening again): report only what differs. */
  private repeated(entry: Entry, child: Child, prevChild: string | null): void {
    if (!mirrorsNode(entry.record, child.value, child.priority)) {
      mirrorNode(this.options.wrap(entry.record), child.value, child.priority)
      this.core.notify({ event: 'child_changed', key: child.key, prevChild })
    }
    const prevIndex = prevChild === null ? -1 : this.locate(prevChild)
    if (this.locate(child.key) === prevIndex + 1) return
    this.moveAfter(entry, prevChild)
    this.core.notify({ event: 'child_moved', key: child.key, prevChild })
  }

  /**
   * The first full value settles the load. Child events normally arrive
   * before it and the order already matches; otherwise (a value delivered
   * first, or listening again over held records) it is taken as the truth.
   */
  private firstValue(snapshot: DataSnapshot): void {
    // Keys first: the values are read only when the held records are out of step (a big list is not copied twice).
    const keys: string[] = []
    snapshot.forEach((child) => { keys.push(child.key as string) })
    const inStep = keys.length === this.raw.length && keys.every((key, i) => this.raw[i].$id === key)
    if (!inStep) {
      const children: Child[] = []
      snapshot.forEach((child) => { children.push(childOf(child)) })
      this.adopt(children)
    }
    this.core.markLoaded()
  }

  private adopt(children: Child[]): void {
    const wanted = new Set(children.map((child) => child.key))
    for (const key of [...this.entries.keys()]) if (!wanted.has(key)) this.removed(key)

    const oldPrev = new Map<string, string | null>()
    this.raw.forEach((record, i) => oldPrev.set(record.$id, i === 0 ? null : this.raw[i - 1].$id))

    const changes: LiveListChange[] = []
    const next: RawRecord[] = []
    let lastKept: string | null = null
    for (const child of children) {
      const prevChild = next.length === 0 ? null : next[next.length - 1].$id
      const entry = this.entries.get(child.key)
      if (!entry) {
        const record = newRecord(child)
        this.entries.set(child.key, { record, hint: next.length })
        next.push(record)
        changes.push({ event: 'child_added', key: child.key, prevChild })
        continue
      }
      if (!mirrorsNode(entry.record, child.value, child.priority)) {
        mirrorNode(this.options.wrap(entry.record), child.value, child.priority)
        changes.push({ event: 'child_changed', key: child.key, prevChild })
      }
      if (oldPrev.get(child.key) !== lastKept) changes.push({ event: 'child_moved', key: child.key, prevChild })
      lastKept = child.key
      entry.hint = next.length
      next.push(entry.record)
    }
    next.forEach((record, i) => { if (this.raw[i] !== record) this.view[i] = record })
    if (this.raw.length !== next.length) this.view.length = next.length
    for (const change of changes) this.core.notify(change)
  }

  // Positions --------------------------------------------------------------

  /** O(1) when nothing moved before the key, else proportional to how far it drifted. */
  private locate(key: string): number {
    const entry = this.entries.get(key)
    if (!entry) return -1
    const { record, hint } = entry
    const raw = this.raw
    if (raw[hint] === record) return hint
    for (let distance = 1; hint - distance >= 0 || hint + distance < raw.length; distance++) {
      if (raw[hint + distance] === record) return (entry.hint = hint + distance)
      if (hint - distance >= 0 && raw[hint - distance] === record) return (entry.hint = hint - distance)
    }
    return -1
  }

  private indexAfter(prevChild: string | null): number {
    if (prevChild === null) return 0
    const index = this.locate(prevChild)
    return index < 0 ? this.raw.length : index + 1
  }

  /**
   * A plain array moves by two native splices. Through a reactive view every
   * element shifted costs a trigger, so there only the stretch between the
   * old and the new place is rewritten (one splice that keeps the length);
   * a very long stretch still takes two splices, as spread arguments have a limit.
   */
  private moveAfter(entry: Entry, prevChild: string | null): void {
    const { record } = entry
    const from = this.locate(record.$id)
    const prevIndex = prevChild === null ? -1 : this.locate(prevChild)
    const anchor = prevIndex < 0 && prevChild !== null ? this.raw.length - 1 : prevIndex
    const to = from < 0 || anchor < from ? anchor + 1 : anchor
    entry.hint = to
    if (from < 0) {
      this.view.splice(to, 0, record)
    } else if (this.view === this.raw || Math.abs(to - from) > MAX_STRETCH) {
      this.view.splice(from, 1)
      this.view.splice(to, 0, record)
    } else if (to > from) {
      this.view.splice(from, to - from + 1, ...this.raw.slice(from + 1, to + 1), record)
    } else if (to < from) {
      this.view.splice(to, from - to + 1, record, ...this.raw.slice(to, from))
    }
  }

  // Public members ---------------------------------------------------------

  private keyOf(recordOrIndex: number | LiveRecord<T>): string | null {
    if (typeof recordOrIndex === 'number') return this.raw[recordOrIndex]?.$id ?? null
    const key = (recordOrIndex as { $id?: unknown } | null)?.$id
    return typeof key === 'string' && this.entries.has(key) ? key : null
  }

  private requireKey(recordOrIndex: number | LiveRecord<T>, operation: string): string {
    const key = this.keyOf(recordOrIndex)
    if (key === null) throw new Error(`${this.core.describe}: ${operation} needs a record or index of this list`)
    return key
  }

  private async save(recordOrIndex: number | LiveRecord<T>): Promise<Reference> {
    const key = this.requireKey(recordOrIndex, '$save')
    // A record passed in is written as given (it may be an edited copy); an index writes the list's own.
    const record = typeof recordOrIndex === 'number' ? (this.entries.get(key) as Entry).record : recordOrIndex
    return saveRecord(this.query.ref.child(key), record)
  }

  private async remove(recordOrIndex: number | LiveRecord<T>): Promise<Reference> {
    const ref = this.query.ref.child(this.requireKey(recordOrIndex, '$remove'))
    await ref.remove()
    return ref
  }

  private async add(value: T): Promise<Reference> {
    const pushed = this.query.ref.push(toWriteValue(value))
    await pushed
    // A plain child reference: resolving with the thenable itself would chain forever.
    return this.query.ref.child(pushed.key as string)
  }

  private defineMembers(): void {
    const core = this.core
    defineHiddenMembers(this.raw, {
      $loaded: () => core.load.whenLoaded(),
      $watch: (callback: (change: LiveListChange) => void) => core.watch(callback),
      $onError: (handler: Parameters<typeof core.onError>[0]) => core.onError(handler),
      $getRecord: (key: string) => {
        const entry = this.entries.get(key)
        return entry ? this.options.wrap(entry.record) : null
      },
      $indexFor: (key: string) => this.locate(key),
      $keyAt: (recordOrIndex: number | LiveRecord<T>) => this.keyOf(recordOrIndex),
      $add: (value: T) => this.add(value),
      $save: (recordOrIndex: number | LiveRecord<T>) => this.save(recordOrIndex),
      $remove: (recordOrIndex: number | LiveRecord<T>) => this.remove(recordOrIndex),
      $ref: () => this.query.ref,
      $rebind: () => {
        core.restart()
        this.listen()
      },
      $destroy: () => core.destroy(),
    }, { $isDestroyed: false, $isLoaded: false, $error: null })
  }
}

/**
 * An array of the children of a path or query, in query order, kept in step
 * in place with the database. Pass `wrap: reactive` (or take it from the
 * registry, which does) when a screen shows it.
 */
export function createLiveList<T = JsonObject>(query: Query, options?: LiveBindingOptions): LiveList<T> {
  return new LiveListBinding<T>(query, options).list
}
