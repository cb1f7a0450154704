/*
 * Drives GeniusService inside a complete test app: questions sent through the `ask-genius` queue,
 * seeded searches behind the carousels, the conversation kept on the phone, the bar definition and
 * the usage log. Each test signs in through `phone`, which builds a new app, so carousel state
 * starts empty. Writes are checked by reading the backend tree through its admin reference or the
 * phone's database, and calls to the search and storage services are spied on where their
 * arguments or their number matter. A seed comes from Date.now(), so tests that expect a certain
 * seed mock the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, signInAs, type TestApp } from '../../test/create-test-app'
import { scriptQueue } from '../../test/scripted-queue'
import { settle } from '../../test/settle'
import type { JsonValue } from '../../platform/transport/types'
import type { Restaurant } from '../restaurants/restaurant'
import { ASK_GENIUS_TIMEOUT_MS, GENIUS_CHAT_DB } from './genius-service'
import { carouselMarkup, slideMarkup } from './genius/carousel-markup'
import { emptyQueryState, type GeniusChatEntry } from './genius-types'

// The timeout test swaps in fake timers; left in place, they would stall any later test that waits
// on a real setTimeout.
afterEach(() => vi.useRealTimers())

const MEI = 'mei'
const GROUP = 'g1'

/**
 * The session is given the uid as well, because `ask` and `log` take the user from it: `log`
 * writes nothing without one, and `ask` would send an empty userId.
 */
async function phone(uid = MEI): Promise<TestApp> {
  const app = createTestApp()
  await signInAs(app, uid)
  app.services.get('session').setAuthData({ uid, isAnonymous: false })
  return app
}

/** A group record as the group screens write it, with the phone's user an active member. */
async function group(app: TestApp, members: string[]): Promise<void> {
  // The first member listed becomes the admin: [MEI, 'ken'] gives mei `admin: true` and leaves ken
  // an active member without that field.
  const participants = Object.fromEntries(members.map((uid, index) => [uid, { active: true, joinDate: 1, ...(index === 0 ? { admin: true } : {}) }]))
  await app.platform.backend.realtime.admin().ref(`groups/${GROUP}`).set({ id: GROUP, participants })
}

/**
 * Just the id and a name made from it ('a' is named 'A'), which are the two fields the usage log
 * copies from a result; the cast covers the rest.
 */
const restaurant = (id: string): Restaurant => ({ id, name: id.toUpperCase() } as Restaurant)

describe('geniusService.ask', () => {
  it('pushes the question with its query state and the asker, resolves with the first answer and removes it', async () => {
    const app = await phone()
    const queue = scriptQueue(app, 'ask-genius', () => ({ action: 'smalltalk', message: 'Hi!' }))
    const answer = await app.services.get('geniusService').ask('hello', emptyQueryState())
    expect(answer).toEqual({ action: 'smalltalk', message: 'Hi!' })
    // The tree keeps no empty map.
    expect(queue.requests[0]!.value).toEqual({ message: 'hello', data: { _id: 'genius', query: '', from: 0 }, userId: MEI })
    // The removal of the response may still be under way when `ask` resolves, so it is given time
    // to finish before the tree is read.
    await settle()
    expect((await app.platform.backend.realtime.admin().ref(`ask-genius/response/${queue.requests[0]!.key}`).once('value')).val()).toBeNull()
  })

  it.each([
    ['an error answer', { error: 'boom' }],
    ["the runner's failure answer", { success: false, error: true }],
  ])('fails on %s', async (_case, reply) => {
    // Both replies carry an `error` that is not undefined, null or false, which is enough for
    // `ask` to throw; it does not look at `success`.
    const app = await phone()
    scriptQueue(app, 'ask-genius', () => reply as JsonValue)
    await expect(app.services.get('geniusService').ask('hello', emptyQueryState())).rejects.toBeTruthy()
  })

  it('fails 15,000 ms after the push without an answer, not a moment before', async () => {
    const app = await phone()
    const queue = scriptQueue(app, 'ask-genius')
    queue.hold()
    // Faked before the question is asked, so that its timeout lands on the fake clock. Nothing but
    // these two functions is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let outcome: unknown = 'pending'
    // Not awaited, since it stays pending until the clock is moved. Both endings are stored in
    // `outcome`, which also keeps the rejection handled.
    app.services.get('geniusService').ask('hello', emptyQueryState()).then((value) => { outcome = value }, (error: unknown) => { outcome = error })
    // The push has to go out before the clock moves, as the wait is measured from it.
    await settle()
    // Stops at 14,999 ms; the single millisecond added next completes the 15,000.
    await vi.advanceTimersByTimeAsync(ASK_GENIUS_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ reason: 'timeout' })
    expect(queue.requests).toHaveLength(1)
  })
})

describe('geniusService.search and the carousel state', () => {
  it('gives a new carousel a seed, pages it with that seed, and refuses a further page of a carousel it never filled', async () => {
    const app = await phone()
    const genius = app.services.get('geniusService')
    const searchGenius = vi.spyOn(app.services.get('searchService'), 'searchGenius').mockResolvedValue([restaurant('a')])
    // The first search finds no state for swiper-1 and takes this time, 1000, as its seed.
    vi.spyOn(Date, 'now').mockReturnValue(1000)
    expect(await genius.search({ query: 'Italian', from: 0 }, 'swiper-1')).toEqual([restaurant('a')])
    // With the clock at 2000, a seed made anew would show up as 2000 in the recorded calls; 1000
    // proves the stored one was used.
    vi.spyOn(Date, 'now').mockReturnValue(2000)
    await genius.search({ query: 'Italian', from: 10 }, 'swiper-1')
    // A new search of a carousel that has a state keeps its seed; a given seed is not used outside a group.
    await genius.search({ query: 'Thai', from: 0 }, 'swiper-1', undefined, 5)
    expect(searchGenius.mock.calls).toEqual([
      [{ from: 0, query: 'Italian' }, 1000], [{ from: 10, query: 'Italian' }, 1000], [{ from: 0, query: 'Thai' }, 1000],
    ])
    // Paging from 10 without a state has no seed to continue with, so it throws before the search
    // service is called.
    await expect(genius.search({ query: 'Italian', from: 10 }, 'swiper-9')).rejects.toThrow()
    expect(await genius.search(null, 'swiper-1')).toEqual([])
    // Asking about an unknown carousel gives the defaults, false and null, instead of failing.
    expect([genius.getSwiperReachedEnd('swiper-1'), genius.getSwiperReachedEnd('swiper-9'), genius.getSwiperQuery('swiper-9')]).toEqual([false, false, null])
  })

  it('in a group, uses the seed given, else writes a new one to the group, and two members page with the same seed', async () => {
    const first = await phone(MEI)
    await group(first, [MEI, 'ken'])
    const searched = vi.spyOn(first.services.get('searchService'), 'searchGenius').mockResolvedValue([])
    vi.spyOn(Date, 'now').mockReturnValue(4242)
    // No seed is passed, so the service takes 4242 from the clock and writes it below the group
    // before searching.
    await first.services.get('geniusService').search({ query: 'Japanese', from: 0 }, 'swiper-3', GROUP)
    const admin = first.platform.backend.realtime.admin()
    expect((await admin.ref(`groups/${GROUP}/swipers/swiper-3/seed`).once('value')).val()).toBe(4242)
    // The fourth argument stands for what another member would have read from the group; a given
    // seed is used as it is and not written again.
    await first.services.get('geniusService').search({ query: 'Japanese', from: 10 }, 'swiper-3', GROUP, 4242)
    expect(searched.mock.calls.map((call) => call[1])).toEqual([4242, 4242])
  })

  it('keeps query, end flag, remembered carousel and index until destroyLocalDB clears them with the conversation', async () => {
    const app = await phone()
    const genius = app.services.get('geniusService')
    // Creates the state of swiper-1, as no search has filled it; the end flag saved next goes into
    // that same state.
    genius.saveSwiperQuery('swiper-1', { query: 'q', from: 10 })
    genius.saveSwiperReachedEnd('swiper-1', true)
    genius.setSwiperId('swiper-1')
    genius.setSwiperIndex(4)
    genius.setIsKeyboardDisabled(true)
    await genius.saveGeniusChat({ _id: 'genius-0', id: 'genius-0', timestamp: 1, message: 'hi', read: true, genius: true })
    expect([genius.getSwiperQuery('swiper-1'), genius.getSwiperReachedEnd('swiper-1'), genius.getSwiperId(), genius.getSwiperIndex(), genius.isKeyboardDisabled()])
      .toEqual([{ query: 'q', from: 10 }, true, 'swiper-1', 4, true])
    await genius.destroyLocalDB()
    // The keyboard flag returns to undefined, its value before anything was set, not to false.
    expect([genius.getSwipers().size, genius.getSwiperId(), genius.getSwiperIndex(), genius.isKeyboardDisabled(), (await genius.getGenius()).chats])
      .toEqual([0, null, 0, undefined, []])
  })
})

describe('the stored conversation', () => {
  // `n` goes into the id and the message, while the timestamp decides the place in the list; `n`
  // breaks a tie between equal timestamps.
  const line = (n: number, timestamp: number, card?: string): GeniusChatEntry => ({ _id: `genius-${n}`, id: `genius-${n}`, timestamp, message: `line ${n}`, read: true, genius: true, ...(card ? { card } : {}) })
  const slide = (id: string, index: number) => slideMarkup({ id, name: id, picture: '', location: 'Central', budget: '', index, swiperId: 'swiper-1' }, 'one-to-one', { first: 'More details', second: 'Book now' })

  it('lists entries by time, and extends one carousel card in place without touching the others', async () => {
    const app = await phone()
    const genius = app.services.get('geniusService')
    const card = carouselMarkup('swiper-1', slide('a', 0))
    // The card must name swiper-1 and stand at index 1, because `overrideGeniusChat` builds the
    // carousel id from the index it is given.
    const entries = [line(0, 10), line(1, 20, card)]
    // Saved latest first, so the expected order can't come from the order of saving.
    for (const entry of [entries[1]!, entries[0]!]) await genius.saveGeniusChat(entry)
    // Saved after the screen's copy was taken: an override must not lose it.
    await genius.saveGeniusChat(line(2, 30))
    // Spied on after the three saves, so the count of one put belongs to the override alone.
    const put = vi.spyOn(app.services.get('databaseService'), 'putDoc')
    const destroy = vi.spyOn(app.services.get('databaseService'), 'destroy')
    const extended = await genius.overrideGeniusChat(entries, 1, slide('b', 1))
    const { chats } = await genius.getGenius()
    expect(chats.map((chat) => chat.id)).toEqual(['genius-0', 'genius-1', 'genius-2'])
    expect(chats[1]!.card).toBe(extended)
    expect(extended).toBe(carouselMarkup('swiper-1', slide('a', 0) + slide('b', 1)))
    expect(entries[1]!.card).toBe(extended)
    expect([put.mock.calls.length, destroy.mock.calls.length]).toEqual([1, 0])
  })

  it('in a group, extends the card on screen only, once', async () => {
    const app = await phone()
    const genius = app.services.get('geniusService')
    // The message has no id, as in a group room, and its place at index 1 matches swiper-1.
    const messages = [{ card: 'x' }, { card: carouselMarkup('swiper-1', slide('a', 0)), type: 'genius' }]
    const put = vi.spyOn(app.services.get('databaseService'), 'putDoc')
    await genius.overrideGeniusChat(messages, 1, slide('b', 1), true)
    // The card already contains these slides, so the second call leaves it as it is.
    await genius.overrideGeniusChat(messages, 1, slide('b', 1), true)
    expect(messages[1]!.card).toBe(carouselMarkup('swiper-1', slide('a', 0) + slide('b', 1)))
    expect(put).not.toHaveBeenCalled()
    expect(await app.services.get('databaseService').getAllDocs(GENIUS_CHAT_DB)).toEqual([])
  })
})

describe('the usage log and the bar', () => {
  it('writes talk, start.over and search records as they are given', async () => {
    const app = await phone()
    const genius = app.services.get('geniusService')
    await genius.log('hi', { action: 'smalltalk', message: 'Hello' }, 'talk')
    await genius.log('start over', { action: 'start.over' }, 'start.over')
    await genius.log('italian', { action: 'search', query: 'Italian', from: 0, properties: { cuisine: ['Italian'] } }, 'search', [restaurant('a')])
    await genius.log('fondue', { query: 'Fondue', from: 0 }, 'search', [])
    // The expected list relies on the pushed records coming back in the order they were logged.
    const logged = Object.values((await app.platform.backend.realtime.admin().ref(`logs/users/${MEI}/genius`).once('value')).val() as Record<string, Record<string, unknown>>)
    // The server fills in the timestamp, so just its type is compared. The fondue record shows no
    // `results`, because the tree drops the empty list.
    expect(logged.map(({ timestamp, ...rest }) => [typeof timestamp, rest])).toEqual([
      ['number', { message: 'hi', action: 'talk', query: { action: 'smalltalk', message: 'Hello' }, answer: 'Hello' }],
      ['number', { message: 'start over', action: 'start.over', query: { action: 'start.over' } }],
      ['number', { message: 'italian', action: 'search', query: { query: 'Italian', from: 0 }, properties: { cuisine: ['Italian'] }, results: [{ name: 'A', id: 'a' }] }],
      ['number', { message: 'fondue', action: 'search', query: { query: 'Fondue', from: 0 } }],
    ])
  })

  it('reads the bar definition once, as pages of options', async () => {
    const app = await phone()
    const admin = app.platform.backend.realtime.admin()
    await admin.ref('genius-bar').set([[{ name: 'Cuisine', icon: 'i', lineHeight: 20, list: ['thai'], active: true }], [{ name: 'Diet', icon: 'd', lineHeight: 20, list: ['vegan'], active: false }]])
    const genius = app.services.get('geniusService')
    // Other paths may be read through the same `ref`, hence the filter on the path when the reads
    // are counted.
    const read = vi.spyOn(app.platform.database, 'ref')
    expect(await genius.getGeniusBar()).toEqual([[{ name: 'Cuisine', icon: 'i', lineHeight: 20, list: ['thai'], active: true }], [{ name: 'Diet', icon: 'd', lineHeight: 20, list: ['vegan'], active: false }]])
    await genius.getGeniusBar()
    expect(read.mock.calls.filter(([path]) => path === 'genius-bar')).toHaveLength(1)
  })
})
