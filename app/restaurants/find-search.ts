/*
 * Runs the restaurant search: text from keystrokes or tapped chips waits out a delay, passes a
 * connectivity check and goes to the search service, whose answer reaches the list kit as rows.
 * The methods share the FindSearchState handed in and change it in place. A running number decides
 * which request may still write to it, and clearing raises that number so late answers are
 * dropped. Chips combine the live histories with separately loaded reference lists, and pressing
 * the button writes the text and the tapped chips back to history.
 */
import type { Container } from '../core/container'
import type { ControllerScope } from '../core/screen/controller-scope'
import type { LiveList } from '../../platform/realtime-database/live/types'
import type { JsonValue } from '../../platform/transport/types'
import type { Restaurant } from './restaurant'
import { RestaurantListKit, type ListRow, type RestaurantListConfig } from './list/restaurant-list-kit'
import { noOrderFlags, type ListOrder } from './list/list-orderings'
import type { HistoryEntry, OptionGroup } from './search-service'
import { isSearchable, searchHits, withoutChip } from './search-text'
import type { FindSearchState, HistoryGroupId, ReferenceName } from './find-search-state'

export type { HistoryGroupId } from './find-search-state'

/**
 * Counted from the last keystroke, the connectivity check starts after 500 + 200 = 700 ms; after a
 * chip tap it starts after 200 + 200 = 400 ms.
 */
export const INPUT_SETTLE_MS = 500
export const SEARCH_DELAY_MS = 200
export const CHIP_SEARCH_MS = 200
export const TYPING_START_MS = 100
export const TYPING_STEP_MS = 25
export const SEARCH_ERROR_CONTEXT = 'restaurantSelection - search restaurant() - Error while finding restaurants'
export const SEARCH_ERROR_TOAST = 'Error while finding restaurants, please try again later or contact our Support'
export const NO_RESULTS_TOAST = 'No results found'
export const NOT_CONNECTED_TOAST = 'Error while fetching data. Please check your internet connection.'
export const BUDGET_CHIPS: readonly string[] = ['<100$', '100-250$', '250-450$', '450-800$', '>800$']

export const SEARCH_LIST: RestaurantListConfig = {
  listHandle: 'restaurants-list',
  rowIdPrefix: 'restaurant_',
  handOverTitle: 'Search results',
  showsClosed: true,
  showsDistance: false,
  openProperties: { source: 'restaurants_search', mode: 'selection' },
}

export type ChipGroupId =
  | 'content_my_history' | 'content_good_pick' | 'content_location' | 'content_cuisine' | 'content_budget'
  | 'content_features' | 'content_building' | 'content_dishes' | 'content_drinks'
export type ChipIcon = 'clock' | 'occasion' | 'location' | 'cuisine' | 'budget' | 'features' | 'building' | 'dish' | 'drink'

export interface Chip {
  text: string
  history: boolean
}

export interface ChipGroup {
  id: ChipGroupId
  title: string
  icon: ChipIcon
  chips: Chip[]
  /** Passed with a tap, so the text joins the group's pending history. */
  passesGroup: boolean
  /** No reference list yet: the row shows a spinner. */
  loading: boolean
}

/**
 * The keys also drive the saving loop in displaySearch, so each group listed here gets its pending
 * chips stored.
 */
const OPTION_GROUP: Readonly<Record<HistoryGroupId, OptionGroup>> = {
  content_location: 'locations', content_cuisine: 'cuisines', content_building: 'buildings',
}

/**
 * A group with a history shows its past choices first and has its taps recorded. The reference
 * 'budget' stands for the fixed BUDGET_CHIPS instead of a loaded list. My History has neither
 * field and is recognised by its id in groups().
 */
interface GroupSpec {
  id: ChipGroupId
  title: string
  icon: ChipIcon
  reference?: ReferenceName | 'budget'
  history?: HistoryGroupId
}

const GROUPS: readonly GroupSpec[] = [
  { id: 'content_my_history', title: 'My History', icon: 'clock' },
  { id: 'content_good_pick', title: 'Occasion', icon: 'occasion', reference: 'goodPickForList' },
  { id: 'content_location', title: 'Location', icon: 'location', reference: 'locationList', history: 'content_location' },
  { id: 'content_cuisine', title: 'Cuisine', icon: 'cuisine', reference: 'cuisineList', history: 'content_cuisine' },
  { id: 'content_budget', title: 'Budget', icon: 'budget', reference: 'budget' },
  { id: 'content_features', title: 'Features', icon: 'features', reference: 'miscellaneousList' },
  { id: 'content_building', title: 'Building', icon: 'building', reference: 'buildingsList', history: 'content_building' },
  { id: 'content_dishes', title: 'Dish', icon: 'dish', reference: 'dishesList' },
  { id: 'content_drinks', title: 'Drinks', icon: 'drink', reference: 'wineList' },
]

type HistoryKey = keyof FindSearchState['histories']

/**
 * Accepts an answer only if each entry is a string; one number or null makes the result null, and
 * the caller then keeps the list it had. The copy is sorted by UTF-16 code units, so capitals come
 * before small letters: ['bar', 'Zen'] becomes ['Zen', 'bar'].
 */
function textsOf(answer: readonly JsonValue[]): string[] | null {
  if (!answer.every((entry): entry is string => typeof entry === 'string')) return null
  return [...answer].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/**
 * The find tab's search mode: the field with its settle time, the chips and
 * histories, the Search button and its count, the results and their orders.
 */
export class FindSearch {
  readonly kit: RestaurantListKit
  /** Each search takes the next number; only the latest one's answer shows. */
  private serial = 0
  /**
   * The lists now in use, by key. Callbacks compare their own list with the entry here, so a
   * replaced or released list can no longer write to the state.
   */
  private readonly live = new Map<HistoryKey, LiveList<HistoryEntry>>()
  private cancelSettle: (() => void) | null = null
  private cancelTyping: (() => void) | null = null
  private stopWaitingForNetwork: (() => void) | null = null

  constructor(private readonly services: Container, private readonly scope: ControllerScope, readonly state: FindSearchState) {
    this.kit = new RestaurantListKit(services, SEARCH_LIST)
    scope.track(() => this.kit.destroy())
    scope.track(() => this.releaseHistories())
  }

  private get utils() {
    return this.services.get('utils')
  }

  private later(step: () => void, ms = 0): () => void {
    return this.scope.setTimeout(step, ms)
  }

  // ----- entry: histories and reference lists

  /** Opens the four histories afresh, releasing the ones they replace. */
  openHistories(): void {
    const search = this.services.get('searchService')
    const opened: Array<[HistoryKey, LiveList<HistoryEntry>]> = [
      ['search', search.getHistory()],
      ['content_location', search.getLocationHistory()],
      ['content_cuisine', search.getCuisineHistory()],
      ['content_building', search.getBuildingHistory()],
    ]
    // The new list takes its place in the map before the old one is destroyed, so anything the old
    // list still reports fails the identity check below.
    for (const [key, list] of opened) {
      const replaced = this.live.get(key)
      this.live.set(key, list)
      replaced?.$destroy()
      // The live list itself stands in at first. After loading and on each change a fresh array
      // copy replaces it, and assigning a new array is a change Vue notices.
      this.state.histories[key] = list
      list.$loaded().then(() => { if (this.live.get(key) === list) this.state.histories[key] = [...list] }, () => undefined)
      list.$watch(() => { if (this.live.get(key) === list) this.state.histories[key] = [...list] })
    }
  }

  releaseHistories(): void {
    for (const list of this.live.values()) list.$destroy()
    this.live.clear()
  }

  loadReferences(): void {
    const restaurants = this.services.get('restaurantService')
    // Functions rather than promises, so a read starts only when the loop reaches it. The occasion
    // list drops empty and null entries first, because a single null would make textsOf refuse the
    // whole answer.
    const reads: Array<[ReferenceName, () => Promise<JsonValue[]>]> = [
      ['cuisineList', () => restaurants.getTags('food')],
      ['locationList', () => restaurants.getTags('location')],
      ['miscellaneousList', () => restaurants.getTags('miscellaneous')],
      ['goodPickForList', () => restaurants.getRestaurantDetails('good-pick-options').then((list) => list.filter((entry) => entry !== '' && entry !== null))],
      ['dishesList', () => restaurants.getRestaurantDetails('menu-search-list/dishes')],
      ['wineList', () => restaurants.getRestaurantDetails('menu-search-list/wine')],
      ['buildingsList', () => restaurants.getRestaurantDetails('buildings')],
    ]
    for (const [name, read] of reads) {
      // The reads run side by side and fail separately: an error is logged and leaves that list's
      // earlier texts alone while the others still arrive.
      this.scope.guard(read()).then((answer) => {
        const texts = textsOf(answer)
        if (texts) this.state.references[name] = texts
      }, (error: unknown) => this.utils.logError(`restaurantSelection - reference list ${name}`, error))
    }
  }

  // ----- chip groups

  groups(): ChipGroup[] {
    const { t } = this.services.get('translator')
    return GROUPS.map((spec) => {
      const historyChips = spec.history ? this.state.histories[spec.history].map((entry) => ({ text: String(entry.text), history: true })) : []
      let references: string[] = []
      // This list is constant and not empty, so the budget group never counts as loading.
      if (spec.reference === 'budget') references = [...BUDGET_CHIPS]
      else if (spec.reference) references = this.state.references[spec.reference]
      // Texts already in the group's history are left out here, so no chip appears twice: history
      // ['Soho'] with references ['Central', 'Soho'] gives Soho as a history chip, then Central.
      const referenceChips = references
        .filter((text) => !spec.history || this.ifNotInHistory(spec.history, text))
        .map((text) => ({ text, history: false }))
      const chips = spec.id === 'content_my_history'
        ? this.state.histories.search.map((entry) => ({ text: String(entry.text), history: false }))
        : [...historyChips, ...referenceChips]
      return {
        id: spec.id, title: t(spec.title), icon: spec.icon, chips,
        passesGroup: spec.history !== undefined,
        loading: spec.id !== 'content_my_history' && references.length === 0,
      }
    })
  }

  /**
   * Looks at the stored text and not the field, so a tapped chip counts as searched at once,
   * before its letters have been typed in.
   */
  ifSearched(text: string): boolean {
    return this.state.searchInputStorage.includes(text)
  }

  ifNotInHistory(group: HistoryGroupId, text: string): boolean {
    return !this.state.histories[group].some((entry) => entry.text === text)
  }

  // ----- modes

  searchFocus(): void {
    const state = this.state
    // These two run on each focus and undo what displaySearch set. The rows, orders and pending
    // chips are reset only when search mode is newly entered, so going back to modify a search
    // keeps them.
    state.searchDefault = true
    state.searchButtonLabel = 'Search'
    if (state.searchMode) return
    state.searchMode = true
    this.kit.resetOrders()
    state.pending = { content_location: [], content_cuisine: [], content_building: [] }
    this.kit.receive([])
    this.services.get('analytics').tagScreen('restaurants_search_selection')
  }

  // ----- typing and searching

  /** A keystroke: the text counts once it has settled. */
  typed(text: string): void {
    // Each keystroke throws away the previous wait: letters at 0, 300 and 600 ms lead to one call
    // of searchRestaurant, at 1100 ms, with the last text.
    this.cancelSettle?.()
    this.cancelSettle = this.later(() => {
      this.cancelSettle = null
      this.state.searchInput = text
      this.searchRestaurant(true)
    }, INPUT_SETTLE_MS)
  }

  searchRestaurant(refresh: boolean): void {
    const state = this.state
    // A settled keystroke takes over the field's text. Chip taps and the reconnect pass false,
    // because the stored text is already right then and the field may still be filling in.
    if (refresh) state.searchInputStorage = state.searchInput.trim()
    const noted = state.searchInputStorage
    this.later(() => {
      // A text that changed during the delay ends this call silently, as it no longer stands for
      // what is wanted. Only an unchanged but unsearchable text goes on to switch off the spinner
      // and the button.
      if (!isSearchable(state.searchInputStorage) || state.searchInputStorage !== noted) {
        if (state.searchInputStorage !== noted) return
        // Raising the number without sending makes answers still under way stale, so old results
        // cannot appear once the text has become unsearchable.
        this.serial += 1
        this.later(() => {
          state.searchLoading = false
          state.searchBtnEnabled = false
        })
        return
      }
      this.send(noted)
    }, SEARCH_DELAY_MS)
  }

  private send(text: string): void {
    const state = this.state
    // Taken before the connectivity check, so the check's outcome and the search answer are both
    // compared with it: if search 4 starts while 3 is waiting, whatever 3 brings is ignored.
    const serial = ++this.serial
    state.searchLoading = true
    state.searchLoaded = false
    this.scope.guard(this.utils.checkServerConnectivity()).then(() => {
      if (serial !== this.serial) return
      state.isDisconnected = false
      // The search has its own failure handler, because the outer one belongs to the connectivity
      // check; a failed search is therefore not shown as being offline. An answer that is not an
      // array counts as an empty list.
      this.scope.guard(this.services.get('searchService').searchRestaurants(text, 'all')).then(
        (answer) => { if (serial === this.serial) this.receive(Array.isArray(answer) ? answer as Restaurant[] : []) },
        (error: unknown) => { if (serial === this.serial) this.failed(error) },
      )
    }, () => {
      if (serial !== this.serial) return
      // Offline: no endless spinner; the notice says why, and the network's return searches again.
      state.isDisconnected = true
      this.utils.toast(NOT_CONNECTED_TOAST)
      this.later(() => {
        state.searchLoading = false
        state.searchLoaded = true
      })
      this.waitForNetwork()
    })
  }

  private waitForNetwork(): void {
    // One listener is enough, however many searches fail offline.
    if (this.stopWaitingForNetwork) return
    this.stopWaitingForNetwork = this.scope.track(this.utils.onFirebaseConnectionChange(() => {
      // Deferred so that stopWaitingForNetwork is assigned before it is called, even if the
      // listener fires while being registered. Clearing the handle lets a search that fails again
      // register a new listener.
      this.later(() => {
        this.stopWaitingForNetwork?.()
        this.stopWaitingForNetwork = null
        this.state.isDisconnected = false
        if (this.state.searchMode && isSearchable(this.state.searchInputStorage)) this.searchRestaurant(false)
      })
    }))
  }

  private receive(list: Restaurant[]): void {
    const state = this.state
    const { t } = this.services.get('translator')
    // Hit count and rows are set at once while the flags follow in a timer step, so the button is
    // enabled only after the data behind it is in place.
    state.searchHits = searchHits(list)
    if (list.length === 0) this.utils.toast(t(NO_RESULTS_TOAST))
    this.kit.receive(list)
    this.services.get('analytics').tagEvent('searching_restaurants', { has_matches: list.length > 0 })
    this.later(() => {
      state.searchLoading = false
      state.searchBtnEnabled = true
      state.searchLoaded = true
    })
  }

  private failed(error: unknown): void {
    // Rows, hit count and button state stay as the previous search left them; only the loading
    // flags are settled.
    this.utils.logError(SEARCH_ERROR_CONTEXT, error)
    this.utils.toast(this.services.get('translator').t(SEARCH_ERROR_TOAST))
    this.later(() => {
      this.state.searchLoading = false
      this.state.searchLoaded = true
    })
  }

  // ----- chips

  concatSearch(text: string, group?: HistoryGroupId): void {
    const state = this.state
    this.services.get('analytics').tagEvent('tap_tag_in_search', { tag: text })
    // A tap toggles the text. With 'Thai' in the field, tapping 'Soho' stores 'Thai, Soho' and
    // types ', Soho' behind it, while tapping 'Thai' takes it out through withoutChip. The stored
    // text is set at once, ahead of the typing, since the search reads only that.
    const field = state.searchInput
    if (field === '') {
      this.typeIntoField(text)
      state.searchInputStorage = text
      if (group) this.addPending(group, text)
    } else if (field.includes(text)) {
      // The typing has to stop first, or its next tick would append letters to the shortened text.
      this.cancelTyping?.()
      const rest = withoutChip(field, text)
      state.searchInput = rest
      state.searchInputStorage = rest
      if (group) state.pending[group] = state.pending[group].filter((entry) => entry !== text)
    } else {
      this.typeIntoField(`, ${text}`)
      state.searchInputStorage = `${field}, ${text}`.trim()
      if (group) this.addPending(group, text)
    }
    // A keystroke still waiting to settle would overwrite the field and the stored text with its
    // older text, and the chip would be lost.
    this.cancelSettle?.()
    this.later(() => this.searchRestaurant(false), CHIP_SEARCH_MS)
  }

  private addPending(group: HistoryGroupId, text: string): void {
    if (!this.state.pending[group].includes(text)) this.state.pending[group].push(text)
  }

  /** Types the text after the field's current text, a character at a time. */
  private typeIntoField(text: string): void {
    // Two runs at once would mix their letters in the same field.
    this.cancelTyping?.()
    let typed = 0
    let interval: ReturnType<typeof setInterval> | null = null
    const stop = (): void => { if (interval !== null) clearInterval(interval) }
    // Registered before the interval exists: stop reads the variable when it is called, so it also
    // clears an interval started later.
    const untrackInterval = this.scope.track(stop)
    const cancelStart = this.later(() => {
      // For ', Soho', 6 characters, the letters arrive from 125 to 250 ms after the call, and the
      // tick at 275 ms finds typed equal to the length and ends the run.
      interval = setInterval(() => {
        if (typed >= text.length) {
          this.cancelTyping?.()
          return
        }
        this.state.searchInput += text[typed]
        typed += 1
      }, TYPING_STEP_MS)
    }, TYPING_START_MS)
    // Covers both stages: the delay before the first letter and the interval after it. Letters
    // already typed stay in the field.
    this.cancelTyping = () => {
      cancelStart()
      untrackInterval()
      this.cancelTyping = null
    }
  }

  // ----- the button, results and orders

  displaySearch(): void {
    const state = this.state
    if (state.searchButtonLabel === 'Modify') {
      state.searchButtonLabel = 'Search'
      this.searchFocus()
      return
    }
    const search = this.services.get('searchService')
    this.services.get('analytics').tagEvent('display_search', {})
    const text = state.searchInputStorage.trim()
    if (text !== '') {
      // A text that exactly matches an earlier search updates that history instead of being saved
      // again. While no history is open there is nothing to match, so the text is saved as new.
      const history = this.live.get('search') ?? []
      if (history.some((entry) => entry.text === text)) search.updateMostRecentSearchInHistory(history, text)
      else search.saveHistory(text)
    }
    // Each group is sent, even with nothing tapped. A failed save is ignored, so showing the
    // results does not depend on it.
    for (const group of Object.keys(OPTION_GROUP) as HistoryGroupId[]) {
      search.saveOptionHistory([...state.pending[group]], OPTION_GROUP[group]).catch(() => undefined)
      state.pending[group] = []
    }
    // A single hit skips the result view and opens the restaurant. Its position is looked up
    // because permanently closed entries may stand before it: in [closed, open] the index is 1.
    if (state.searchHits === 1) {
      const list = this.kit.state.list
      const index = list.findIndex((restaurant) => restaurant.permanentlyClosed !== true)
      if (index >= 0) this.navigateToResto(list[index], index)
      return
    }
    state.searchButtonLabel = 'Modify'
    state.searchDefault = false
  }

  rows(): ListRow[] {
    return this.kit.rows()
  }

  filterResults(order: ListOrder): void {
    this.kit.filterResults(order)
  }

  ifFiltered(order: ListOrder): boolean {
    return this.kit.ifFiltered(order)
  }

  navigateToResto(restaurant: Restaurant, index: number): void {
    this.kit.navigate(restaurant, index)
  }

  showAddToListActionSheet(restaurant: Restaurant, index: number): void {
    this.kit.showAddToListActionSheet(restaurant, index)
  }

  clearSearch(): void {
    this.later(() => {
      // Search mode, rows and hit count are left alone here, unlike in clearView, which resets
      // them too.
      const state = this.state
      this.serial += 1
      // Without these two, remaining letters or a waiting keystroke would fill the emptied field
      // again.
      this.cancelTyping?.()
      this.cancelSettle?.()
      this.kit.state.flags = noOrderFlags()
      state.searchInput = ''
      state.searchButtonLabel = 'Search'
      state.searchDefault = true
      state.searchInputStorage = ''
      state.searchBtnEnabled = false
      state.searchLoaded = false
      state.searchLoading = false
    })
  }

  clearView(): void {
    this.services.get('analytics').tagScreen('restaurants_selection')
    this.services.get('events').emit('scrollListToItem', {
      listHandle: SEARCH_LIST.listHandle, activeItem: 'restaurantsSelectionTop', shouldAnimate: false, shouldEmphase: false, shouldWait: false,
    })
    // The screen tag and the scroll request go out immediately and the reset follows in a timer
    // step. The fields it sets end with the values createSearchState starts from.
    this.later(() => {
      const state = this.state
      this.serial += 1
      this.cancelTyping?.()
      this.cancelSettle?.()
      this.kit.receive([])
      state.searchInput = ''
      state.searchInputStorage = ''
      state.searchButtonLabel = 'Search'
      state.searchMode = false
      state.searchLoaded = true
      state.searchDefault = true
      state.searchHits = 0
      state.searchBtnEnabled = false
      state.searchLoading = false
    })
  }
}
