/*
 * Shows short messages over the page, placed by whether the keyboard is up at the moment of
 * showing. The toast on screen and its timer are kept together, so dismissing always cancels the
 * one with the other. A new toast first dismisses the old one, then starts its own timer.
 */
import type { Keyboard, Toaster, ToastDuration, ToastPosition } from './types'

/** How long each kind of toast stays, as on the phones' own toasts. */
export const TOAST_DURATION_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 }

export function toastPosition(keyboard: Keyboard): ToastPosition {
  return keyboard.isVisible() ? 'center' : 'bottom'
}

const BASE_STYLE = [
  'position:fixed', 'left:50%', 'z-index:10000', 'max-width:80%', 'padding:10px 16px', 'border-radius:18px',
  'background:rgba(0,0,0,0.8)', 'color:#fff', 'font-size:14px', 'line-height:1.4', 'text-align:center',
  'pointer-events:none', 'word-break:break-word',
].join(';')

/**
 * The base style puts the toast's left edge at 50%, so both transforms pull it back by half its
 * width to centre it.
 */
const PLACEMENT: Readonly<Record<ToastPosition, string>> = {
  center: 'top:50%;transform:translate(-50%,-50%)',
  bottom: 'bottom:12%;transform:translateX(-50%)',
}

/** One toast at a time: a new one replaces the one on screen. */
export function createDomToaster(keyboard: Keyboard, doc: Document = document): Toaster {
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

  const dismiss = () => {
    if (!current) return
    clearTimeout(current.timer)
    current.element.remove()
    current = null
  }

  return {
    show(text, duration) {
      dismiss()
      const position = toastPosition(keyboard)
      const element = doc.createElement('div')
      element.className = 'app-toast'
      element.setAttribute('role', 'status')
      element.setAttribute('aria-live', 'polite')
      element.dataset.position = position
      element.style.cssText = `${BASE_STYLE};${PLACEMENT[position]}`
      element.textContent = text
      doc.body.appendChild(element)
      // The identity check lets a timer dismiss only its own toast, not one that has since
      // replaced it.
      const shown = { element, timer: setTimeout(() => { if (current === shown) dismiss() }, TOAST_DURATION_MS[duration]) }
      current = shown
    },
  }
}
