/*
 * Answers questions asked in a group's room by posting a carousel of restaurants, and adds pages
 * to it as members slide. A new question runs through ask, search and showResults, which stores
 * the first page in the group before posting the card. When that card is on screen, swiperReady
 * builds its carousel and subscribes to slide changes, which come back into askGeniusInGroup for
 * the next page. The carousel id ties together the result lists, the built carousels, the slide
 * handlers and the page gate. Talk and empty first answers go to a plain text search.
 */
import { reactive } from 'vue'
import type { Container } from '../../core/container'
import type { ControllerScope } from '../../core/screen/controller-scope'
import type { StateParams } from '../../core/screen/state-params'
import type { Restaurant } from '../../restaurants/restaurant'
import type { SlideCarousel } from '../../../platform/slide-carousel/types'
import type { JsonObject } from '../../../platform/transport/types'
import { isValidKey } from '../../../platform/realtime-database/engine/path'
import { restoCardMarkup } from '../chat-card-markup'
import { emptyQueryState, SWIPER_PREFIX, type GeniusAnswer, type GeniusQueryState, type GroupSwiperEntry } from '../genius-types'
import { carouselMarkup, foundLine } from './carousel-markup'
import { CARD_REWRITE_MS, type CarouselHost } from './genius-chat'
import { handOverToPager } from './pager-hand-over'
import { asksNextPage, PageGate } from './paging'
import { resultSlides } from './result-slides'

export const NOTHING_FOUND_LINE = "Genius didn't find anything"
/**
 * Answers with these actions carry no restaurant query, so they skip the Genius search.
 */
const TALK_ACTIONS = new Set(['smalltalk', 'dont.understand', 'start.over'])

/** A message of the friends room as the group screen holds it. */
export interface GroupRoomMessage {
  /**
   * Card markup; messages that are text alone have none.
   */
  card?: string
  type?: string
}

/** What the group chat screen gives the assistant; the screen itself is built elsewhere. */
export interface GroupGeniusScreen {
  readonly groupId: string
  /** The friends room's messages on screen, oldest first. */
  messages(): GroupRoomMessage[]
  /** The screen's copy of the group's carousel entries (`swipers`), by carousel id. */
  swipers(): Record<string, GroupSwiperEntry>
  postGroupMessage(text: string, card: string | null, type: 'default' | 'system' | 'genius'): Promise<void>
  /** Shares one restaurant as a card. */
  selectResto(restaurant: Restaurant): void
  /** Opens the restaurant search with the fallback's results; `closed` runs when it closes. */
  openSearchModal(results: Restaurant[], closed: () => void): void
  scrollToEnd(): void
}

/**
 * Genius inside a group's friends room: every carousel is a room message all
 * members see, and the carousel's seed, first answer and first page are kept
 * in the group so every member pages through the same results.
 */
export class GroupGenius {
  /**
   * Reactive, so the screen can follow it; a new question sets it, while a further page leaves it
   * alone until the page is done.
   */
  readonly state = reactive({ processing: false })
  genius: { query: GeniusQueryState } = { query: emptyQueryState() }
  /**
   * Results in slide order per carousel, also handed to the restaurant pager when a slide is
   * opened.
   */
  readonly lists: Record<string, Restaurant[]> = {}
  /**
   * A null value means the carousel was posted from here but is not built yet; a missing key means
   * this screen has not met it.
   */
  private readonly carousels = new Map<string, SlideCarousel | null>()
  /**
   * Unsubscribe functions of the slide listeners; a key is present only while that carousel can
   * still ask for pages.
   */
  private readonly slideHandlers = new Map<string, () => void>()
  private readonly gate = new PageGate()
  private host: CarouselHost | null = null

  constructor(private readonly services: Container, private readonly scope: ControllerScope, private readonly screen: GroupGeniusScreen) {
    // Listeners are removed before the carousels they listen to are destroyed.
    scope.track(() => {
      for (const remove of this.slideHandlers.values()) remove()
      for (const carousel of this.carousels.values()) carousel?.destroy()
    })
  }

  private get service() {
    return this.services.get('geniusService')
  }

  private logError(context: string, error?: unknown): void {
    this.services.get('utils').logError(context, error)
  }

  setCarouselHost(host: CarouselHost | null): void {
    this.host = host
  }

  private entry(swiperId: string): GroupSwiperEntry | undefined {
    return this.screen.swipers()[swiperId]
  }

  private stopThinking(): void {
    this.state.processing = false
    this.services.get('events').emit('isTyping', null)
  }

  /** A question asked in the friends room, or with a carousel id the next page of that carousel. */
  async askGeniusInGroup(text: string, swiperId?: string, offset = 0): Promise<void> {
    const service = this.service
    const further = swiperId !== undefined
    // A further page continues this phone's own last answer, or else the one kept in the group, so
    // a member who never asked can page too.
    const query = further ? service.getSwiperQuery(swiperId) ?? this.entry(swiperId)?.query ?? null : this.genius.query
    if (!further) {
      // `query` still holds the previous state object, so this reset affects only the question
      // after this one.
      this.genius.query = emptyQueryState()
      this.state.processing = true
    }
    this.services.get('events').emit('isTyping', 'genius')
    if (text !== 'more') this.screen.scrollToEnd()
    let answer: GeniusAnswer
    try {
      answer = await this.scope.guard(service.ask(text, query))
    } catch (error) {
      this.logError('chat-group - Genius did not answer', error)
      this.failed(swiperId)
      return
    }
    if (TALK_ACTIONS.has(answer.action ?? '')) {
      // The slide handler took the gate before asking; without the release this carousel could not
      // ask for a page again.
      if (swiperId) this.gate.release(swiperId)
      await this.fallback(text)
      return
    }
    // Taken before the card is posted: with two messages in the room the id ends in 2, the
    // zero-based place of the next message. The rewrite in showResults reads that number back.
    const id = swiperId ?? `${SWIPER_PREFIX}${this.screen.messages().length}`
    // Reusing the group's seed keeps a member's further pages in the order of the first one.
    const seed = this.entry(id)?.seed
    let results: Restaurant[]
    try {
      // Results without a usable key are dropped before anything is counted, so a page made up
      // only of those is treated as empty.
      results = (await this.scope.guard(service.search(answer, id, this.screen.groupId, typeof seed === 'number' ? seed : undefined)))
        .filter((result) => isValidKey(result.id ?? ''))
    } catch (error) {
      this.logError('chat-group - Genius search failed', error)
      this.failed(id)
      return
    }
    // Not awaited, so the slides do not wait for the log.
    void service.log(text, answer, 'search', results)
    this.services.get('events').emit('isTyping', null)
    try {
      await this.showResults(text, answer, id, further, offset, results)
    } finally {
      this.state.processing = false
      this.gate.release(id)
    }
  }

  private async showResults(text: string, answer: GeniusAnswer, id: string, further: boolean, offset: number, results: Restaurant[]): Promise<void> {
    const service = this.service
    const carousel = this.carousels.get(id)
    if (results.length === 0) {
      // has() also accepts a carousel that is posted but not built. An empty further page ends the
      // paging, while an empty first answer goes to the text search.
      if (further && this.carousels.has(id)) {
        service.saveSwiperReachedEnd(id, true)
        const copy = this.entry(id)
        if (copy) copy.reachedEnd = true
        this.stopPaging(id)
      } else {
        await this.fallback(text)
      }
      return
    }
    if (!carousel) {
      this.lists[id] = [...results]
      // Marks the carousel as posted; swiperReady replaces the null once it can be built.
      this.carousels.set(id, null)
      service.saveSwiperQuery(id, answer)
      const slides = resultSlides(this.services, results, 0, id, 'group')
      const swipers = this.screen.swipers()
      const seed = swipers[id]?.seed ?? service.getSwipers().get(id)?.seed
      const shared: GroupSwiperEntry = { ...(typeof seed === 'number' ? { seed } : {}), query: answer, reachedEnd: false, list: results as unknown as JsonObject[] }
      // Set before the card is posted, so swiperReady finds the entry as soon as the card appears.
      swipers[id] = shared
      try {
        // The entry is written first, so the card is not posted when the write fails. The update
        // names no seed and so leaves a stored one in place; the JSON round trip drops undefined
        // fields.
        await this.services.get('platform').database.ref(`groups/${this.screen.groupId}/swipers/${id}`).update({
          query: JSON.parse(JSON.stringify(answer)), reachedEnd: false, list: JSON.parse(JSON.stringify(results)),
        })
        await this.screen.postGroupMessage(foundLine(results.map((result) => result.name ?? '')), carouselMarkup(id, slides), 'genius')
      } catch (error) {
        this.logError('chat-group - could not share the Genius carousel', error)
      }
      return
    }
    // Builds a new array instead of pushing, because the list may be the very array of the group's
    // entry, which holds the first page only.
    this.lists[id] = [...(this.lists[id] ?? []), ...results]
    service.saveSwiperQuery(id, answer)
    const copy = this.entry(id)
    if (copy) copy.query = answer
    // New slides are numbered on from the offset: after ten slides they start at 10.
    const slides = resultSlides(this.services, results, offset, id, 'group')
    if (this.host) carousel.appendSlides(this.host.fragment(slides))
    const number = Number(id.slice(SWIPER_PREFIX.length))
    // Only the slides on this phone are added at once; the room's messages are read when the timer
    // fires, so later arrivals are included.
    this.scope.setTimeout(() => {
      void service.overrideGeniusChat(this.screen.messages(), number, slides, true)
    }, CARD_REWRITE_MS)
  }

  private failed(swiperId: string | undefined): void {
    this.stopThinking()
    if (swiperId) this.gate.release(swiperId)
  }

  /** Talk is not shown in a group: the question is searched as plain text instead. */
  private async fallback(text: string): Promise<void> {
    let found: Restaurant[] = []
    try {
      const answer = await this.scope.guard(this.services.get('searchService').searchRestaurants(text, 'all'))
      // An answer that is not a list counts as nothing found, as does a failed search.
      found = Array.isArray(answer) ? (answer as Restaurant[]) : []
    } catch (error) {
      this.logError('chat-group - the Genius fallback search failed', error)
    }
    this.services.get('events').emit('isTyping', null)
    if (found.length === 0) {
      // The failure is caught here so that `processing` is cleared even when the notice cannot be
      // posted.
      await this.screen.postGroupMessage(this.services.get('translator').t(NOTHING_FOUND_LINE), null, 'system')
        .catch((error: unknown) => this.logError('chat-group - could not post the Genius line', error))
      this.state.processing = false
    } else if (found.length === 1) {
      this.screen.selectResto(found[0]!)
      this.state.processing = false
    } else {
      this.screen.openSearchModal(found, () => { this.state.processing = false })
    }
  }

  // ----- carousels and their actions

  async swiperReady(swiperId: string): Promise<void> {
    // Lets the caller's synchronous work finish first, so the checks below see the state after it.
    await Promise.resolve()
    // A built carousel is left alone when its card reports ready again; a null one passes and is
    // built.
    if (this.scope.isDisposed || !isValidKey(swiperId) || this.carousels.get(swiperId)) return
    const carousel = this.host?.build(swiperId) ?? null
    if (!carousel) return
    this.carousels.set(swiperId, carousel)
    const shared = this.entry(swiperId)
    if (!this.lists[swiperId] && Array.isArray(shared?.list)) this.lists[swiperId] = shared.list as unknown as Restaurant[]
    // Returns to the slide that was opened last. It comes before startPaging, so a change raised
    // during this call asks for no page.
    if (this.service.getSwiperId() === swiperId) carousel.slideTo(this.service.getSwiperIndex())
    if (this.service.getSwiperReachedEnd(swiperId) || shared?.reachedEnd === true) return
    this.startPaging(swiperId, carousel)
  }

  private startPaging(swiperId: string, carousel: SlideCarousel): void {
    // A second subscription would overwrite the first one's remover and leave that listener
    // attached.
    if (this.slideHandlers.has(swiperId)) return
    this.slideHandlers.set(swiperId, carousel.onSlideChange((index) => {
      // The rule is tested before the gate, because take() already marks a page as on its way.
      // With ten slides, reaching index 5 passes the rule and asks with offset 10; index 4 leaves
      // the gate untouched.
      if (!asksNextPage(index, carousel.slideCount) || !this.gate.take(swiperId)) return
      void this.askGeniusInGroup('more', swiperId, carousel.slideCount)
    }))
  }

  private stopPaging(swiperId: string): void {
    this.slideHandlers.get(swiperId)?.()
    this.slideHandlers.delete(swiperId)
  }

  /** "Send to Chat": the restaurant as a card in the friends room. */
  async sendToChat(restaurantId: string, name: string, picture: string, location: string, budget: string): Promise<void> {
    if (!isValidKey(restaurantId)) return
    const translator = this.services.get('translator')
    const card = restoCardMarkup({ id: restaurantId, name, picture, location, budget, labels: { moreDetails: translator.t('More details'), bookNow: translator.t('Book now') } })
    try {
      await this.screen.postGroupMessage(`Hey, check out ${name} in ${location}`, card, 'default')
      // Reached only after the post succeeded, so failed shares are not counted.
      this.services.get('analytics').tagEvent('send_resto_card_to_chat', { restaurantId, source: 'chat_group' })
    } catch (error) {
      this.logError('chat-group - sendToChat', error)
    }
  }

  /** A restaurant of a carousel or a card; the group's page hides its own book button. */
  async openRestoInfo(restaurantId: string, index?: number, swiperId?: string): Promise<void> {
    if (!isValidKey(restaurantId)) return
    this.services.get('analytics').tagEvent('goto_restaurant_info', { restaurant: restaurantId, source: 'genius' })
    if (swiperId !== undefined) {
      // Remembered so that swiperReady can slide back to this place when the carousel is built
      // again.
      this.service.setSwiperId(swiperId)
      this.service.setSwiperIndex(index ?? 0)
      this.service.setIsKeyboardDisabled(true)
      // No carousel may ask for pages once the restaurant page opens; the keys are copied because
      // stopPaging deletes from the map.
      for (const id of [...this.slideHandlers.keys()]) this.stopPaging(id)
    }
    let timestamp: number
    try {
      // Reading the restaurant again can fail, and then the page is not opened.
      timestamp = await this.scope.guard(handOverToPager(this.services, restaurantId, index ?? 0, swiperId, this.lists))
    } catch (error) {
      this.logError('chat-group - could not read the restaurant', error)
      return
    }
    this.services.get('navigation').go('restaurant-info', { restaurantId, noChat: true, timestamp } as StateParams)
      .catch((error: unknown) => this.logError('chat-group - openRestoInfo', error))
  }
}
