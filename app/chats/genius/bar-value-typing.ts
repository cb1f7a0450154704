import type { ControllerScope } from '../../core/screen/controller-scope'

export const BAR_VALUE_DELAY_MS = 100
export const BAR_VALUE_TICK_MS = 25

/** A tapped Genius bar value typed into the input, after ", " when it holds text; returns what stops the typing. */
export function typeBarValue(scope: ControllerScope, value: string, input: { get(): string; set(value: string): void }): () => void {
  let cancelled = false
  let cancelTick: () => void = () => undefined
  const cancelDelay = scope.setTimeout(() => {
    const text = input.get().trim() ? `, ${value}` : value
    let at = 0
    const tick = (): void => {
      if (cancelled) return
      input.set(input.get() + text[at])
      at += 1
      if (at < text.length) cancelTick = scope.setTimeout(tick, BAR_VALUE_TICK_MS)
    }
    cancelTick = scope.setTimeout(tick, BAR_VALUE_TICK_MS)
  }, BAR_VALUE_DELAY_MS)
  return () => {
    cancelled = true
    cancelDelay()
    cancelTick()
  }
}
