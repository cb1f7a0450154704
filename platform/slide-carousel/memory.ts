/*
 * Keeps the slide count and active index in plain variables, so code that uses a carousel can run
 * without scrolling or layout. Indexes are stored as given, with no clamping to the slide count.
 */
import type { SlideCarousel } from './types'

/** A carousel without a page, for tests: slides are counted, swipes are calls of `swipeTo`. */
export interface MemoryCarousel extends SlideCarousel {
  swipeTo(index: number): void
  readonly appended: DocumentFragment[]
}

export function createMemoryCarousel(slideCount: number): MemoryCarousel {
  const handlers = new Set<(index: number) => void>()
  const appended: DocumentFragment[] = []
  let count = slideCount
  let active = 0
  return {
    appended,
    get slideCount() {
      return count
    },
    get activeIndex() {
      return active
    },
    appendSlides(fragment) {
      appended.push(fragment)
      // Counts matching elements at any depth of the fragment; the fragment itself is kept as it
      // is, not copied.
      count += fragment.querySelectorAll('.genius-slide').length
    },
    slideTo(index) {
      active = index
    },
    // Calls the handlers even when the index stays the same, unlike `slideTo`, which moves
    // silently.
    swipeTo(index) {
      active = index
      for (const handler of [...handlers]) handler(index)
    },
    onSlideChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    destroy() {
      handlers.clear()
    },
  }
}
