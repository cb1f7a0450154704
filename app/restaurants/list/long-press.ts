/*
 * Recognises a long press on an element from its pointer events. The listeners made in mounted
 * share one state record, which moves from waiting (timer set) to fired, and back to idle once the
 * closing click is swallowed. A WeakMap files that record under its element, so updated can swap
 * the handler and beforeUnmount can undo the listeners.
 */
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

interface PressState {
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  fired: boolean
  handler: () => void
  release: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

/**
 * `v-long-press="handler"`: the handler runs after a press held still for
 * 500 ms; the click that ends such a press is swallowed, so the row's tap
 * does not follow it.
 */
export const longPress: Directive<HTMLElement, () => void> = {
  mounted(element, binding) {
    const state: PressState = { timer: null, x: 0, y: 0, fired: false, handler: binding.value, release: () => {} }
    const cancel = (): void => {
      if (state.timer) clearTimeout(state.timer)
      state.timer = null
    }
    const down = (event: PointerEvent): void => {
      // Button 0 is the main mouse button or a touch; other buttons never start a press.
      if (event.button !== 0) return
      cancel()
      // A fired press may end without a click, for example when released elsewhere; a flag left
      // standing would swallow the next tap.
      state.fired = false
      state.x = event.clientX
      state.y = event.clientY
      state.timer = setTimeout(() => {
        state.timer = null
        state.fired = true
        state.handler()
      }, LONG_PRESS_MS)
    }
    const move = (event: PointerEvent): void => {
      // Measured from where the press began, not from the last move: 6 px across and 8 px down is
      // exactly 10 and still counts, 8 and 8 is about 11.3 and cancels.
      if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > MOVE_TOLERANCE_PX) cancel()
    }
    const click = (event: MouseEvent): void => {
      if (!state.fired) return
      state.fired = false
      event.stopImmediatePropagation()
      event.preventDefault()
    }
    // Holding a finger down can open the browser's own menu, which would interrupt the press.
    const menu = (event: Event): void => { if (state.timer || state.fired) event.preventDefault() }
    element.addEventListener('pointerdown', down)
    element.addEventListener('pointermove', move)
    element.addEventListener('pointerup', cancel)
    element.addEventListener('pointercancel', cancel)
    element.addEventListener('pointerleave', cancel)
    // The capture phase lets this run before the row's ordinary click listeners; otherwise the tap
    // would already have been handled.
    element.addEventListener('click', click, true)
    element.addEventListener('contextmenu', menu)
    state.release = () => {
      // Without this, a press under way could still call its handler after the element is gone.
      cancel()
      element.removeEventListener('pointerdown', down)
      element.removeEventListener('pointermove', move)
      element.removeEventListener('pointerup', cancel)
      element.removeEventListener('pointercancel', cancel)
      element.removeEventListener('pointerleave', cancel)
      // The capture flag must match the one used when adding, or the listener stays attached.
      element.removeEventListener('click', click, true)
      element.removeEventListener('contextmenu', menu)
    }
    states.set(element, state)
  },
  updated(element, binding) {
    const state = states.get(element)
    // The timer reads the handler when it fires, so a re-render during a press takes effect.
    if (state) state.handler = binding.value
  },
  beforeUnmount(element) {
    states.get(element)?.release()
    states.delete(element)
  },
}
