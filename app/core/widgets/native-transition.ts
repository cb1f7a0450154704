import type { Directive } from 'vue'

export const PAGE_TRANSITIONS = ['slide', 'flip', 'fade', 'drawer', 'curl'] as const
export type PageTransition = (typeof PAGE_TRANSITIONS)[number]

/** The page-transition mark the style sheet animates the next screen with. */
export const PAGE_TRANSITION_ATTRIBUTE = 'data-page-transition'

interface Binding {
  listener: () => void
  timer: ReturnType<typeof setTimeout> | null
  kind: PageTransition
}

/**
 * `v-native-transition="'slide'"`: a tap marks the document with the
 * transition for `TRANSITION_DURATION`, standing in for the phone's own page
 * transitions, which the web does not have. No screen uses it yet.
 */
export function createNativeTransition(options: { durationMs: () => number; root?: () => HTMLElement }): Directive<HTMLElement, PageTransition | undefined> {
  const bindings = new WeakMap<HTMLElement, Binding>()
  const root = options.root ?? (() => document.documentElement)
  const kindOf = (value: unknown): PageTransition => ((PAGE_TRANSITIONS as readonly unknown[]).includes(value) ? (value as PageTransition) : 'slide')
  return {
    mounted(element, binding) {
      const entry: Binding = {
        kind: kindOf(binding.value),
        timer: null,
        listener: () => {
          if (entry.timer) clearTimeout(entry.timer)
          root().setAttribute(PAGE_TRANSITION_ATTRIBUTE, entry.kind)
          entry.timer = setTimeout(() => {
            entry.timer = null
            root().removeAttribute(PAGE_TRANSITION_ATTRIBUTE)
          }, options.durationMs())
        },
      }
      bindings.set(element, entry)
      element.addEventListener('click', entry.listener)
    },
    updated(element, binding) {
      const entry = bindings.get(element)
      if (entry) entry.kind = kindOf(binding.value)
    },
    beforeUnmount(element) {
      const entry = bindings.get(element)
      if (!entry) return
      element.removeEventListener('click', entry.listener)
      if (entry.timer) {
        clearTimeout(entry.timer)
        root().removeAttribute(PAGE_TRANSITION_ATTRIBUTE)
      }
      bindings.delete(element)
    },
  }
}
