import type { FieldValueSentinel, Timestamp as TimestampShape } from './types'

const NANOS_PER_MILLI = 1_000_000
const NANOS_PER_SECOND = 1_000_000_000

/** A point in time with nanosecond precision, as the store keeps it. */
export class Timestamp implements TimestampShape {
  constructor(readonly seconds: number, readonly nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`invalid timestamp ${seconds}s ${nanoseconds}ns`)
    }
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000)
    const nanoseconds = Math.round((millis - seconds * 1000) * NANOS_PER_MILLI)
    // Rounding a fraction just below a whole second can land on the next one.
    return nanoseconds >= NANOS_PER_SECOND ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds)
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime())
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now())
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / NANOS_PER_MILLI)
  }

  toDate(): Date {
    return new Date(this.toMillis())
  }

  /** The form backend answers carry, and what JSON.stringify writes. */
  toJSON(): { _seconds: number; _nanoseconds: number } {
    return { _seconds: this.seconds, _nanoseconds: this.nanoseconds }
  }

  isEqual(other: TimestampShape): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`
  }
}

const SERVER_TIMESTAMP_SENTINEL: FieldValueSentinel = Object.freeze({ __sentinel: 'serverTimestamp' as const })

/** A placeholder the server replaces with its own clock when the write lands. */
export function serverTimestamp(): FieldValueSentinel {
  return SERVER_TIMESTAMP_SENTINEL
}

export function isServerTimestampSentinel(value: unknown): value is FieldValueSentinel {
  return typeof value === 'object' && value !== null && (value as { __sentinel?: unknown }).__sentinel === 'serverTimestamp'
}

export function isTimestamp(value: unknown): value is TimestampShape {
  if (value instanceof Timestamp) return true
  if (typeof value !== 'object' || value === null) return false
  const candidate = value as Partial<TimestampShape>
  return typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number'
    && typeof candidate.toMillis === 'function'
}
