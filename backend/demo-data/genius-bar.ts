import type { WriteValue } from '../../platform/realtime-database/types'
import type { DemoArea } from './demo-area'

interface Option {
  name: string
  icon: string
  lineHeight: number
  list: string[]
  active: boolean
}

const option = (name: string, icon: string, list: string[], active: boolean): Option => ({ name, icon, lineHeight: 22, list, active })

/**
 * The Genius bar's pages: every value is a word the demo assistant knows.
 * Only the first page shows before the first reset; the arrows reach the rest.
 */
export const GENIUS_BAR_PAGES: readonly Option[][] = [
  [
    option('Cuisine', 'genius-icon-cuisine', ['chinese', 'dim sum', 'japanese', 'italian', 'french', 'thai', 'korean', 'indian'], true),
    option('District', 'genius-icon-district', ['Central', 'SoHo', 'Wan Chai', 'Causeway Bay', 'Tsim Sha Tsui', 'Mong Kok'], true),
    option('Budget', 'genius-icon-budget', ['cheap', 'fancy'], true),
  ],
  [
    option('Occasion', 'genius-icon-occasion', ['late night', 'supper'], false),
    option('Dishes', 'genius-icon-dishes', ['sushi', 'ramen', 'pizza', 'curry', 'seafood'], false),
    option('Diet', 'genius-icon-diet', ['vegetarian'], false),
  ],
  [
    option('Sweets', 'genius-icon-sweets', ['dessert'], false),
    option('Adventure', 'genius-icon-adventure', ['fondue', 'kowloon'], false),
  ],
]

export const geniusBarDemoArea: DemoArea = {
  root: 'genius-bar',
  tree: () => ({ 'genius-bar': GENIUS_BAR_PAGES as unknown as WriteValue }),
}
