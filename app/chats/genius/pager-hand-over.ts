import type { Container } from '../../core/container'
import type { Restaurant } from '../../restaurants/restaurant'

export const GENIUS_RESULTS_TITLE = 'Genius results'

/**
 * Hands a carousel's results to the restaurant pager in mode "genius"; a
 * carousel whose results are not in memory (an earlier visit's) hands its
 * restaurant alone, read again. Resolves with the hand-over's timestamp.
 */
export async function handOverToPager(services: Container, restaurantId: string, index: number, swiperId: string | undefined, lists: Record<string, Restaurant[]>): Promise<number> {
  const restaurants = services.get('restaurantService')
  const genius = services.get('geniusService')
  const timestamp = Date.now()
  const list = swiperId ? lists[swiperId] : undefined
  if (swiperId && list) {
    restaurants.setActiveSwiperData({
      list, allLists: { ...lists }, swiperId, indexInList: index, title: GENIUS_RESULTS_TITLE, timestamp,
      // Only a carousel filled during this run has the answer to ask its next page with.
      hasLoadMore: !genius.getSwiperReachedEnd(swiperId) && genius.getSwipers().has(swiperId), mode: 'genius',
    })
    return timestamp
  }
  const record = await restaurants.getRestaurantObj(restaurantId)
  restaurants.setActiveSwiperData({ list: [{ ...(record ?? {}), id: restaurantId }], indexInList: 0, title: GENIUS_RESULTS_TITLE, timestamp })
  return timestamp
}
