/*
 * Checks the toaster and the loading overlay against a real document tree, looking elements up by
 * their class names. The keyboard comes from the in-memory UI, so a test can switch it by hand.
 * Both parts append to the shared body, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDomLoadingOverlay } from './dom-loading-overlay'
import { createDomToaster } from './dom-toaster'
import { createMemoryUi } from './memory'

// Runs after a failed test too, so fake timers and leftover elements do not reach the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.app-toast')]

describe('the DOM toast', () => {
  it('sits in the middle of the screen while the keyboard is up, at the bottom otherwise', () => {
    const { keyboard, setKeyboardVisible } = createMemoryUi()
    const toaster = createDomToaster(keyboard)
    toaster.show('Saved', 'short')
    expect(shownToasts()[0].dataset.position).toBe('bottom')
    // Also checks that the placement reached the inline style, not just the data attribute.
    expect(shownToasts()[0].style.bottom).not.toBe('')

    setKeyboardVisible(true)
    // The position is read on each show, so the same toaster places its next toast in the middle.
    toaster.show('Please enter a number', 'short')
    const [toast] = shownToasts()
    expect(toast.dataset.position).toBe('center')
    expect(toast.style.top).toBe('50%')
  })

  it('shows outside text as text, one toast at a time, and goes after its duration', () => {
    vi.useFakeTimers()
    const toaster = createDomToaster(createMemoryUi().keyboard)
    toaster.show('<img src=x onerror=alert(1)>', 'long')
    toaster.show('<b>second</b>', 'short')
    expect(shownToasts()).toHaveLength(1)
    expect(shownToasts()[0].textContent).toBe('<b>second</b>')
    // Had the text been parsed as HTML, a b or img element would be found inside the toast.
    expect(document.querySelector('.app-toast b, .app-toast img')).toBeNull()
    // 2,000 ms is the short duration. The first toast's 3,500 ms timer was cancelled when the
    // second replaced it.
    vi.advanceTimersByTime(2000)
    expect(shownToasts()).toHaveLength(0)
  })
})

describe('the DOM loading overlay', () => {
  it('covers the screen with a spinner and an optional line of text, kept as text', () => {
    const overlay = createDomLoadingOverlay()
    overlay.show({ text: '<i>Loading availabilities...</i>' })
    const backdrop = document.querySelector<HTMLElement>('.app-loading-overlay')
    expect(overlay.visible).toBe(true)
    expect(backdrop?.style.position).toBe('fixed')
    expect(backdrop?.querySelector('.app-loading-spinner')).not.toBeNull()
    // The spinner adds no text of its own, so the host's text is exactly the message, tags
    // included.
    expect(backdrop?.querySelector('.app-loading-content')?.textContent).toBe('<i>Loading availabilities...</i>')
    expect(backdrop?.querySelector('i')).toBeNull()
    overlay.hide()
    expect(document.querySelector('.app-loading-overlay')).toBeNull()
    expect(overlay.visible).toBe(false)
  })

  it('keeps the line breaks of its text', () => {
    const overlay = createDomLoadingOverlay()
    overlay.show({ text: 'Please wait while we are\nverifying your phone number' })
    const text = document.querySelector<HTMLElement>('.app-loading-text')
    expect(text?.textContent).toBe('Please wait while we are\nverifying your phone number')
    expect(text && getComputedStyle(text).whiteSpace).toBe('pre-line')
    overlay.hide()
  })

  it('renders caller content, replaces it on the next show and undoes it on hide', () => {
    const overlay = createDomLoadingOverlay()
    const undone: string[] = []
    const content = (label: string) => ({
      render(host: HTMLElement) {
        host.append(label)
        // The undo records its label, so the array shows which contents were undone and in what
        // order.
        return () => undone.push(label)
      },
    })
    overlay.show(content('fireworks'))
    overlay.show(content('success'))
    // The second show has undone only the first content; its own undo waits for hide.
    expect(undone).toEqual(['fireworks'])
    expect(document.querySelectorAll('.app-loading-content')).toHaveLength(1)
    expect(document.querySelector('.app-loading-content')?.textContent).toBe('success')
    overlay.hide()
    expect(undone).toEqual(['fireworks', 'success'])
  })

  it('keeps taps from reaching the screen below', () => {
    const overlay = createDomLoadingOverlay()
    const tapped = vi.fn()
    // The body is the backdrop's parent, so a click that bubbled out of the overlay would reach
    // this listener.
    document.body.addEventListener('click', tapped)
    overlay.show()
    document.querySelector<HTMLElement>('.app-loading-overlay')?.click()
    expect(tapped).not.toHaveBeenCalled()
    overlay.hide()
    // Emptying the body's HTML does not remove listeners on the body itself, so this one is taken
    // off by hand.
    document.body.removeEventListener('click', tapped)
  })
})
