/*
 * Drives the Genius conversation through ChatDetailController, from typed message to rows,
 * carousels, stored entries and navigation. `setup` replaces the search and the navigation with
 * stubs and gives the screen a carousel host that builds in-memory carousels, which the tests
 * swipe by hand. Tests open a screen, move the fake clock past the greeting, send text with `ask`,
 * and call `ready` before touching a carousel. Entry numbers matter throughout: the greeting is 0
 * and the first question 1, so the first result is entry 2 with carousel swiper-2.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerScreenServices } from '../../core/screen/register'
import { sanitizeCardToFragment } from '../../core/sanitize/sanitize'
import { slidesFragment } from './slides-fragment'
import { createMemoryCarousel, type MemoryCarousel } from '../../../platform/slide-carousel/memory'
import type { Restaurant } from '../../restaurants/restaurant'
import { chatBackend, holdClock, releaseClock, type ChatBackend, type PhoneOptions } from '../chat-test-kit'
import { ChatDetailController, GENIUS_ARROWS_MS } from '../detail/chat-detail.controller'
import { GENIUS_CHAT_DB } from '../genius-service'
import {
  CARD_REWRITE_MS, GENIUS_GREETING_DELAY_MS, GENIUS_OFFLINE_AFTER_GREETING_MS, GENIUS_OFFLINE_LINE_MS, NOT_WELL_LINE, OFFLINE_LINE,
  BAR_VALUE_DELAY_MS, BAR_VALUE_TICK_MS,
} from './genius-chat'

const MEI = 'demo-customer-mei'
const GENIUS_ID = 'gastrolume-genius'

/**
 * The running test's backend, set by `setup` and closed by the hook below. The reload test passes
 * the same one to `setup` twice, so there is still only one to close.
 */
let backend: ChatBackend | null = null
const controllers: ChatDetailController[] = []
// Controllers are destroyed before their backend closes. `splice(0)` empties the shared array
// while handing over its items, so no later test destroys them again.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.onDestroy()
  backend?.close()
  backend = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Ids and names count on from `start`: `restaurants(10, 'r', 10)` gives r10 to r19, named R10 to
 * R19, the page that follows `restaurants(10)`.
 */
const restaurants = (count: number, prefix = 'r', start = 0): Restaurant[] =>
  Array.from({ length: count }, (_, index) => ({ id: `${prefix}${start + index}`, name: `${prefix.toUpperCase()}${start + index}`, tags: { location: { l1: 'Central' } } } as unknown as Restaurant))

async function setup(options: PhoneOptions = { name: 'Mei Chan' }, b = chatBackend()) {
  // Only timeouts and the date are faked. The fake clock also moves along with real time, so
  // awaited work that waits on a timeout does not hang; tests that check exact delays call
  // `holdClock` first.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  backend = b
  const phone = b.phone(MEI, options)
  registerScreenServices(phone.services)
  phone.services.get('rootState').currentState = 'chat-detail'
  const carousels = new Map<string, MemoryCarousel>()
  // Resolvers of searches still waiting for an answer. A test shifts one out and calls it with
  // restaurants when it wants that page to arrive.
  const pages: Array<(found: Restaurant[]) => void> = []
  /** Each search answers with the next page handed to `pages`, or at once from `answers`. */
  const answers: Restaurant[][] = []
  // With nothing queued in `answers` the search stays pending, which lets a test look at the
  // screen while a page is on its way.
  const searchGenius = vi.spyOn(phone.services.get('searchService'), 'searchGenius').mockImplementation(() => {
    const next = answers.shift()
    return next ? Promise.resolve(next) : new Promise((resolve) => pages.push(resolve))
  })
  const navigate = vi.spyOn(phone.services.get('navigation'), 'go').mockResolvedValue(undefined as never)
  const translations = vi.spyOn(phone.services.get('chatDetailService'), 'getTranslation')
  const open = async () => {
    const screen = new ChatDetailController(phone.services, { serviceId: GENIUS_ID })
    controllers.push(screen)
    screen.geniusChat!.setCarouselHost({
      build(swiperId) {
        // The id is matched together with its escaped quotes, so swiper-1 cannot match a card
        // holding swiper-12.
        const entry = screen.geniusChat!.state.entries.find((row) => row.card?.includes(`&quot;${swiperId}&quot;`))
        // The carousel starts with as many slides as the sanitized card really holds, so its slide
        // count checks the markup too.
        const count = entry ? sanitizeCardToFragment(entry.card).querySelectorAll('.genius-slide').length : 0
        const carousel = createMemoryCarousel(count)
        carousels.set(swiperId, carousel)
        return carousel
      },
      fragment: slidesFragment,
    })
    // Loading sets the greeting's timer, so a test may move the clock only after this has settled.
    await screen.geniusChat!.loaded
    return screen
  }
  return { b, phone, open, carousels, pages, answers, searchGenius, navigate, translations }
}

type Setup = Awaited<ReturnType<typeof setup>>

const lines = (screen: ChatDetailController) => screen.rows().map((row) => row.message)

/**
 * `sendMessage` returns before the answer is in; waiting for quiet lets the answer and its rows
 * arrive before the test reads them.
 */
async function ask(s: Setup, screen: ChatDetailController, text: string) {
  screen.state.message = text
  screen.sendMessage()
  await s.b.quiet()
}

/** The card's ready action, as the card directive calls it. */
async function ready(s: Setup, screen: ChatDetailController, swiperId: string): Promise<MemoryCarousel> {
  await screen.cardScreen.swiperReady!(swiperId as never)
  return s.carousels.get(swiperId)!
}

describe('the Genius chat', () => {
  it('greets 1 s after opening an empty conversation with the first name, asking its translation', async () => {
    const s = await setup()
    holdClock()
    const screen = await s.open()
    // One millisecond short of the delay nothing may show; the next single millisecond brings the
    // greeting. The other timing tests use the same two steps.
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS - 1)
    expect(lines(screen)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(lines(screen)).toEqual(['Greetings Mei! What kind of restaurants are you looking for?'])
    expect(s.translations).toHaveBeenCalledWith('genius-0', 'Greetings Mei! What kind of restaurants are you looking for?')
    releaseClock()
    // The id is the prefix plus the number of entries before it, so the first stored entry is
    // genius-0.
    expect((await s.phone.services.get('geniusService').getGenius()).chats.map((chat) => chat.id)).toEqual(['genius-0'])
  })

  it('greets a nameless diner with an empty name, and adds the offline line 3 s later when offline then', async () => {
    const s = await setup({ anonymous: true })
    s.phone.services.get('session').setDisconnected(true)
    holdClock()
    const screen = await s.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    // The empty name leaves the template's space standing before the exclamation mark.
    expect(lines(screen)).toEqual(['Greetings ! What kind of restaurants are you looking for?'])
    // The 3 s run from the greeting, not from the opening, because the greeting itself schedules
    // this line when it finds the session disconnected.
    await vi.advanceTimersByTimeAsync(GENIUS_OFFLINE_AFTER_GREETING_MS - 1)
    expect(lines(screen)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lines(screen)[1]).toBe(OFFLINE_LINE)
  })

  it('adds one offline line 5 s after going offline; an online notice before then cancels it', async () => {
    const s = await setup()
    holdClock()
    const screen = await s.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    const shell = s.phone.services.get('shellHost') as unknown as { fire(event: string): void }
    shell.fire('offline')
    await vi.advanceTimersByTimeAsync(GENIUS_OFFLINE_LINE_MS - 1)
    // The online notice comes 1 ms before the line is due, and the full wait after it shows that
    // the timer was dropped and not merely delayed.
    shell.fire('online')
    await vi.advanceTimersByTimeAsync(GENIUS_OFFLINE_LINE_MS)
    expect(lines(screen)).toHaveLength(1)
    // The first notice starts the offline spell and the second is ignored. The third comes after
    // the line was added and is ignored as well, since only an online notice ends the spell.
    shell.fire('offline')
    shell.fire('offline')
    await vi.advanceTimersByTimeAsync(GENIUS_OFFLINE_LINE_MS)
    shell.fire('offline')
    await vi.advanceTimersByTimeAsync(GENIUS_OFFLINE_LINE_MS * 2)
    expect(lines(screen).filter((line) => line === OFFLINE_LINE)).toHaveLength(1)
  })

  it('answers small talk with its reply and a search of 3 with the line and a carousel of 3 slides that never pages', async () => {
    const s = await setup()
    const screen = await s.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    await ask(s, screen, 'hello')
    s.answers.push(restaurants(3, 'it'))
    await ask(s, screen, 'italian')
    expect(lines(screen).slice(1)).toEqual([
      'hello', expect.stringContaining('Tell me a cuisine'), 'italian', "I've found 3 results : IT0 IT1 IT2 ! :)",
    ])
    // Greeting, hello, reply and italian are entries 0 to 3, so the result is row 4 and its
    // carousel is swiper-4.
    const row = screen.rows()[4]!
    expect(sanitizeCardToFragment(row.card).querySelectorAll('.genius-slide')).toHaveLength(3)
    const carousel = await ready(s, screen, 'swiper-4')
    for (const index of [1, 2, 0, 2]) carousel.swipeTo(index)
    await s.b.quiet()
    expect(s.searchGenius).toHaveBeenCalledOnce()
    expect(s.searchGenius.mock.calls[0]![0]).toEqual({ from: 0, query: 'Italian' })
  })

  it('asks "more" at slides 5 and 15 with the saved answer, one page at a time, and an empty page ends paging for good', async () => {
    const s = await setup()
    const screen = await s.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    s.answers.push(restaurants(10))
    await ask(s, screen, 'chinese')
    const carousel = await ready(s, screen, 'swiper-2')
    // Slide 5 is reached three times. The first visit starts a search that stays pending, and the
    // other two find the page already asked for.
    for (const index of [1, 4, 5, 4, 5, 6, 5]) carousel.swipeTo(index)
    await s.b.quiet()
    // Back and forth over slide 5 while the page is on its way: one ask.
    expect(s.searchGenius).toHaveBeenCalledTimes(2)
    expect(s.searchGenius.mock.calls[1]![0]).toEqual({ from: 10, query: expect.stringContaining('Cantonese') })
    s.pages.shift()!(restaurants(10, 'r', 10))
    await s.b.quiet()
    // Ten slides of the first answer plus the ten of the page just delivered.
    expect(carousel.slideCount).toBe(20)
    // With 20 slides, slide 5 no longer asks and slide 15 does, which gives the third search its
    // start of 20.
    carousel.swipeTo(5)
    carousel.swipeTo(15)
    await s.b.quiet()
    expect(s.searchGenius.mock.calls.map((call) => call[0]?.from)).toEqual([0, 10, 20])
    // The empty page marks the carousel as ended and removes its slide listener, so the swipes
    // below leave the count at three.
    s.pages.shift()!([])
    await s.b.quiet()
    for (const index of [14, 15, 16, 15]) carousel.swipeTo(index)
    await s.b.quiet()
    expect(s.searchGenius).toHaveBeenCalledTimes(3)
    expect(s.phone.services.get('geniusService').getSwiperReachedEnd('swiper-2')).toBe(true)
    // The stored card got the second page, once, 500 ms after it came.
    await vi.advanceTimersByTimeAsync(CARD_REWRITE_MS)
    await s.b.quiet()
    const stored = (await s.phone.services.get('geniusService').getGenius()).chats.find((chat) => chat.id === 'genius-2')!
    expect(slidesFragment(stored.card!).querySelectorAll('.genius-slide')).toHaveLength(20)
    // Greeting, question and found line: further pages grow the card and add no line.
    expect(lines(screen)).toHaveLength(3)
  })

  it('says it is not well when the assistant fails, and after "start over" empties everything and greets again', async () => {
    const s = await setup()
    const screen = await s.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    const genius = s.phone.services.get('geniusService')
    // Only the next ask fails; the "start over" further down reaches the real method again.
    vi.spyOn(genius, 'ask').mockRejectedValueOnce(Object.assign(new Error('no answer'), { reason: 'timeout' }))
    await ask(s, screen, 'sushi')
    expect(lines(screen).at(-1)).toBe(NOT_WELL_LINE)
    expect(screen.geniusChat!.state.processing).toBe(false)
    await ask(s, screen, 'start over')
    await s.b.quiet()
    // The "start over" message goes with the rest, although it was added before the answer came.
    expect(lines(screen)).toEqual([])
    expect(await s.phone.services.get('databaseService').getAllDocs(GENIUS_CHAT_DB)).toEqual([])
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    expect(lines(screen)).toEqual(['Greetings Mei! What kind of restaurants are you looking for?'])
  })

  it('says it is not well, not that nothing matched, when the search worker crashed', async () => {
    const s = await setup()
    // The real search must run here, because the failure has to come back as a response to its
    // request. The listener below answers each request with a failed result.
    s.searchGenius.mockRestore()
    const db = s.b.context.db
    db.ref('search/request').on('child_added', (request) => void db.ref(`search/response/${request.key}`).set({ success: false, error: true }))
    const screen = await s.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    await ask(s, screen, 'italian')
    expect(lines(screen).slice(-2)).toEqual(['italian', NOT_WELL_LINE])
    expect(s.phone.platform.telemetry.crash.reports().map((report) => report.message)).toEqual([expect.stringContaining('Genius search failed')])
  })

  it('shows the stored conversation after a reload, and its carousel does not page', async () => {
    const first = await setup()
    const screen = await first.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    first.answers.push(restaurants(10))
    await ask(first, screen, 'chinese')
    await vi.advanceTimersByTimeAsync(CARD_REWRITE_MS)
    const localDatabases = first.phone.platform.localDatabases
    screen.onDestroy()
    // The second phone gets the first one's local databases, where the conversation is kept, but
    // new services. The saved query that paging needs is therefore gone.
    const again = await setup({ name: 'Mei Chan', localDatabases }, first.b)
    const reloaded = await again.open()
    await again.b.quiet()
    expect(lines(reloaded)).toEqual(lines(screen))
    const carousel = await ready(again, reloaded, 'swiper-2')
    expect(carousel.slideCount).toBe(10)
    // In a fresh ten-slide carousel this swipe would ask for the next page.
    carousel.swipeTo(5)
    await again.b.quiet()
    expect(again.searchGenius).not.toHaveBeenCalled()
    expect(lines(reloaded)).toEqual(lines(screen))
  })

  it('hands its list to the pager and takes back what the pager loaded, at the slide the pager was on', async () => {
    const s = await setup()
    const screen = await s.open()
    screen.onEnter()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    s.answers.push(restaurants(10))
    await ask(s, screen, 'chinese')
    const carousel = await ready(s, screen, 'swiper-2')
    await screen.cardScreen.openRestoInfo!('r3' as never, 3 as never, 'swiper-2' as never)
    const restaurantService = s.phone.services.get('restaurantService')
    const handOver = restaurantService.getActiveSwiperData()!
    expect(handOver).toMatchObject({ mode: 'genius', title: 'Genius results', swiperId: 'swiper-2', indexInList: 3, hasLoadMore: true })
    expect(handOver.list.map((r) => r.id)).toEqual(restaurants(10).map((r) => r.id))
    expect(s.navigate).toHaveBeenCalledWith('restaurant-info', expect.objectContaining({ restaurantId: 'r3', noChat: false }))
    // Slide changes while away ask nothing.
    carousel.swipeTo(5)
    await s.b.quiet()
    expect(s.searchGenius).toHaveBeenCalledOnce()
    // The pager loaded ten more and stood on the 14th.
    const more = restaurants(10, 'r', 10)
    // The hand-over now lists 20 restaurants of which the last ten are `results`, so the screen
    // must append slides numbered from 10.
    restaurantService.setActiveSwiperData({ ...handOver, list: [...handOver.list, ...more], results: more, allLists: { 'swiper-2': [...handOver.list, ...more] } })
    restaurantService.setActiveIndexInSwiper(13)
    screen.onEnter()
    expect([carousel.slideCount, carousel.activeIndex]).toEqual([20, 13])
    // Entering again adds nothing, because the first return emptied the hand-over's `results`.
    screen.onEnter()
    expect(carousel.slideCount).toBe(20)
  })

  it('"Book now" opens the restaurant\'s chat coming from Genius; a bar value is typed into the input after ", "', async () => {
    const s = await setup()
    const screen = await s.open()
    await vi.advanceTimersByTimeAsync(GENIUS_GREETING_DELAY_MS)
    s.answers.push(restaurants(3))
    await ask(s, screen, 'italian')
    await screen.cardScreen.openChatWithRestoFromGenius!('r1' as never, 1 as never, 'swiper-2' as never)
    expect(s.navigate).toHaveBeenCalledWith('chat-detail', expect.objectContaining({ serviceId: 'r1', hideInfoBtn: true, comingFrom: 'genius' }))
    expect(s.phone.services.get('restaurantService').getActiveIndexInSwiper()).toBe(1)
    screen.state.message = 'cheap'
    s.phone.services.get('events').emit('geniusBar:generateMsg', 'Central')
    // ", Central" has nine characters, so the wait is the starting delay plus nine ticks.
    await vi.advanceTimersByTimeAsync(BAR_VALUE_DELAY_MS + BAR_VALUE_TICK_MS * ', Central'.length)
    expect(screen.state.message).toBe('cheap, Central')
  })

  it('points at the bar the first time only, for 10 s, and marks the walkthrough seen', async () => {
    const s = await setup()
    const first = await s.open()
    first.onEnter()
    await vi.waitFor(() => expect(first.state.showGeniusArrows).toBe(true))
    await s.b.quiet()
    const marks = (await s.b.context.db.ref(`onboarding/${MEI}`).once('value')).val() as Record<string, { name: string }>
    expect(Object.values(marks).map((mark) => mark.name)).toEqual(['genius-bar'])

    // A second screen on the same phone finds the walkthrough already marked as seen.
    const again = await s.open()
    again.onEnter()
    await s.b.quiet()
    expect(again.state.showGeniusArrows).toBe(false)
  })

  it('takes the arrows down 10 s after they appear', async () => {
    const s = await setup()
    // The status is fixed to not seen, so the arrows depend on nothing but the clock.
    vi.spyOn(s.phone.services.get('onboardingService'), 'getStatus').mockResolvedValue(false)
    holdClock()
    const screen = await s.open()
    screen.onEnter()
    // Moving by 0 ms lets the promises already settled run their follow-up without using up any of
    // the 10 s.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.showGeniusArrows).toBe(true)
    await vi.advanceTimersByTimeAsync(GENIUS_ARROWS_MS - 1)
    expect(screen.state.showGeniusArrows).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.showGeniusArrows).toBe(false)
  })
})
