import type { Ref } from 'vue'

/** The space between two pages of a pager. */
const PAGE_GAP_PX = 10

/** The horizontal scroll of a snapping pager, in pages: pages are `pageSelector` elements, all of one width. */
export function pagerScroll(pager: Ref<HTMLElement | null>, pageSelector: string) {
  function pageWidth(element: HTMLElement): number {
    const first = element.querySelector<HTMLElement>(pageSelector)
    return first ? first.offsetWidth + PAGE_GAP_PX : element.clientWidth
  }
  return {
    /** Moves to a page without animation. */
    jumpTo(page: number): void {
      const element = pager.value
      if (element) element.scrollTo({ left: page * pageWidth(element), behavior: 'instant' })
    },
    /** The page nearest the scroll position, or null before the pager is drawn. */
    pageOnScreen(pageCount: number): number | null {
      const element = pager.value
      if (!element) return null
      return Math.min(Math.max(Math.round(element.scrollLeft / pageWidth(element)), 0), pageCount - 1)
    },
  }
}
