import { createSlideCarousel } from '../../../platform/slide-carousel/browser'
import type { CarouselHost } from './genius-chat'
import { slidesFragment } from './slides-fragment'

/** Genius cards name their carousel in their ready action; the strip inside the card in that list is the carousel. */
export function carouselHostIn(list: () => HTMLElement | null): CarouselHost {
  return {
    build(swiperId) {
      const expected = JSON.stringify([swiperId])
      const card = [...(list()?.querySelectorAll<HTMLElement>('.genius-carousel') ?? [])].find((found) => found.getAttribute('data-ready-args') === expected)
      const strip = card?.querySelector<HTMLElement>('.genius-slides')
      return strip ? createSlideCarousel(strip) : null
    },
    fragment: slidesFragment,
  }
}
