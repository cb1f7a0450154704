/*
 * Turns search results into one string of slide markup, taking display texts from the restaurant
 * service and button labels from the translator. Both chat screens share it and differ only in
 * their labels and the screen name passed on.
 */
import type { Container } from '../../core/container'
import type { Restaurant } from '../../restaurants/restaurant'
import { slideMarkup, type CarouselScreen } from './carousel-markup'

const LABELS: Record<CarouselScreen, { first: string; second: string }> = {
  'one-to-one': { first: 'More details', second: 'Book now' },
  group: { first: 'Send to Chat', second: 'Book now' },
}

/** The slides of results, numbered from `start`, with the screen's buttons in the diner's language. */
export function resultSlides(services: Container, results: readonly Restaurant[], start: number, swiperId: string, screen: CarouselScreen): string {
  const restaurants = services.get('restaurantService')
  const translator = services.get('translator')
  const labels = { first: translator.t(LABELS[screen].first), second: translator.t(LABELS[screen].second) }
  // Missing ids and names become empty strings. With `start` 10 the third result gets index 12, so
  // numbering continues across pages.
  return results.map((result, index) => slideMarkup({
    id: result.id ?? '',
    name: result.name ?? '',
    picture: restaurants.getFeaturedPictureURL(result),
    location: restaurants.getTagsString(result.tags?.location),
    budget: restaurants.getBudgetString(result),
    index: start + index,
    swiperId,
  }, screen, labels)).join('')
}
