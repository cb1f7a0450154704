// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountWidget } from '../../core/widgets/widget-test-app'
import type { Restaurant } from '../restaurant'
import RestaurantRow from './RestaurantRow.vue'

/**
 * Mounts a fresh row per call, so no case sees another's clicks or props. The row id comes from
 * the record's id, so 'r1' gives 'around-me_r1'. Flags a test leaves out are not passed, which
 * leaves the row's own defaults in force.
 */
function row(restaurant: Restaurant, props: { showDistance?: boolean; showClosed?: boolean } = {}) {
  return mountWidget(RestaurantRow, { props: { restaurant, rowId: `around-me_${restaurant.id ?? ''}`, ...props } }).wrapper
}

const BASE: Restaurant = { id: 'r1', name: 'Jade Pavilion', thumbURL: '/pictures/thumbnails/jade.png' }

describe('the restaurant row', () => {
  // The field arrives either as a text or as true, and both must show the line; an empty details
  // object must not.
  it.each<[string, Restaurant['details'], boolean]>([
    ['walk-ins as the backend\'s text', { walkinsOnly: 'Walk-ins Only' }, true],
    ['walk-ins as true', { walkinsOnly: true }, true],
    ['no walk-ins field', {}, false],
  ])('"No booking" with %s: %s', (_name, details, shown) => {
    expect(row({ ...BASE, details }).find('[data-testid="row-no-booking"]').exists()).toBe(shown)
  })

  it('shows the friends line from the builder\'s markup, from the number, or keeps its height empty', () => {
    // The text carries both a harmless tag and an image with a script handler. The first must
    // survive rendering and the second must be gone from the DOM.
    const marked = row({ ...BASE, favByFriends: { number: 2, text: 'Favorited by <strong>Ana</strong> and 1 friend<img src=x onerror=alert(1)>' } })
    expect(marked.find('.restaurant-row-friends').html()).toContain('<strong>Ana</strong>')
    expect(marked.find('.restaurant-row-friends img').exists()).toBe(false)
    expect(row({ ...BASE, favByFriends: { number: 3 } }).find('.restaurant-row-friends').text()).toBe('Favorited by 3 of your friends')
    // With neither text nor number the element still exists, hidden from assistive technology, so
    // rows keep equal heights.
    expect(row(BASE).find('.restaurant-row-friends').attributes('aria-hidden')).toBe('true')
  })

  it('shows the distance only where the screen has the line and it is not 0', () => {
    const far: Restaurant = { ...BASE, distance: 240, distanceString: '240m' }
    expect(row(far, { showDistance: true }).find('[data-testid="row-distance"]').text()).toBe('240m')
    expect(row(far).find('[data-testid="row-distance"]').exists()).toBe(false)
    // The spread keeps distanceString at '240m', so this proves that the number 0 hides the line,
    // not a missing text.
    expect(row({ ...far, distance: 0 }, { showDistance: true }).find('[data-testid="row-distance"]').exists()).toBe(false)
  })

  // One decimal is expected, so 4.25 reads '4.3' and 3 reads '3.0'. The plain rating decides
  // whether there is a line: at 0 nothing shows, even with a friends' rating of 5.
  it.each<[string, Restaurant, string | null, boolean]>([
    ['the friends\' rating before the rating', { ...BASE, rating: 4.25, friendsRating: 3 }, '3.0', true],
    ['the rating when friends gave none', { ...BASE, rating: 4.25, friendsRating: 0 }, '4.3', false],
    ['nothing for a rating of 0', { ...BASE, rating: 0, friendsRating: 5 }, null, false],
  ])('rating line: %s', (_name, restaurant, text, friends) => {
    const rating = row(restaurant).find('[data-testid="row-rating"]')
    // A missing element becomes null, so one expectation covers both outcomes. The class is
    // checked only when there is text, because an absent element has no classes to ask for.
    expect(rating.exists() ? rating.text() : null).toBe(text)
    if (text) expect(rating.classes('restaurant-row-rating-friends')).toBe(friends)
  })

  it('draws the closed sign only on screens that show closed restaurants; a tap reports itself', async () => {
    const closed: Restaurant = { ...BASE, permanentlyClosed: true }
    expect(row(closed).find('[data-testid="row-closed"]').exists()).toBe(false)
    const wrapper = row(closed, { showClosed: true })
    expect(wrapper.find('[data-testid="row-closed"]').exists()).toBe(true)
    expect(wrapper.attributes('id')).toBe('around-me_r1')
    await wrapper.trigger('click')
    // The length of 1 also fails a row that reports one tap twice.
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
