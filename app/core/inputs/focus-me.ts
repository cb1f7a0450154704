import type { ObjectDirective } from 'vue'

export const FOCUS_DELAY_MS = 750

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

/** An empty value or "false" leaves the focus on; any other value switches it off. */
export function isFocusDisabled(value: string | null): boolean {
  return value !== null && value !== '' && value !== 'false'
}

/**
 * `v-focus-me`: the element takes the focus (and so, on a phone, the keyboard)
 * 750 ms after it starts, once, unless its `focus-me-disable` attribute says no.
 */
export const focusMe: ObjectDirective<HTMLElement> = {
  mounted(element) {
    if (isFocusDisabled(element.getAttribute('focus-me-disable'))) return
    timers.set(element, setTimeout(() => {
      timers.delete(element)
      element.focus()
    }, FOCUS_DELAY_MS))
  },
  unmounted(element) {
    const timer = timers.get(element)
    if (timer !== undefined) clearTimeout(timer)
    timers.delete(element)
  },
}
