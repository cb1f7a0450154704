/*
 * Covers the page with one backdrop that holds either a spinner box with optional text or content
 * drawn by the caller. The backdrop and the pending undo function live in the closure and are
 * shared by show and hide. Each show reuses the backdrop and swaps the content inside it; hide
 * undoes the content and removes the whole tree.
 */
import type { LoadingOverlay, OverlayContent } from './types'

const BACKDROP_STYLE = [
  'position:fixed', 'inset:0', 'z-index:9999', 'display:flex', 'align-items:center', 'justify-content:center',
  'background:rgba(0,0,0,0.35)', 'touch-action:none',
].join(';')
const BOX_STYLE = 'display:flex;flex-direction:column;align-items:center;gap:10px;padding:16px;border-radius:10px;' +
  'background:rgba(0,0,0,0.7);color:#fff;font-size:14px;text-align:center;max-width:80%'
const SPINNER_STYLE = 'width:28px;height:28px;border-radius:50%;border:3px solid rgba(255,255,255,0.3);' +
  'border-top-color:#fff;animation:app-loading-spin 0.8s linear infinite'
// The spinner's keyframes live in the style sheet: the page's policy refuses inline <style> elements.

// A text may carry its own line breaks (a translation placing them where its language wants).
const TEXT_STYLE = 'white-space:pre-line'

function spinner(doc: Document): HTMLElement {
  const element = doc.createElement('div')
  element.className = 'app-loading-spinner'
  element.style.cssText = SPINNER_STYLE
  return element
}

/** The blocking overlay: swallows every tap until hidden. */
export function createDomLoadingOverlay(doc: Document = document): LoadingOverlay {
  let backdrop: HTMLElement | null = null
  let undoContent: (() => void) | null = null

  // The stored undo is cleared before it runs, so it cannot run twice, even if it throws or calls
  // back into the overlay.
  const clearContent = () => {
    const undo = undoContent
    undoContent = null
    undo?.()
  }

  const ensureBackdrop = (): HTMLElement => {
    if (backdrop) return backdrop
    const element = doc.createElement('div')
    element.className = 'app-loading-overlay'
    element.setAttribute('role', 'progressbar')
    element.setAttribute('aria-busy', 'true')
    element.style.cssText = BACKDROP_STYLE
    // Stopping the events here keeps them from bubbling to listeners on the body or above it.
    for (const type of ['click', 'pointerdown', 'touchstart']) {
      element.addEventListener(type, (event) => { event.stopPropagation() })
    }
    doc.body.appendChild(element)
    backdrop = element
    return element
  }

  const fill = (host: HTMLElement, content: OverlayContent | undefined) => {
    // Caller content gets a bare host, without box style or spinner. A render that returns nothing
    // leaves no undo to run.
    if (content && 'render' in content) {
      undoContent = content.render(host) ?? null
      return
    }
    host.style.cssText = BOX_STYLE
    host.appendChild(spinner(doc))
    if (content?.text) {
      const line = doc.createElement('div')
      line.className = 'app-loading-text'
      line.style.cssText = TEXT_STYLE
      line.textContent = content.text
      host.appendChild(line)
    }
  }

  return {
    get visible() {
      return backdrop !== null
    },
    show(content) {
      const element = ensureBackdrop()
      // The old content is undone while its host is still in the document, and only then is the
      // host removed.
      clearContent()
      element.querySelector('.app-loading-content')?.remove()
      const host = doc.createElement('div')
      host.className = 'app-loading-content'
      element.appendChild(host)
      fill(host, content)
    },
    // Calling this with nothing shown does nothing, since both the undo and the backdrop are null
    // by then.
    hide() {
      clearContent()
      backdrop?.remove()
      backdrop = null
    },
  }
}
