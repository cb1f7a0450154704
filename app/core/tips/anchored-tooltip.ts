/*
 * Draws a tooltip at the end of the page body and places it from its anchor's measured position.
 * Opening builds the elements, places them once and starts a check on every frame that places them
 * again when the anchor or the window width changes. Closing stops that check and drops the
 * elements, while the markup is kept for the next opening.
 */
import './tips.css'

export const TOOLTIP_MAX_WIDTH = 400
const GAP_PX = 10
const EDGE_PX = 8
/** Opening animations the style sheet knows; any other name opens with a fade. */
const ANIMATIONS = new Set(['fade', 'grow'])

export interface AnchoredTooltipOptions {
  /** Already sanitised markup. */
  markup: string
  animation?: string
}

/**
 * A tooltip that only the app opens and closes, placed below its anchor and
 * kept there while the anchor moves.
 */
export class AnchoredTooltip {
  private element: HTMLElement | null = null
  private content: HTMLElement | null = null
  private arrow: HTMLElement | null = null
  private markup: string
  private stopFollowing: (() => void) | null = null

  constructor(private readonly anchor: HTMLElement, private readonly options: AnchoredTooltipOptions) {
    this.markup = options.markup
  }

  /** New, already sanitised markup, shown at once when open. */
  setMarkup(markup: string): void {
    this.markup = markup
    // While closed, the stored markup is enough: `open` reads it when it builds the content.
    if (!this.content) return
    this.content.innerHTML = markup
    this.place()
  }

  get isOpen(): boolean {
    return this.element !== null
  }

  open(): void {
    // A second call would otherwise add another element and lose hold of the first, which `close`
    // could then no longer remove.
    if (this.element) return
    const document = this.anchor.ownerDocument
    const element = document.createElement('div')
    const animation = this.options.animation && ANIMATIONS.has(this.options.animation) ? this.options.animation : 'fade'
    element.className = `anchored-tooltip anchored-tooltip--${animation}`
    element.setAttribute('role', 'tooltip')
    const content = document.createElement('div')
    content.className = 'anchored-tooltip__content'
    content.innerHTML = this.markup
    const arrow = document.createElement('div')
    arrow.className = 'anchored-tooltip__arrow'
    element.append(arrow, content)
    document.body.append(element)
    this.element = element
    this.content = content
    this.arrow = arrow
    // Must come after the element is in the page, since its width can only be measured there.
    this.place()
    this.follow()
  }

  close(): void {
    this.stopFollowing?.()
    this.stopFollowing = null
    this.element?.remove()
    this.element = null
    this.content = null
    this.arrow = null
  }

  private place(): void {
    const element = this.element
    if (!element || !this.arrow) return
    const view = this.anchor.ownerDocument.defaultView
    const viewportWidth = view?.innerWidth ?? TOOLTIP_MAX_WIDTH
    const anchor = this.anchor.getBoundingClientRect()
    // An element without layout measures 0 and counts as 400 wide. A 360 px viewport allows at
    // most 360 - 16 = 344.
    const width = Math.min(element.offsetWidth || TOOLTIP_MAX_WIDTH, TOOLTIP_MAX_WIDTH, viewportWidth - 2 * EDGE_PX)
    const centre = anchor.left + anchor.width / 2
    // Centred under the anchor, then pushed inside the edges. With a 360 px viewport, a 200 px
    // tooltip and an anchor centre at 330, 230 becomes 360 - 200 - 8 = 152.
    const left = Math.max(EDGE_PX, Math.min(centre - width / 2, viewportWidth - width - EDGE_PX))
    element.style.top = `${anchor.bottom + GAP_PX}px`
    element.style.left = `${left}px`
    // The arrow keeps pointing at the anchor when the box was pushed aside: 330 - 152 = 178 in
    // that example, held 12 px from either end.
    this.arrow.style.left = `${Math.max(12, Math.min(centre - left, width - 12))}px`
  }

  /** Checked once a frame: scrolling, layout changes and animations all move the anchor. */
  private follow(): void {
    const view = this.anchor.ownerDocument.defaultView
    if (!view || typeof view.requestAnimationFrame !== 'function') return
    let last = ''
    let frame = 0
    const check = () => {
      const rect = this.anchor.getBoundingClientRect()
      // Holds the anchor and window measures that `place` uses. The tooltip's own width is not
      // among them, so `setMarkup` has to place it again itself.
      const key = `${rect.left},${rect.bottom},${rect.width},${view.innerWidth}`
      if (key !== last) {
        last = key
        this.place()
      }
      frame = view.requestAnimationFrame(check)
    }
    frame = view.requestAnimationFrame(check)
    // `frame` is reassigned on every pass, so this cancels the request pending at that moment, not
    // the first one.
    this.stopFollowing = () => view.cancelAnimationFrame(frame)
  }
}
