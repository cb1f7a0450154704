/** Where the pop-up form sits: under its input, left-aligned when 300 px fit, else right-aligned. */
export interface PopupPlacement {
  top: number
  left?: number
  right?: number
}

export interface PlacementInput {
  scrollX: number
  scrollY: number
  windowWidth: number
  inputRect: { left: number; right: number; bottom: number }
}

const ROOM_NEEDED_PX = 300
const CLOSING_KEYS = new Set(['Tab', 'Enter', 'Escape'])

export function popupPlacement({ scrollX, scrollY, windowWidth, inputRect }: PlacementInput): PopupPlacement {
  const top = scrollY + inputRect.bottom
  if (windowWidth - inputRect.left >= ROOM_NEEDED_PX) return { top, left: scrollX + inputRect.left }
  return { top, right: windowWidth - inputRect.right - scrollX }
}

export interface PopupBindingsTarget {
  /** Shows the picker placed under the input. */
  open(placement: PopupPlacement): void
  close(): void
}

/**
 * The pop-up form's behaviour around its input: placed under it on focus,
 * hidden by Tab, Enter, Escape or a click outside both. Returns the release
 * of every listener, the page-wide click one included.
 */
export function monthgridModalBindings(target: PopupBindingsTarget, input: HTMLInputElement, picker: HTMLElement): () => void {
  const view = input.ownerDocument.defaultView ?? window
  const onFocus = () => target.open(popupPlacement({
    scrollX: view.scrollX, scrollY: view.scrollY, windowWidth: view.innerWidth, inputRect: input.getBoundingClientRect(),
  }))
  const onKey = (event: KeyboardEvent) => { if (CLOSING_KEYS.has(event.key)) target.close() }
  const onPageClick = (event: MouseEvent) => {
    const clicked = event.target as Node | null
    if (clicked && (picker.contains(clicked) || clicked === input)) return
    target.close()
  }
  input.addEventListener('focus', onFocus)
  input.addEventListener('keydown', onKey)
  input.ownerDocument.addEventListener('click', onPageClick, true)
  return () => {
    input.removeEventListener('focus', onFocus)
    input.removeEventListener('keydown', onKey)
    input.ownerDocument.removeEventListener('click', onPageClick, true)
  }
}
