import type { JsonObject } from '../../platform/transport/types'
import { DISTRICTS, RESTAURANT_ROWS } from './restaurant-table'

/** The label lists under `params/tags` and `params/restaurant-details`, taken from the demo restaurants. */
export function demoReferenceLists(): { tags: JsonObject; details: JsonObject } {
  const food = [...new Set(RESTAURANT_ROWS.flatMap((row) => row.food))].sort()
  const location = [...Object.values(DISTRICTS).map((district) => district.name), 'Hong Kong Island', 'Kowloon', 'New Territories']
  return {
    tags: {
      food,
      location,
      miscellaneous: ['Walk-in friendly', 'Bookable', 'Late night', 'Award winner'],
    },
    details: {
      // The backend's list keeps an empty entry; readers skip it.
      'good-pick-options': ['Date night', 'Business meal', '', 'Friends', 'Family'],
      'menu-search-list': {
        dishes: ['Har gow', 'Siu mai', 'Char siu', 'Roast goose', 'Wonton noodles', 'Sushi', 'Ramen', 'Pad thai', 'Pho', 'Steak'],
        wine: ['Champagne', 'Burgundy', 'Sake', 'Craft beer', 'Baijiu'],
      },
      buildings: Object.values(DISTRICTS).map((district) => district.building),
    },
  }
}
