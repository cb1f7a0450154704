import type { Directive } from 'vue'

/** The condition: a value, or a test that also sees the click. */
export type EatClickCondition = boolean | null | undefined | ((event: MouseEvent) => boolean)

interface Guard {
  condition: EatClickCondition
  listener: (event: MouseEvent) => void
}

const guards = new WeakMap<HTMLElement, Guard>()

/**
 * `v-eat-click-if="condition"`: while the condition holds, a click on the
 * element reaches no other listener and does nothing. It listens in the
 * capture phase, ahead of the element's own and its children's handlers.
 */
export const eatClickIf: Directive<HTMLElement, EatClickCondition> = {
  mounted(element, binding) {
    const guard: Guard = {
      condition: binding.value,
      listener: (event) => {
        const { condition } = guard
        const eat = typeof condition === 'function' ? condition(event) : condition === true
        if (!eat) return
        event.stopImmediatePropagation()
        event.preventDefault()
      },
    }
    guards.set(element, guard)
    element.addEventListener('click', guard.listener, { capture: true })
  },
  updated(element, binding) {
    const guard = guards.get(element)
    if (guard) guard.condition = binding.value
  },
  beforeUnmount(element) {
    const guard = guards.get(element)
    if (guard) element.removeEventListener('click', guard.listener, { capture: true })
    guards.delete(element)
  },
}
