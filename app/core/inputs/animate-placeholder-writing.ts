/*
 * Replays an input's placeholder as if someone were typing it, each time the root event fires.
 * Mounting subscribes to the event and to focus and click; every run clears the text after a
 * delay, then grows it letter by letter on an interval. The timers, intervals and listeners of one
 * input live in a closure that unmounting releases through a map keyed by the element.
 */
import type { ObjectDirective } from 'vue'
import type { RootEvents } from '../events'
import { pickSuggestion } from './placeholder-suggestions'

declare module '../events' {
  interface RootEventMap {
    /** Starts the typing animation of every field that has one. */
    [ANIMATE_PLACEHOLDER_EVENT]: NoPayload
  }
}

export const ANIMATE_PLACEHOLDER_EVENT = 'animatePlaceholderWriting'
export const TYPING_STARTS_AFTER_MS = 2_000
export const TYPING_STEP_MS = 25
const FOCUSED_BOX_MARGIN = '8px'
const FOCUSED_CONTROL_WIDTH = '56px'

export interface AnimatePlaceholderDeps {
  events: Pick<RootEvents, 'on'>
  translate(text: string, params?: Record<string, string>): string
  /**
   * Both default to the real clock and Math.random; passing them makes the suggestion predictable.
   */
  now?: () => Date
  random?: () => number
}

interface Typing {
  release(): void
}

/**
 * `v-animate-placeholder-writing` (with `apw-dynamic` for suggestions): on each
 * root event `animatePlaceholderWriting` the placeholder is cleared after 2 s
 * and typed out again a letter every 25 ms. Focusing the field shows the
 * control after its box; a click on that control hides it again.
 */
export function createAnimatePlaceholderWriting(deps: AnimatePlaceholderDeps): ObjectDirective<HTMLInputElement> {
  const now = deps.now ?? (() => new Date())
  const random = deps.random ?? Math.random
  const typings = new WeakMap<HTMLInputElement, Typing>()

  return {
    mounted(input) {
      // A missing or empty attribute means the fixed placeholder; any other value, even "false",
      // turns suggestions on.
      const dynamic = (input.getAttribute('apw-dynamic') ?? '') !== ''
      // Read once at mount, because a run empties the placeholder and could not recover the text
      // from it.
      let textToType = input.placeholder
      const timers = new Set<ReturnType<typeof setTimeout>>()
      const intervals = new Set<ReturnType<typeof setInterval>>()

      const type = () => {
        // Drawn anew for each event, by the time at which the event fires rather than when typing
        // starts.
        if (dynamic) textToType = pickSuggestion(now(), random(), deps.translate)
        const text = textToType
        const start = setTimeout(() => {
          timers.delete(start)
          input.placeholder = ''
          let typed = 0
          const step = setInterval(() => {
            typed += 1
            // For "Hi" the first tick shows "H" and the second "Hi", which ends the run. An empty
            // text ends on its first tick, as 1 >= 0.
            input.placeholder = text.slice(0, typed)
            if (typed >= text.length) {
              clearInterval(step)
              intervals.delete(step)
            }
          }, TYPING_STEP_MS)
          intervals.add(step)
        }, TYPING_STARTS_AFTER_MS)
        timers.add(start)
      }
      const stopListening = deps.events.on(ANIMATE_PLACEHOLDER_EVENT, type)

      const box = input.parentElement
      // The control is the element following the input's parent, not the input's own sibling;
      // without one, only the box margin changes.
      const control = box?.nextElementSibling instanceof HTMLElement ? box.nextElementSibling : null
      const showControl = () => {
        if (box) box.style.marginRight = FOCUSED_BOX_MARGIN
        if (control) control.style.width = FOCUSED_CONTROL_WIDTH
      }
      const hideControl = () => {
        if (box) box.style.marginRight = '0'
        if (control) control.style.width = '0'
      }
      input.addEventListener('focus', showControl)
      control?.addEventListener('click', hideControl)

      typings.set(input, {
        release() {
          stopListening()
          for (const timer of timers) clearTimeout(timer)
          for (const interval of intervals) clearInterval(interval)
          input.removeEventListener('focus', showControl)
          control?.removeEventListener('click', hideControl)
        },
      })
    },
    unmounted(input) {
      typings.get(input)?.release()
      typings.delete(input)
    },
  }
}
