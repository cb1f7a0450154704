/*
 * These tests mount the card's Vue components through a shared test app and check the rendered DOM
 * rather than component internals. The first group feeds the card a restaurant serialised to JSON,
 * then checks how a friend's picture, the loading gate and the picture grid come out. The second
 * group puts a real review section behind its view and reads the five rating labels in three
 * languages. Each mounted card and review view is unmounted at the end of its test.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountWidget } from '../../core/widgets/widget-test-app'
import { signedUpApp } from '../../user/profile-test-app'
import type { Restaurant } from '../restaurant'
import { shareChannels } from '../info/share-channels'
import RestaurantCard from './RestaurantCard.vue'
import FbImagesGrid from './FbImagesGrid.vue'
import ReviewSectionView from './ReviewSection.vue'
import { ReviewSection } from '../reviews/review-section'
import { ControllerScope } from '../../core/screen/controller-scope'
import { Translator } from '../../core/i18n/translator'

/**
 * Each URL ends in its index, so pictures(3) yields 0.png, 1.png and 2.png and no two tiles share
 * a source.
 */
const pictures = (count: number) => Array.from({ length: count }, (_, index) => `https://p.example/${index}.png`)

/**
 * The card takes its restaurant as a JSON string, so a test restaurant may hold only values that
 * survive JSON.stringify. Loading is off unless a test asks for it, and a restaurant without an id
 * passes null as the current one.
 */
function cardProps(restaurant: Restaurant, canLoadData = false) {
  return {
    restoData: JSON.stringify(restaurant), shareList: shareChannels(), timestamp: 7, canLoadData, friends: [],
    disableFavByLink: false, currentRestaurantId: restaurant.id ?? null, openModal: () => {},
  }
}

describe('the restaurant card view', () => {
  it('draws a friend picture holding markup as no markup at all', async () => {
    const app = await signedUpApp()
    const restaurant: Restaurant = {
      id: 'jade', name: 'Jade',
      favByFriends: { number: 1, list: [{ name: 'Kit', profilePic: '"><script>alert(1)</script>' }], text: 'Favorited by <strong>Kit</strong>', showcaseFriendIndex: 0 },
    }
    // The picture value begins with a quote and a closing bracket, so pasting it into an attribute
    // as raw text would end the tag and open a script element.
    const { wrapper } = mountWidget(RestaurantCard, { app, props: cardProps(restaurant) })
    const caption = wrapper.get('[data-testid="favorited-by"]')
    // This asks for more than escaping: an escaped address would still contain the word, so the
    // value must be missing from the caption altogether.
    expect(caption.html()).not.toContain('script')
    expect(caption.text()).toBe('Kit')
    wrapper.unmount()
  })

  it('keeps the placeholder and builds no hours until it may load, then shows the hours', async () => {
    const app = await signedUpApp()
    const restaurant: Restaurant = { id: 'jade', name: 'Jade', 'opening-hours': { shifts: { a: { from: 0, to: 3_600_000, 'public-holiday': false } } } }
    const { wrapper } = mountWidget(RestaurantCard, { app, props: cardProps(restaurant) })
    // Both halves matter: the placeholder must be there while the hours section is not yet in the
    // DOM, not merely hidden.
    expect([wrapper.find('[data-testid="media-placeholder"]').exists(), wrapper.find('[data-testid="hours-section"]').exists()]).toEqual([true, false])
    await wrapper.setProps({ canLoadData: true })
    await nextTick()
    // A single shift entry is enough for all seven day headings, and toEqual also fixes their
    // order, Monday first.
    expect(wrapper.findAll('.hours-table th').map((cell) => cell.text())).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'])
    wrapper.unmount()
  })

  it.each([
    [1, 'grid-n1', null],
    [3, 'grid-n3', null],
    [5, 'grid-five', null],
    [6, 'grid-five', '+1'],
  ])('lays %i pictures out as %s with the count %s on the fifth tile', (count, layout, more) => {
    const { wrapper } = mountWidget(FbImagesGrid, { props: { pictures: pictures(count), canLoadData: true } })
    expect(wrapper.get('[data-testid="fb-images-grid"]').classes()).toContain(layout)
    // Tiles stop at five. With 6 pictures, Math.min(6, 5) gives 5 tiles and the label reads +1 for
    // the one left over; with exactly 5 there is no label.
    expect(wrapper.findAll('.grid-tile')).toHaveLength(Math.min(count, 5))
    const label = wrapper.find('[data-testid="grid-more"]')
    // A missing label is turned into null so that one assertion serves the rows with a count and
    // those without.
    expect(label.exists() ? label.text() : null).toBe(more)
  })
})

describe('the rating scale', () => {
  it.each([
    ['en_US', ['HATE', 'DISLIKE', 'OK', 'LIKE', 'LOVE']],
    ['zh_TW', ['討厭', '不喜歡', '還可以', '喜歡', '超愛']],
    ['zh_CN', ['讨厌', '不喜欢', '还可以', '喜欢', '超爱']],
  ])('labels its five choices in %s from the catalogue', async (language, labels) => {
    const app = await signedUpApp()
    const translator = new Translator()
    translator.use(language)
    // The language's texts have to be ready before mounting, because the labels are read straight
    // after it with no further wait.
    await translator.ready()
    const section = new ReviewSection(app.services, new ControllerScope(), {
      restaurantId: 'jade', restaurantName: 'Jade', isFavorite: () => false, toggleFavorite: () => undefined, openLoginModal: async () => undefined,
    })
    const { wrapper } = mountWidget(ReviewSectionView, { app, translator, props: { section, userId: 'u1', anchorId: 'rating', restaurantName: 'Jade' } })
    const shown = wrapper.findAll('.rate-label')
    // The comparison covers order as well as wording: the choices run from the worst rating to the
    // best.
    expect(shown.map((label) => label.text())).toEqual(labels)
    // Catalogue texts: the screen walk's check for English in Chinese reads them.
    expect(shown.filter((label) => label.attributes('data-as-written') !== undefined)).toEqual([])
    wrapper.unmount()
  })
})
