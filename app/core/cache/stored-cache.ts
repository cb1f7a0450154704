import type { KeyValueStorage } from '../../../platform/key-value/types'

/** A named cache: reading, storing and removing a key. */
export interface Cache<V> {
  /** The value, or undefined when there is none (an entry past its age is expired first). */
  get(key: string): V | undefined
  /** Stores the value with a fresh age and returns it. */
  put(key: string, value: V): V
  remove(key: string): void
}

/** Called with an entry the moment it reaches its age, after it was removed. */
export type ExpiryHandler<V> = (key: string, value: V, cache: Cache<V>) => void

export interface StoredCacheOptions<V> {
  name: string
  maxAgeMs: number
  onExpire: ExpiryHandler<V>
  storage: KeyValueStorage
  /** Told about entries that cannot be read back and handlers that fail. */
  report: (context: string, error?: unknown) => void
}

interface StoredEntry<V> {
  value: V
  storedAt: number
}

// Timers cannot wait longer than this (about 24.8 days); longer ages wait in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1

/**
 * A cache whose entries live in the key-value storage, one storage key per
 * entry ("cache:<name>:<key>" holding `{value, storedAt}`), so they survive a
 * restart. Storage stays the truth: the cache only remembers when each entry
 * falls due, and checks storage again before expiring it, so a storage
 * cleared behind its back expires nothing.
 */
export class StoredCache<V> implements Cache<V> {
  private readonly prefix: string
  private readonly dueAt = new Map<string, number>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private disposed = false

  constructor(private readonly options: StoredCacheOptions<V>) {
    this.prefix = `cache:${options.name}:`
    this.load()
  }

  get name(): string {
    return this.options.name
  }

  get(key: string): V | undefined {
    const entry = this.read(key)
    if (!entry) return undefined
    if (Date.now() - entry.storedAt < this.options.maxAgeMs) return entry.value
    // Due while the app slept or the timer was late: expire now, then answer with what the handler left.
    this.expire(key, entry)
    return this.read(key)?.value
  }

  put(key: string, value: V): V {
    const storedAt = Date.now()
    const entry: StoredEntry<V> = { value, storedAt }
    this.options.storage.setItem(this.storageKey(key), JSON.stringify(entry))
    this.dueAt.set(key, storedAt + this.options.maxAgeMs)
    this.schedule()
    return value
  }

  remove(key: string): void {
    this.options.storage.removeItem(this.storageKey(key))
    this.dueAt.delete(key)
    this.schedule()
  }

  /** Picks up entries stored in an earlier run (or by another instance); entries already due expire on the next tick. */
  load(): void {
    this.dueAt.clear()
    for (const storageKey of this.options.storage.keys()) {
      if (!storageKey.startsWith(this.prefix)) continue
      const key = decodeURIComponent(storageKey.slice(this.prefix.length))
      const entry = this.read(key)
      if (entry) this.dueAt.set(key, entry.storedAt + this.options.maxAgeMs)
    }
    this.schedule()
  }

  /** Stops the expiry timer; the entries stay in storage. */
  dispose(): void {
    this.disposed = true
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private storageKey(key: string): string {
    if (typeof key !== 'string' || key === '') throw new TypeError(`cache ${this.options.name}: a key must be a non-empty text`)
    return this.prefix + encodeURIComponent(key)
  }

  private read(key: string): StoredEntry<V> | null {
    const storageKey = this.storageKey(key)
    const text = this.options.storage.getItem(storageKey)
    if (text === null) return null
    try {
      const parsed = JSON.parse(text) as Partial<StoredEntry<V>> | null
      if (parsed && typeof parsed === 'object' && typeof parsed.storedAt === 'number' && 'value' in parsed) {
        return { value: parsed.value as V, storedAt: parsed.storedAt }
      }
    } catch {
      // Falls through: an unreadable entry is dropped below.
    }
    this.options.storage.removeItem(storageKey)
    this.dueAt.delete(key)
    this.options.report(`cache ${this.options.name}: dropped an unreadable entry`)
    return null
  }

  private expire(key: string, entry: StoredEntry<V>): void {
    this.options.storage.removeItem(this.storageKey(key))
    this.dueAt.delete(key)
    try {
      this.options.onExpire(key, entry.value, this)
    } catch (error) {
      this.options.report(`cache ${this.options.name}: expiry handler failed`, error)
    }
    this.schedule()
  }

  private schedule(): void {
    if (this.disposed) return
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    if (this.dueAt.size === 0) return
    const next = Math.min(...this.dueAt.values())
    const delay = Math.min(Math.max(0, next - Date.now()), LONGEST_TIMER_MS)
    this.timer = setTimeout(() => {
      this.timer = null
      this.expireDue()
    }, delay)
  }

  private expireDue(): void {
    const now = Date.now()
    for (const [key, due] of [...this.dueAt]) {
      if (due > now) continue
      const entry = this.read(key)
      if (!entry) {
        this.dueAt.delete(key)
        continue
      }
      const storedDue = entry.storedAt + this.options.maxAgeMs
      // Rewritten since it was scheduled (another instance on the same storage): wait for the new age.
      if (storedDue > now) this.dueAt.set(key, storedDue)
      else this.expire(key, entry)
    }
    this.schedule()
  }
}
