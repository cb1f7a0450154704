import type { Keyboard } from './types'

/**
 * Browsers do not report the on-screen keyboard. While it is up, the visual
 * viewport is much shorter than the layout viewport; a shrink of more than a
 * quarter with a text field focused counts as the keyboard being visible.
 */
const SHRINK_RATIO = 0.75

function isTextEntry(element: Element | null): boolean {
  if (!element) return false
  if (element instanceof HTMLTextAreaElement) return true
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'].includes(element.type)
  }
  return element instanceof HTMLElement && element.isContentEditable
}

export function createViewportKeyboard(win: Window = window): Keyboard {
  const handlers = new Set<(visible: boolean) => void>()
  let visible = false

  const measure = (): boolean => {
    const viewport = win.visualViewport
    if (!viewport) return false
    return viewport.height < win.innerHeight * SHRINK_RATIO && isTextEntry(win.document.activeElement)
  }

  const update = () => {
    const now = measure()
    if (now === visible) return
    visible = now
    for (const handler of [...handlers]) handler(now)
  }

  const start = () => {
    win.visualViewport?.addEventListener('resize', update)
    win.document.addEventListener('focusin', update)
    win.document.addEventListener('focusout', update)
  }
  const stop = () => {
    win.visualViewport?.removeEventListener('resize', update)
    win.document.removeEventListener('focusin', update)
    win.document.removeEventListener('focusout', update)
  }

  return {
    isVisible: () => measure(),
    onChange(handler) {
      if (handlers.size === 0) {
        visible = measure()
        start()
      }
      handlers.add(handler)
      return () => {
        handlers.delete(handler)
        if (handlers.size === 0) stop()
      }
    },
    hide() {
      const active = win.document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    setAccessoryBarVisible() {
      // No web equivalent: the browser draws its own bar, if any.
    },
  }
}
