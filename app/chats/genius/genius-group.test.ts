/*
 * Drives the group assistant through whole conversations, with the chat test kit behind it and
 * plain arrays recording what the screen is told to do. Each test calls members() for a fresh
 * group, then builds one phone per person from the messages and carousel entries that phone shows.
 * Searches are replaced by spies, so a case fixes the results and checks what is posted, stored in
 * the group or kept in memory. Phones share the backend but not their screen records, which is why
 * the second member's records are passed in by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ControllerScope } from '../../core/screen/controller-scope'
import { registerScreenServices } from '../../core/screen/register'
import { readCardAction } from '../../core/sanitize/card-actions'
import { createMemoryCarousel } from '../../../platform/slide-carousel/memory'
import type { Restaurant } from '../../restaurants/restaurant'
import { chatBackend, type ChatBackend, type ChatPhone } from '../chat-test-kit'
import type { GroupSwiperEntry } from '../genius-types'
import { GroupGenius, NOTHING_FOUND_LINE, type GroupGeniusScreen, type GroupRoomMessage } from './genius-group'
import { slidesFragment } from './slides-fragment'

const GROUP = 'g1'
const MEI = 'demo-customer-mei'
const KEN = 'demo-friend-ken'

let backend: ChatBackend | null = null
const scopes: ControllerScope[] = []
afterEach(() => {
  // splice(0) empties the list while handing its scopes to the loop, so none is disposed again
  // after a later test.
  for (const scope of scopes.splice(0)) scope.dispose()
  backend?.close()
  backend = null
  vi.restoreAllMocks()
})

/**
 * Ids and names count up from `start`: restaurants(10, 'r', 10) gives r10 to r19, named R10 to
 * R19. Only the fields shown are filled, hence the cast.
 */
const restaurants = (count: number, prefix = 'r', start = 0): Restaurant[] =>
  Array.from({ length: count }, (_, index) => ({ id: `${prefix}${start + index}`, name: `${prefix.toUpperCase()}${start + index}`, tags: { location: { l1: 'Central' } } } as unknown as Restaurant))

/** A group screen without a screen: the room's messages and the group's carousel entries as hand-made records. */
function groupScreen(messages: GroupRoomMessage[], swipers: Record<string, GroupSwiperEntry>) {
  const posted: Array<{ text: string; card: string | null; type: string }> = []
  const shared: Restaurant[] = []
  const modal: { results: Restaurant[]; close: () => void }[] = []
  const screen: GroupGeniusScreen = {
    groupId: GROUP,
    messages: () => messages,
    swipers: () => swipers,
    async postGroupMessage(text, card, type) {
      posted.push({ text, card, type })
      // Posting lengthens the room, and that length is what the id of the next new carousel is
      // built from.
      messages.push({ ...(card ? { card } : {}), type })
    },
    selectResto: (restaurant) => shared.push(restaurant),
    openSearchModal: (results, close) => modal.push({ results, close }),
    scrollToEnd: () => undefined,
  }
  return { screen, posted, shared, modal }
}

async function members() {
  const b = (backend = chatBackend())
  await b.context.db.ref(`groups/${GROUP}`).set({
    id: GROUP, participants: { [MEI]: { active: true, joinDate: 1, admin: true }, [KEN]: { active: true, joinDate: 1 } },
  })
  // The messages and entries passed in are changed by the code under test; the defaults are
  // created anew on each call, so phones do not share them by accident.
  const phone = (uid: string, name: string, messages: GroupRoomMessage[] = [], swipers: Record<string, GroupSwiperEntry> = {}) => {
    const app = b.phone(uid, { name })
    registerScreenServices(app.services)
    const scope = new ControllerScope()
    scopes.push(scope)
    const fake = groupScreen(messages, swipers)
    const genius = new GroupGenius(app.services, scope, fake.screen)
    genius.setCarouselHost({
      build: (swiperId) => {
        // The card carries the carousel id inside escaped JSON arguments, so it is searched with
        // its escaped quotes. They also keep swiper-2 from matching a card of swiper-21.
        const card = messages.find((message) => message.card?.includes(`&quot;${swiperId}&quot;`))?.card
        return createMemoryCarousel(card ? slidesFragment(card).querySelectorAll('.genius-slide').length : 0)
      },
      fragment: slidesFragment,
    })
    return { app, genius, ...fake }
  }
  return { b, phone }
}

const searchOf = (app: ChatPhone) => vi.spyOn(app.services.get('searchService'), 'searchGenius')

describe('Genius in a group', () => {
  it('posts the carousel for every member, keeps seed, query and first page in the group, and another member pages with the same seed', async () => {
    const { b, phone } = await members()
    // Two messages are already in the room, so the new carousel gets the id swiper-2.
    const mei = phone(MEI, 'Mei Chan', [{ type: 'system' }, { type: 'default' }])
    searchOf(mei.app).mockResolvedValue(restaurants(10))
    await mei.genius.askGeniusInGroup('sushi')
    await b.quiet()
    expect(mei.posted).toHaveLength(1)
    expect(mei.posted[0]).toMatchObject({ type: 'genius', text: expect.stringMatching(/^I've found 10 results : R0 R1 .* R9 ! :\)$/) })
    const slides = [...slidesFragment(mei.posted[0]!.card!).querySelectorAll('.genius-slide button')]
      .map((button) => readCardAction(button.getAttribute('data-tap'), button.getAttribute('data-tap-args'), 'tap')?.name)
    // Only the first slide's two buttons are compared; in a group the first one shares the
    // restaurant.
    expect(slides.slice(0, 2)).toEqual(['sendToChat', 'switchCurrentResto'])
    const entry = b.read(`groups/${GROUP}/swipers/swiper-2`) as GroupSwiperEntry
    expect(entry).toMatchObject({ seed: expect.any(Number), query: { action: 'search', query: 'Japanese', from: 0 }, reachedEnd: false })
    expect(entry.list!.map((item) => item.id)).toEqual(restaurants(10).map((r) => r.id))

    // Ken's phone shows the posted message and the group's entry.
    const ken = phone(KEN, 'Ken Ho', [{ type: 'system' }, { type: 'default' }, { card: mei.posted[0]!.card!, type: 'genius' }], { 'swiper-2': entry })
    // Ken's page is r10 to r19, the ten that follow the shared first page.
    const kenSearch = searchOf(ken.app).mockResolvedValue(restaurants(10, 'r', 10))
    await ken.genius.swiperReady('swiper-2')
    // The offset is the number of slides already there. Ken asked nothing himself, so the query
    // has to come from the group's entry.
    await ken.genius.askGeniusInGroup('more', 'swiper-2', 10)
    await b.quiet()
    expect(kenSearch).toHaveBeenCalledWith({ from: 10, query: 'Japanese' }, entry.seed)
    // A further page is appended to the existing carousel, so the room gets no second message.
    expect(ken.posted).toEqual([])
    // Ten results taken from the group's entry by swiperReady, plus the ten of this page.
    expect(ken.genius.lists['swiper-2']).toHaveLength(20)

    // The first slide (index 0) is remembered too, and the group's restaurant page hides its book button.
    const go = vi.spyOn(ken.app.services.get('navigation'), 'go').mockResolvedValue(undefined as never)
    await ken.genius.openRestoInfo('r0', 0, 'swiper-2')
    const genius = ken.app.services.get('geniusService')
    expect([genius.getSwiperId(), genius.getSwiperIndex()]).toEqual(['swiper-2', 0])
    expect(go).toHaveBeenCalledWith('restaurant-info', expect.objectContaining({ restaurantId: 'r0', noChat: true }))
    expect(ken.app.services.get('restaurantService').getActiveSwiperData()).toMatchObject({ mode: 'genius', indexInList: 0, swiperId: 'swiper-2' })
  })

  it('falls back to a text search on talk: none posts the notice, one is shared, several open the search until it closes', async () => {
    const { b, phone } = await members()
    const mei = phone(MEI, 'Mei Chan')
    const search = vi.spyOn(mei.app.services.get('searchService'), 'searchRestaurants')
    // Each answer is queued for one call, right before the question that uses it, so the three
    // outcomes cannot mix.
    search.mockResolvedValueOnce([])
    await mei.genius.askGeniusInGroup('hello')
    search.mockResolvedValueOnce(restaurants(1))
    await mei.genius.askGeniusInGroup('hi there')
    expect([mei.posted, mei.shared.map((r) => r.id), mei.genius.state.processing]).toEqual([[{ text: NOTHING_FOUND_LINE, card: null, type: 'system' }], ['r0'], false])
    search.mockResolvedValueOnce(restaurants(3))
    await mei.genius.askGeniusInGroup('thanks')
    // With several finds the assistant stays busy until the close callback given to the modal
    // runs.
    expect([mei.modal[0]!.results.length, mei.genius.state.processing]).toEqual([3, true])
    mei.modal[0]!.close()
    expect(mei.genius.state.processing).toBe(false)
    expect(search.mock.calls.map((call) => call[0])).toEqual(['hello', 'hi there', 'thanks'])
    // Talk in a group is neither posted nor logged.
    await b.quiet()
    expect(b.read(`logs/users/${MEI}/genius`)).toBeNull()
  })

  it('"Send to Chat" shares the restaurant as a card whose "Book now" makes it current', async () => {
    const { phone } = await members()
    const mei = phone(MEI, 'Mei Chan')
    await mei.genius.sendToChat('r1', 'Sakura <Counter>', '', 'Central, Hong Kong Island', '450-800$')
    // The angle brackets in the name tell the two outputs apart: the message text keeps them,
    // while the card's markup must escape them.
    expect(mei.posted[0]!.text).toBe('Hey, check out Sakura <Counter> in Central, Hong Kong Island')
    const actions = [...slidesFragment(mei.posted[0]!.card!).querySelectorAll('[data-tap]')].map((element) => readCardAction(element.getAttribute('data-tap'), element.getAttribute('data-tap-args'), 'tap'))
    // In document order, two places on the card open the restaurant's page and the last one makes
    // it current.
    expect(actions.map((action) => [action?.name, action?.args])).toEqual([['openRestoInfo', ['r1']], ['openRestoInfo', ['r1']], ['switchCurrentResto', ['r1']]])
    expect(mei.posted[0]!.card).toContain('Sakura &lt;Counter&gt;')
  })
})
