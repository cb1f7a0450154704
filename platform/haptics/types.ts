/** Short taps of the phone's motor: a selection changed, an action succeeded. */
export interface Haptics {
  selection(): void
  success(): void
}
