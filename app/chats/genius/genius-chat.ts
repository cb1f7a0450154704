/*
 * Keeps the conversation's entries in reactive state, saves each new one through geniusService and
 * turns search results into carousel cards. A typed message goes from `send` to `askGenius`, whose
 * answer becomes a line, a restart or a search in `showResults`. Swiping a built carousel leads
 * back into `askGenius` with that carousel's id, and the new slides join the same card. Lists,
 * carousels and slide listeners are keyed by carousel id, and a gate lets one page per carousel be
 * on its way. `load` must run for a greeting, and a host must be set before a carousel can be
 * built.
 */
import { reactive } from 'vue'
import type { Container } from '../../core/container'
import type { ControllerScope } from '../../core/screen/controller-scope'
import type { StateParams } from '../../core/screen/state-params'
import type { Restaurant } from '../../restaurants/restaurant'
import type { ActiveSwiperData } from '../../restaurants/restaurant-service'
import type { SlideCarousel } from '../../../platform/slide-carousel/types'
import { isValidKey } from '../../../platform/realtime-database/engine/path'
import { emptyQueryState, SWIPER_PREFIX, type GeniusAnswer, type GeniusBarDefinition, type GeniusChatEntry, type GeniusQueryState } from '../genius-types'
import { carouselMarkup, foundLine } from './carousel-markup'
import { resultSlides } from './result-slides'
import { GENIUS_RESULTS_TITLE, handOverToPager } from './pager-hand-over'
import { asksNextPage, PageGate } from './paging'
import { typeBarValue } from './bar-value-typing'

/**
 * Adds the bar's events to the shared event map so they are type-checked. This class emits the
 * first two and listens to the third.
 */
declare module '../../core/events' {
  interface RootEventMap {
    'geniusBar:populate': { geniusBar: GeniusBarDefinition }
    'geniusBar:reset': Record<string, never>
    'geniusBar:generateMsg': string
  }
}

export const GENIUS_GREETING_DELAY_MS = 1000
/**
 * Counted from the greeting, for a diner already offline when greeted; the next constant counts
 * from the offline notice.
 */
export const GENIUS_OFFLINE_AFTER_GREETING_MS = 3000
export const GENIUS_OFFLINE_LINE_MS = 5000
/**
 * The wait between adding slides on screen and rewriting the stored card.
 */
export const CARD_REWRITE_MS = 500
export { BAR_VALUE_DELAY_MS, BAR_VALUE_TICK_MS } from './bar-value-typing'

/**
 * The marker is replaced after translation, so a translated line has to keep `##firstname` as it
 * is.
 */
export const GREETING_TEXT = 'Greetings ##firstname! What kind of restaurants are you looking for?'
export const OFFLINE_LINE = 'Uh-oh, I lost contact with my minions &#x1F629; Are you connected to the Internet?'
export const NOT_WELL_LINE = "Hmm, I'm not feeling well &#x1F635; Come back later, or ask Gastrolume Support to take care of me."
export const NO_RESULT_LINE = 'Oh &#x1F632; There is no result with all these criterias! Try taking less criterias to find restaurants &#x1F609;'
export const GENIUS_DESCRIPTION = 'Let me help you pick a restaurant'

/** Where the screen's carousels come from: the view builds them over the cards it has drawn. */
export interface CarouselHost {
  /**
   * Null means the carousel could not be built; it then stays unbuilt and a later ready call tries
   * again.
   */
  build(swiperId: string): SlideCarousel | null
  /** Slide markup reduced to the card form, ready to be appended (`slidesFragment`). */
  fragment(markup: string): DocumentFragment
}

/** What the screen gives the assistant of itself. */
export interface GeniusScreen {
  getInput(): string
  setInput(text: string): void
  scrollToEnd(): void
  /** Asks the translation of a Genius line. */
  translate(entry: GeniusChatEntry): void
}

export interface GeniusRecord {
  id: string
  name: 'Genius'
  logo: string
  description: string
  query: GeniusQueryState
}

/** The first word of the name, or the whole name; empty for a nameless (anonymous) user. */
export function firstNameOf(name: string | undefined): string {
  const trimmed = (name ?? '').trim()
  // "Mei Chan" has its first blank at 3 and gives "Mei"; "Mei" has none and is returned whole; an
  // undefined name gives an empty string.
  const blank = trimmed.indexOf(' ')
  return blank < 0 ? trimmed : trimmed.slice(0, blank)
}

/**
 * The one-to-one Genius conversation inside the chat screen: it lives on the
 * phone, answers come from the assistant, and searches show as carousels
 * that page as the diner swipes and hand their lists to the restaurant pager.
 */
export class GeniusChat {
  readonly state = reactive({
    entries: [] as GeniusChatEntry[],
    processing: false,
    bar: null as GeniusBarDefinition | null,
  })
  /** The results of each carousel, in order. */
  readonly lists: Record<string, Restaurant[]> = {}
  /** Built carousels; null stands for one whose object is not built yet. */
  private readonly swipers = new Map<string, SlideCarousel | null>()
  /**
   * Functions that remove a carousel's slide listener. An id in this map means its paging is
   * running, which keeps `startPaging` from listening twice.
   */
  private readonly slideHandlers = new Map<string, () => void>()
  /**
   * Taken by the slide listener and released when the page has arrived or failed. A path that kept
   * it would end that carousel's paging without a word.
   */
  private readonly gate = new PageGate()
  readonly genius: GeniusRecord
  private host: CarouselHost | null = null
  private cancelGreeting: (() => void) | null = null
  private cancelOffline: (() => void) | null = null
  /** Set from an offline notice until the next online notice: one line per offline spell. */
  private offlineSpell = false
  private cancelTyping: (() => void) | null = null

  constructor(private readonly services: Container, private readonly scope: ControllerScope, private readonly screen: GeniusScreen) {
    const params = services.get('params')
    this.genius = { id: params.GENIUS_ID, name: 'Genius', logo: params.geniusLogo, description: GENIUS_DESCRIPTION, query: emptyQueryState() }
    // Each subscription hands its undo function to the scope, and the carousels are released
    // through it too, so the class needs no destroy method of its own.
    const shell = services.get('shellHost')
    scope.track(shell.onOffline(() => this.onOffline()))
    scope.track(shell.onOnline(() => this.onOnline()))
    scope.track(services.get('events').on('geniusBar:generateMsg', (value) => this.typeBarValue(value)))
    scope.track(() => this.releaseCarousels())
  }

  private get service() {
    return this.services.get('geniusService')
  }

  private get events() {
    return this.services.get('events')
  }

  private logError(context: string, error?: unknown): void {
    this.services.get('utils').logError(context, error)
  }

  /** Genius's own lines are written in the diner's language of the moment, and kept so. */
  private text(key: string): string {
    // The English sentence itself is the translation key, so editing one of the constants above
    // also changes what is looked up.
    return this.services.get('translator').t(key)
  }

  /** The substitute restaurant record the screen's header reads. */
  get restaurant(): Restaurant {
    const id = this.genius.id
    return { id, $id: id, ownerId: id, name: 'Genius', address: { description: GENIUS_DESCRIPTION } } as Restaurant
  }

  setCarouselHost(host: CarouselHost | null): void {
    this.host = host
  }

  // ----- loading

  /** Settles once the latest loading has read the stored conversation (and set the greeting's timer). */
  loaded: Promise<void> = Promise.resolve()

  /**
   * The promise is kept in `loaded` so that others can wait for a load they did not start,
   * including the one after "start over".
   */
  load(): Promise<void> {
    this.loaded = this.loadStored()
    return this.loaded
  }

  private async loadStored(): Promise<void> {
    const service = this.service
    const stored = await this.scope.guard(service.getGenius())
    this.populateBar()
    // The service may know carousels from earlier in this run. Entering them as null marks them as
    // existing but unbuilt; without that, `showResults` would answer their next page with a new
    // card.
    for (const swiperId of service.getSwipers().keys()) if (!this.swipers.has(swiperId)) this.swipers.set(swiperId, null)
    this.genius.query = emptyQueryState()
    // A message sent while the store was being read stays: stored entries fill only an empty list.
    if (this.state.entries.length === 0) this.state.entries = stored.chats
    if (this.state.entries.length > 0) return
    // A second load replaces a greeting still waiting, so the diner is not greeted twice.
    this.cancelGreeting?.()
    this.cancelGreeting = this.scope.setTimeout(() => {
      this.cancelGreeting = null
      this.greet()
    }, GENIUS_GREETING_DELAY_MS)
  }

  /**
   * Runs beside the loading and is not waited for. When it fails, the error is logged and the bar
   * keeps its former value.
   */
  private populateBar(): void {
    this.scope.guard(this.service.getGeniusBar()).then((geniusBar) => {
      this.state.bar = geniusBar
      this.events.emit('geniusBar:populate', { geniusBar })
    }, (error: unknown) => this.logError('chat-detail - could not read the Genius bar', error))
  }

  private greet(): void {
    // Checked again because the diner may have written during the delay.
    if (this.state.entries.length > 0) return
    const firstName = firstNameOf(this.services.get('session').getName())
    this.appendGenius(this.text(GREETING_TEXT).replace('##firstname', firstName), true)
    if (!this.services.get('session').isDisconnected()) return
    this.scheduleOfflineLine(GENIUS_OFFLINE_AFTER_GREETING_MS)
  }

  private onOffline(): void {
    if (!this.offlineSpell) this.scheduleOfflineLine(GENIUS_OFFLINE_LINE_MS)
  }

  private scheduleOfflineLine(delay: number): void {
    // Raised when the line is scheduled and not when it appears, so offline notices during the
    // delay or after it schedule nothing more until `onOnline` lowers it.
    this.offlineSpell = true
    this.cancelOffline = this.scope.setTimeout(() => {
      this.cancelOffline = null
      this.appendGenius(this.text(OFFLINE_LINE), false)
    }, delay)
  }

  private onOnline(): void {
    this.offlineSpell = false
    this.cancelOffline?.()
    this.cancelOffline = null
    // The bar is read again, since an earlier read may have failed while there was no connection.
    this.populateBar()
  }

  // ----- the conversation

  private nextEntry(prefix: 'genius-' | 'user-'): Pick<GeniusChatEntry, '_id' | 'id' | 'timestamp' | 'read'> {
    // Both prefixes share one count: greeting genius-0, question user-1, answer genius-2. Entries
    // are only appended or all cleared together, so a number does not come twice in a
    // conversation.
    const id = `${prefix}${this.state.entries.length}`
    return { _id: id, id, timestamp: Date.now(), read: true }
  }

  private appendGenius(message: string, translate: boolean, card?: string): GeniusChatEntry {
    const entry: GeniusChatEntry = { ...this.nextEntry('genius-'), message, genius: true, ...(card ? { card } : {}) }
    // A new array replaces the old one. The saving below is not waited for, so the line shows at
    // once.
    this.state.entries = [...this.state.entries, entry]
    if (translate) this.screen.translate(entry)
    void this.service.saveGeniusChat(entry)
    return entry
  }

  /** The send of the chat screen in Genius mode. */
  send(text: string): void {
    // A message of blanks sends nothing; any other is kept as typed, outer blanks included.
    if (!text.trim()) return
    this.genius.query = emptyQueryState()
    this.screen.setInput('')
    // Otherwise a bar value still being typed would go on filling the input just emptied.
    this.cancelTyping?.()
    const session = this.services.get('session')
    const entry: GeniusChatEntry = { ...this.nextEntry('user-'), message: text, userId: session.getId() ?? '', name: session.getName() ?? '' }
    // Added before asking, so the question is already counted when the answer's carousel gets its
    // number.
    this.state.entries = [...this.state.entries, entry]
    void this.service.saveGeniusChat(entry)
    this.events.emit('geniusBar:reset', {})
    void this.askGenius(text)
  }

  /**
   * Without a carousel id this is an ordinary question, so its results come as a new card and not
   * as more slides of an old one.
   */
  moreResults(): Promise<void> {
    return this.askGenius('more')
  }

  resetGenius(): Promise<void> {
    return this.askGenius('reset')
  }

  /** A question, or with a carousel id the next page of that carousel. */
  async askGenius(text: string, swiperId?: string, offset = 0): Promise<void> {
    const service = this.service
    const further = swiperId !== undefined
    // A further page uses the query saved with its own carousel, so an older carousel can still
    // page after `send` has emptied the current query.
    const query = further ? service.getSwiperQuery(swiperId) : this.genius.query
    // Only a question shows as processing; a page fetched while swiping does not.
    if (!further) this.state.processing = true
    this.events.emit('isTyping', 'genius')
    if (text !== 'more') this.screen.scrollToEnd()
    let answer: GeniusAnswer
    try {
      answer = await this.scope.guard(service.ask(text, query))
    } catch (error) {
      this.logError('chat-detail - Genius did not answer', error)
      this.failed(false, swiperId)
      return
    }
    switch (answer.action) {
      case 'smalltalk':
      case 'dont.understand':
        this.state.processing = false
        this.events.emit('isTyping', null)
        this.appendGenius(answer.message ?? '', true)
        void service.log(text, answer, 'talk')
        // The assistant may answer a page request with talk; the gate must open then too, or that
        // carousel could not ask again.
        if (swiperId) this.gate.release(swiperId)
        return
      case 'start.over':
        await this.startOver(text, answer)
        return
      default:
        // With a greeting and one question in the list the new carousel is swiper-2, and the entry
        // appended next is genius-2. A further page keeps the id it came with.
        await this.showResults(text, answer, swiperId ?? `${SWIPER_PREFIX}${this.state.entries.length}`, further, offset)
    }
  }

  private async startOver(text: string, answer: GeniusAnswer): Promise<void> {
    await this.scope.guard(this.service.destroyLocalDB())
    await Promise.resolve()
    // The screen may have been left while the database was being destroyed; nothing is rebuilt
    // then.
    if (this.scope.isDisposed) return
    void this.service.log(text, answer, 'start.over')
    this.state.processing = false
    this.events.emit('isTyping', null)
    this.screen.setInput('')
    this.releaseCarousels()
    // Numbering begins again after a restart, so a page still marked as on its way for the old
    // swiper-2 would block the new one.
    this.gate.clear()
    for (const key of Object.keys(this.lists)) delete this.lists[key]
    // Must come before the load, which greets only when the list is empty.
    this.state.entries = []
    await this.load()
  }

  private async showResults(text: string, answer: GeniusAnswer, swiperId: string, further: boolean, offset: number): Promise<void> {
    const service = this.service
    let results: Restaurant[]
    try {
      // Results without a usable key are dropped before anything is counted, so the list, the
      // slides and the number in the found line agree.
      results = (await this.scope.guard(service.search(answer, swiperId))).filter((result) => isValidKey(result.id ?? ''))
    } catch (error) {
      this.logError('chat-detail - Genius search failed', error)
      this.failed(true, swiperId)
      return
    }
    void service.log(text, answer, 'search', results)
    this.events.emit('isTyping', null)
    const carousel = this.swipers.get(swiperId)
    if (results.length === 0) {
      // An empty page of a known carousel ends its paging silently. An empty first result gets a
      // line of its own, because there is no carousel to look at.
      if (further && this.swipers.has(swiperId)) {
        service.saveSwiperReachedEnd(swiperId, true)
        this.stopPaging(swiperId)
      } else {
        this.appendGenius(this.text(NO_RESULT_LINE), true)
      }
    } else if (!further || !this.swipers.has(swiperId)) {
      this.lists[swiperId] = [...results]
      // Known but not built: the object comes when the card is on screen and calls `swiperReady`.
      this.swipers.set(swiperId, null)
      // Saved so that a later "more" continues this search and not whatever was asked last.
      service.saveSwiperQuery(swiperId, answer)
      const slides = resultSlides(this.services, results, 0, swiperId, 'one-to-one')
      this.appendGenius(foundLine(results.map((result) => result.name ?? '')), true, carouselMarkup(swiperId, slides))
    } else {
      this.lists[swiperId] = [...(this.lists[swiperId] ?? []), ...results]
      service.saveSwiperQuery(swiperId, answer)
      // `offset` is the slide count when the page was asked: with 10 slides the new ones are
      // numbered from 10, matching their places in the list.
      const slides = resultSlides(this.services, results, offset, swiperId, 'one-to-one')
      if (carousel) this.appendSlides(carousel, swiperId, slides)
    }
    this.state.processing = false
    // Released only after the slides are added. Opened earlier, a swipe could ask with the old
    // slide count and fetch the same page twice.
    this.gate.release(swiperId)
  }

  /**
   * `searched` decides whether the line is also translated: yes after a failed search, no when the
   * assistant itself did not answer.
   */
  private failed(searched: boolean, swiperId: string | undefined): void {
    this.state.processing = false
    this.events.emit('isTyping', null)
    this.appendGenius(this.text(NOT_WELL_LINE), searched)
    if (swiperId) this.gate.release(swiperId)
  }

  // ----- carousels

  private appendSlides(carousel: SlideCarousel, swiperId: string, slides: string): void {
    if (this.host) carousel.appendSlides(this.host.fragment(slides))
    // "swiper-2" gives 2, the number of the entry whose stored card is rewritten.
    const number = Number(swiperId.slice(SWIPER_PREFIX.length))
    this.scope.setTimeout(() => {
      void this.service.overrideGeniusChat(this.state.entries, number, slides)
    }, CARD_REWRITE_MS)
  }

  /** A carousel's card is on screen: build it, restore where the diner left it, and start its paging. */
  async swiperReady(swiperId: string): Promise<void> {
    await Promise.resolve()
    if (this.scope.isDisposed || !isValidKey(swiperId)) return
    const built = this.swipers.get(swiperId)
    // A repeated ready call leaves the built carousel and its position alone.
    if (built) return
    const carousel = this.host?.build(swiperId) ?? null
    // The map is left untouched, so the next ready call can still build it.
    if (!carousel) return
    this.swipers.set(swiperId, carousel)
    // Only the carousel the diner left from gets its position back.
    if (this.service.getSwiperId() === swiperId) this.restorePosition(swiperId, carousel)
    this.startPaging(swiperId, carousel)
  }

  /** Back on the screen: the remembered carousel takes what the pager loaded, and paging starts again. */
  resume(): void {
    // `remember` stopped the paging of all carousels on leaving. The position is restored first,
    // so the jump to the remembered slide meets no listener put back here.
    const swiperId = this.service.getSwiperId()
    const carousel = swiperId ? this.swipers.get(swiperId) : null
    if (swiperId && carousel) this.restorePosition(swiperId, carousel)
    for (const [id, built] of this.swipers) if (built) this.startPaging(id, built)
  }

  private restorePosition(swiperId: string, carousel: SlideCarousel): void {
    const restaurants = this.services.get('restaurantService')
    const handOver = restaurants.getActiveSwiperData()
    // A hand-over from elsewhere or for another carousel says nothing about this one, so only the
    // remembered index is used.
    if (handOver?.mode !== 'genius' || handOver.swiperId !== swiperId) {
      carousel.slideTo(this.service.getSwiperIndex())
      return
    }
    if (handOver.allLists) for (const [id, list] of Object.entries(handOver.allLists)) if (Array.isArray(list)) this.lists[id] = list as Restaurant[]
    // Set after the lists above, so the pager's own list wins over an older one under the same id.
    this.lists[swiperId] = [...handOver.list]
    const results = Array.isArray(handOver.results) ? (handOver.results as Restaurant[]).filter((result) => isValidKey(result.id ?? '')) : []
    if (handOver.hasLoadMore && results.length > 0) {
      // The results are the tail of the list: 20 restaurants with 10 results give a start of 10.
      const start = this.lists[swiperId].length - results.length
      const slides = resultSlides(this.services, results, start, swiperId, 'one-to-one')
      this.appendSlides(carousel, swiperId, slides)
      // Taken once: coming back again must not append them a second time.
      handOver.results = []
    }
    // The pager's index comes first, as the diner may have moved on there. Index 0 counts as a
    // value and is kept.
    carousel.slideTo(restaurants.getActiveIndexInSwiper() ?? this.service.getSwiperIndex())
  }

  /**
   * Paging runs only for a carousel filled during this run: one restored from
   * the stored conversation has no saved answer to ask the next page with.
   */
  private startPaging(swiperId: string, carousel: SlideCarousel): void {
    const service = this.service
    if (this.slideHandlers.has(swiperId) || service.getSwiperReachedEnd(swiperId) || !service.getSwipers().has(swiperId)) return
    const remove = carousel.onSlideChange((index) => {
      // The slide count is read at each change, so the asking point moves on as pages are added.
      if (!asksNextPage(index, carousel.slideCount)) return
      // Taken last: a gate taken on a slide that does not ask would never be released.
      if (!this.gate.take(swiperId)) return
      void this.askGenius('more', swiperId, carousel.slideCount)
    })
    this.slideHandlers.set(swiperId, remove)
  }

  private stopPaging(swiperId: string): void {
    this.slideHandlers.get(swiperId)?.()
    this.slideHandlers.delete(swiperId)
  }

  private stopAllPaging(): void {
    // The ids are copied first because `stopPaging` deletes from the map being walked.
    for (const swiperId of [...this.slideHandlers.keys()]) this.stopPaging(swiperId)
  }

  private releaseCarousels(): void {
    // Listeners are removed before the carousels are destroyed, so the teardown cannot ask for a
    // page.
    this.stopAllPaging()
    for (const carousel of this.swipers.values()) carousel?.destroy()
    this.swipers.clear()
  }

  /** Whether the screen holds a built carousel of that id (for tests and the view). */
  hasCarousel(swiperId: string): boolean {
    return Boolean(this.swipers.get(swiperId))
  }

  // ----- leaving for a restaurant

  private remember(swiperId: string, index: number): void {
    const service = this.service
    service.setSwiperId(swiperId)
    service.setSwiperIndex(index)
    service.setIsKeyboardDisabled(true)
    // Slide changes after this point ask nothing until `resume` puts the listeners back.
    this.stopAllPaging()
  }

  async openRestoInfo(restaurantId: string, index: number, swiperId: string): Promise<void> {
    if (!isValidKey(restaurantId)) return
    this.services.get('analytics').tagEvent('goto_restaurant_info', { restaurant: restaurantId, source: 'genius' })
    // Done before the wait below, so swiping while the restaurant is being read does not start a
    // search.
    this.remember(swiperId, index)
    let timestamp: number
    try {
      timestamp = await this.scope.guard(handOverToPager(this.services, restaurantId, index, swiperId, this.lists))
    } catch (error) {
      this.logError('chat-detail - could not read the Genius restaurant', error)
      return
    }
    this.services.get('navigation').go('restaurant-info', { restaurantId, noChat: false, timestamp } as StateParams)
      .catch((error: unknown) => this.logError('chat-detail - openRestoInfo', error))
  }

  async openChatWithRestoFromGenius(restaurantId: string, index: number, swiperId: string): Promise<void> {
    if (!isValidKey(restaurantId)) return
    this.services.get('analytics').tagEvent('open_chat_with_restaurant', { restaurant: restaurantId, source: 'genius' })
    this.remember(swiperId, index)
    const restaurants = this.services.get('restaurantService')
    restaurants.setActiveIndexInSwiper(index)
    // No `results` and no `hasLoadMore` here, so coming back from the chat restores the position
    // and appends nothing. The record of lists is copied, the arrays in it are shared.
    const handOver: ActiveSwiperData = { list: this.lists[swiperId] ?? [], allLists: { ...this.lists }, swiperId, indexInList: index, title: GENIUS_RESULTS_TITLE, mode: 'genius' }
    restaurants.setActiveSwiperData(handOver)
    // A failed lookup is logged and treated as no chat; the screen then opens by the restaurant's
    // id alone.
    const chatId = await this.scope.guard(this.services.get('chatroomService').chatExists(restaurantId)).catch((error: unknown) => {
      this.logError('chat-detail - chatExists', error)
      return undefined
    })
    this.services.get('navigation').go('chat-detail', { chatId: chatId ?? undefined, serviceId: restaurantId, hideInfoBtn: true, comingFrom: 'genius' } as StateParams)
      .catch((error: unknown) => this.logError('chat-detail - openChatWithRestoFromGenius', error))
  }

  // ----- the bar's values

  /** A tapped bar value is typed into the input, after ", " when it holds text. */
  private typeBarValue(value: unknown): void {
    if (typeof value !== 'string' || !value) return
    // A second tap stops the typing of the first, so two values are never typed into each other.
    this.cancelTyping?.()
    // Calls the imported function, not this method. With "cheap" in the input, the value "Central"
    // ends as "cheap, Central".
    this.cancelTyping = typeBarValue(this.scope, value, { get: () => this.screen.getInput(), set: (text) => this.screen.setInput(text) })
  }
}
