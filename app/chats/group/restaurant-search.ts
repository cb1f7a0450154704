import type { Container } from '../../core/container'
import type { ControllerScope } from '../../core/screen/controller-scope'
import type { Restaurant } from '../../restaurants/restaurant'

/** The field's value changes this long after the last keystroke. */
export const TYPING_PAUSE_MS = 750
/** A change is searched when the field still holds it this long after. */
export const SEARCH_SETTLE_MS = 200
export const SEARCH_TIMEOUT_MS = 10_000
export const MIN_SEARCH_CHARACTERS = 3
export const NO_RESULTS_TOAST = 'No results found'
export const SEARCH_FAILED_TOAST = 'Error while finding restaurants, please try again later or contact our Support'

export interface SearchState {
  searchShown: boolean
  geniusFallback: boolean
  processing: boolean
  searchInput: string
  searchResults: Restaurant[]
}

/** Only a text of three characters or more, blanks not counted, is searched. */
export function isSearchText(text: string): boolean {
  return text.replace(/\s/g, '').length >= MIN_SEARCH_CHARACTERS
}

/** The search modal of the group chat: a restaurant to book with the group. */
export class RestaurantSearch {
  private cancelTyping: (() => void) | null = null
  private cancelSettle: (() => void) | null = null
  private serial = 0

  constructor(
    private readonly services: Container,
    private readonly scope: ControllerScope,
    private readonly state: SearchState,
    private readonly pick: (restaurant: Restaurant) => void,
    private readonly share: (restaurant: Restaurant) => void = () => undefined,
  ) {}

  open(results?: Restaurant[]): void {
    this.state.searchInput = ''
    this.state.searchResults = this.withoutSupport(results ?? [])
    this.state.searchShown = true
  }

  close(): void {
    this.cancelTimers()
    this.serial++
    this.state.geniusFallback = false
    this.state.processing = false
    this.state.searchShown = false
  }

  /** What the field holds after each keystroke. */
  typed(value: string): void {
    this.cancelTyping?.()
    this.cancelTyping = this.scope.setTimeout(() => {
      this.cancelTyping = null
      if (this.state.searchInput === value) return
      this.state.searchInput = value
      this.searchRestaurant()
    }, TYPING_PAUSE_MS)
  }

  /** The clear button: the field is emptied, the list stays. */
  clear(): void {
    this.cancelTimers()
    this.state.searchInput = ''
  }

  searchRestaurant(): void {
    const text = this.state.searchInput
    this.cancelSettle?.()
    this.cancelSettle = this.scope.setTimeout(() => {
      this.cancelSettle = null
      if (this.state.searchInput !== text || !isSearchText(text)) return
      void this.run(text)
    }, SEARCH_SETTLE_MS)
  }

  private async run(text: string): Promise<void> {
    const utils = this.services.get('utils')
    try {
      await utils.checkServerConnectivity()
    } catch {
      return
    }
    const serial = ++this.serial
    utils.show()
    try {
      const answer = await this.scope.guard(this.withTimeout(this.services.get('searchService').searchRestaurants(text, 'all')))
      if (serial !== this.serial) return
      const list = this.withoutSupport(Array.isArray(answer) ? answer as Restaurant[] : [])
      if (list.length === 0) utils.toast(NO_RESULTS_TOAST)
      this.state.searchResults = list
      this.services.get('analytics').tagEvent('searching_restaurants', { has_matches: list.length > 0 })
    } catch (error) {
      if (serial !== this.serial) return
      utils.logError('chat-group - searchRestaurant', error)
      utils.toast(this.services.get('translator').t(SEARCH_FAILED_TOAST))
    } finally {
      if (serial === this.serial) utils.hide()
    }
  }

  private withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.scope.setTimeout(() => reject(new Error('the search timed out')), SEARCH_TIMEOUT_MS)
      work.then((value) => { cancel(); resolve(value) }, (error: unknown) => { cancel(); reject(error) })
    })
  }

  private withoutSupport(list: Restaurant[]): Restaurant[] {
    const support = this.services.get('params').GASTROLUME_SUPPORT_ID
    return list.filter((restaurant) => (restaurant.$id ?? restaurant.id) !== support)
  }

  /** A tap on a row: a Genius fallback result is shared by the Genius assistant, any other becomes the current restaurant. */
  select(restaurant: Restaurant): void {
    if (this.state.geniusFallback) {
      this.services.get('analytics').tagEvent('share_resto_from_genius_fallback', { restaurantId: restaurant.$id ?? '', source: 'chat_group' })
      this.close()
      this.share(restaurant)
      return
    }
    this.pick(restaurant)
  }

  private cancelTimers(): void {
    this.cancelTyping?.()
    this.cancelTyping = null
    this.cancelSettle?.()
    this.cancelSettle = null
  }
}
