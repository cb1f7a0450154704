import type { JsonValue } from '../../platform/transport/types'

/** What the test-only page offers the end-to-end tests, as `window.harness`. */
export interface Harness {
  uid: string
  set(path: string, value: JsonValue): Promise<void>
  /** Resolves when the value at path equals `expected` (JSON compared), rejects after the limit. */
  waitFor(path: string, expected: JsonValue, limitMs?: number): Promise<void>
}

declare global {
  interface Window { harness?: Harness }
}
