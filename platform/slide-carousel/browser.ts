/*
 * Translates between a strip's scroll offset and a slide index. Slides are looked up in the page
 * on each use, so appended ones count at once; what is kept is the last active index and the set
 * of handlers.
 */
import type { SlideCarousel } from './types'

const SLIDE = '.genius-slide'

/**
 * A scroll-snap strip: the browser does the swiping, the carousel reads the
 * active slide from the scroll position. The strip's own stylesheet sets
 * 1.1 slides per view and the 5 px gaps.
 */
export function createSlideCarousel(strip: HTMLElement): SlideCarousel {
  const handlers = new Set<(index: number) => void>()
  const slides = () => strip.querySelectorAll<HTMLElement>(SLIDE)
  // Distance between the starts of two neighbouring slides, gap included. The final 1 keeps
  // `indexAt` from dividing by zero before there is a layout.
  const stride = (): number => {
    const all = slides()
    if (all.length < 2) return all[0]?.offsetWidth || strip.clientWidth || 1
    return (all[1]!.offsetLeft - all[0]!.offsetLeft) || 1
  }
  // With a stride of 305, a scrollLeft of 640 gives 2.1 and so slide 2. An empty strip would clamp
  // to -1, which the outer `Math.max` lifts to 0.
  const indexAt = (): number => Math.max(0, Math.min(slides().length - 1, Math.round(strip.scrollLeft / stride())))
  let active = indexAt()
  const onScroll = (): void => {
    const now = indexAt()
    if (now === active) return
    active = now
    for (const handler of [...handlers]) handler(now)
  }
  strip.addEventListener('scroll', onScroll, { passive: true })
  return {
    get slideCount() {
      return slides().length
    },
    get activeIndex() {
      return active
    },
    appendSlides(fragment) {
      strip.append(fragment)
    },
    slideTo(index) {
      const target = slides()[Math.max(0, Math.min(index, slides().length - 1))]
      if (!target) return
      strip.scrollTo({ left: target.offsetLeft - (slides()[0]?.offsetLeft ?? 0), behavior: 'instant' as ScrollBehavior })
      // Taking the new index here makes the scroll event that follows find no change, so handlers
      // are not called for a jump made by code.
      active = indexAt()
    },
    onSlideChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    destroy() {
      handlers.clear()
      strip.removeEventListener('scroll', onScroll)
    },
  }
}
