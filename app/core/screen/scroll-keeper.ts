import { onActivated, onDeactivated, type Ref } from 'vue'

/** Marks an inner scroller whose position a cached screen keeps besides its own. */
export const KEEP_SCROLL_ATTRIBUTE = 'data-keep-scroll'

/**
 * A kept-aside view is taken out of the document, and browsers forget the
 * scroll position of detached elements: remember it on leaving, put it back on return.
 */
export function useKeptScrollPosition(root: Ref<HTMLElement | null>): void {
  let saved: Array<{ element: HTMLElement; top: number; left: number }> = []
  onDeactivated(() => {
    const element = root.value
    if (!element) return
    const scrollers = [element, ...element.querySelectorAll<HTMLElement>(`[${KEEP_SCROLL_ATTRIBUTE}]`)]
    saved = scrollers.map((scroller) => ({ element: scroller, top: scroller.scrollTop, left: scroller.scrollLeft }))
  })
  onActivated(() => {
    for (const { element, top, left } of saved) {
      element.scrollTop = top
      element.scrollLeft = left
    }
    saved = []
  })
}
