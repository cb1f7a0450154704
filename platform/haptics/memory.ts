/*
 * Records haptic feedback in an array instead of vibrating, so a caller can read back what was
 * given.
 */
import type { Haptics } from './types'

export interface MemoryHaptics extends Haptics {
  /** Every feedback given, oldest first. */
  readonly given: Array<'selection' | 'success'>
}

export function createMemoryHaptics(): MemoryHaptics {
  const given: MemoryHaptics['given'] = []
  return { given, selection: () => { given.push('selection') }, success: () => { given.push('success') } }
}
