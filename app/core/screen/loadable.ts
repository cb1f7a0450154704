/**
 * Anything a screen loads is in exactly one of three states; a failed one
 * carries the retry the view offers, so nothing spins on after a failure.
 */
export type Loadable<T> =
  | { status: 'loading' }
  | { status: 'ready'; value: T }
  | { status: 'failed'; retry: () => void }

export const loading = (): Loadable<never> => ({ status: 'loading' })
export const ready = <T>(value: T): Loadable<T> => ({ status: 'ready', value })

/** The value when ready, else `fallback`. */
export function valueOr<T>(state: Loadable<T>, fallback: T): T {
  return state.status === 'ready' ? state.value : fallback
}

export interface LoadSlot<T> {
  get(): Loadable<T>
  set(state: Loadable<T>): void
}

/**
 * Reads into a slot. A value already shown stays while the read runs and
 * when it fails (a stale count beats none); otherwise the slot shows loading,
 * then the value or a failure whose retry reads again. `onFailure` hears each
 * failure once (for a log the read itself did not write).
 */
export function loadInto<T>(slot: LoadSlot<T>, read: () => Promise<T>, onFailure: (error: unknown) => void = () => {}): void {
  const shown = slot.get()
  if (shown.status !== 'ready') slot.set(loading())
  read().then(
    (value) => slot.set(ready(value)),
    (error: unknown) => {
      onFailure(error)
      if (slot.get().status !== 'ready') slot.set({ status: 'failed', retry: () => loadInto(slot, read, onFailure) })
    },
  )
}

/** The same state with its value mapped; a failure keeps its retry. */
export function mapLoadable<T, U>(state: Loadable<T>, map: (value: T) => U): Loadable<U> {
  return state.status === 'ready' ? ready(map(state.value)) : state
}
