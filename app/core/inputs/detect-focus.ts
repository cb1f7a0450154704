import type { DirectiveBinding, ObjectDirective } from 'vue'

export interface DetectFocusOptions {
  /** The screen's flag: true while the element must keep the focus. */
  model: { focusOnBlur: boolean }
  onFocus?: () => void
}

interface Watch {
  options: DetectFocusOptions
  release(): void
}

const watches = new WeakMap<HTMLElement, Watch>()

/**
 * `v-detect-focus="{ model, onFocus }"`: getting the focus runs the action and
 * sets `model.focusOnBlur`; while that flag is set, a loss of focus is undone,
 * so the chat input keeps the keyboard while the user writes.
 */
export const detectFocus: ObjectDirective<HTMLElement, DetectFocusOptions> = {
  mounted(element, binding: DirectiveBinding<DetectFocusOptions>) {
    const onFocus = () => {
      const { options } = watch
      options.onFocus?.()
      options.model.focusOnBlur = true
    }
    let refocus: ReturnType<typeof setTimeout> | null = null
    // Taken back on the next turn: a focus() inside the blur itself loses to the element being focused.
    const onBlur = () => {
      if (!watch.options.model.focusOnBlur || refocus !== null) return
      refocus = setTimeout(() => {
        refocus = null
        if (watch.options.model.focusOnBlur) element.focus()
      }, 0)
    }
    element.addEventListener('focus', onFocus)
    element.addEventListener('blur', onBlur)
    const watch: Watch = {
      options: binding.value,
      release() {
        if (refocus !== null) clearTimeout(refocus)
        element.removeEventListener('focus', onFocus)
        element.removeEventListener('blur', onBlur)
      },
    }
    watches.set(element, watch)
  },
  updated(element, binding) {
    const watch = watches.get(element)
    if (watch) watch.options = binding.value
  },
  unmounted(element) {
    watches.get(element)?.release()
    watches.delete(element)
  },
}
