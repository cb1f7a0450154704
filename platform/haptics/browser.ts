import type { Haptics } from './types'

const SELECTION_MS = 10
const SUCCESS_PATTERN = [15, 60, 25]

/** `navigator.vibrate` where the browser has it; elsewhere nothing is felt. */
export function createBrowserHaptics(vibrate?: (pattern: number | number[]) => boolean): Haptics {
  const buzz = (pattern: number | number[]): void => {
    try {
      vibrate?.(pattern)
    } catch {
      // A browser may refuse vibration before the first user gesture.
    }
  }
  return {
    selection: () => buzz(SELECTION_MS),
    success: () => buzz(SUCCESS_PATTERN),
  }
}
