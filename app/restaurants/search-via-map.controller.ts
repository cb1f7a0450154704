import { reactive } from 'vue'
import type { Container } from '../core/container'
import { ControllerScope } from '../core/screen/controller-scope'
import type { ViewController } from '../core/screen/view-lifecycle'
import type { MapCentre, MapPoint } from '../../platform/map/search-map'
import type { PlaceDetails, PlacePrediction } from '../../platform/places/types'
import type { Restaurant } from './restaurant'
import { ORDER_FLAG, sortRestaurants, type ListOrder } from './list/list-orderings'
import { RestaurantListKit, deepCopy, type ListRow, type RestaurantListConfig } from './list/restaurant-list-kit'

export const DEFAULT_POINT: MapPoint = { lat: 22.284892, lng: 114.153854 }
export const MAP_ZOOM = 15
export const PLACE_COUNTRY = 'hk'
export const NO_RESULT_MS = 3000
export const SEARCH_BAR_BLOCK_MS = 500
export const ROW_EMPHASIS_MS = 1000
export const MARKER_ICON = 'resources/img/other_marker.svg'
export const SELECTED_MARKER_ICON = 'resources/img/selected_marker.svg'
export const NO_RESULT_TEXT = "Oops, we haven't found anything here..."
export const SEARCH_FAILED_TEXT = 'The search failed. Please try again.'
/** Coming back from these keeps the results. */
const RETURNING_FROM = ['restaurant-info', 'recommend-restaurant']

export const MAP_SEARCH_LIST: RestaurantListConfig = {
  listHandle: 'map-search-list',
  rowIdPrefix: 'map-search_',
  handOverTitle: 'Map search results',
  showsClosed: false,
  showsDistance: true,
  openProperties: { source: 'map_search', mode: 'map' },
}

export type MarkerIcon = typeof MARKER_ICON | typeof SELECTED_MARKER_ICON

/** A result with the picture of its marker. */
export type MapResult = Restaurant & { options?: { icon: MarkerIcon } }

/** Unset or false as first shown, then "true" (expanded) and "false" (collapsed). */
export type PanelLook = undefined | false | 'true' | 'false'

/** What the screen needs of the map once it exists. */
export interface MapHandle {
  getCenter(): MapPoint
  invalidateSize(): void
}

export interface SearchViaMapState {
  /** The centre asked of the map; null while it centres on `mapAdd`. */
  center: MapCentre | null
  mapAdd: string
  /** Rises with every centring asked, so asking twice for one point centres twice. */
  centreRequest: number
  /** Rises with every size recomputation asked. */
  sizeRequest: number
  address: string
  loadMap: boolean
  showSearchButton: boolean
  showSearchPosition: boolean
  showNoResultsHeader: boolean
  isLoading: boolean
  dragging: boolean
  expanded: PanelLook
  shouldBlockPointerEvents: boolean
  /** The point of the shown results (`searchLat`, `searchLng`). */
  searchPoint: MapPoint | null
  /** The row rung after a marker tap. */
  emphasisedId: string | null
}

interface SetAside {
  list: MapResult[]
  received: MapResult[]
  point: MapPoint | null
}

/**
 * Restaurants around a point on the map: the map's centre through "Search
 * Here", or a place picked in the address field (a restaurant place by its
 * phone number), shown as markers and as a panel of rows.
 */
export class SearchViaMapController implements ViewController {
  readonly scope = new ControllerScope()
  readonly kit: RestaurantListKit
  readonly list: RestaurantListKit['state']
  readonly state: SearchViaMapState
  private mapInstance: MapHandle | null = null
  /** The results and point set aside while the address field has the focus. */
  private setAside: SetAside | null = null
  /** Each search takes the next number; only the latest may change the screen. */
  private searchNumber = 0
  private cancelNoResult: (() => void) | null = null
  private cancelEmphasis: (() => void) | null = null
  private cancelBlock: (() => void) | null = null

  constructor(private readonly services: Container) {
    this.kit = new RestaurantListKit(services, MAP_SEARCH_LIST)
    this.list = this.kit.state
    this.state = reactive({
      center: null,
      mapAdd: '',
      centreRequest: 0,
      sizeRequest: 0,
      address: '',
      loadMap: false,
      showSearchButton: true,
      showSearchPosition: false,
      showNoResultsHeader: false,
      isLoading: false,
      dragging: false,
      expanded: undefined,
      shouldBlockPointerEvents: false,
      searchPoint: null,
      emphasisedId: null,
    })
  }

  private get utils() {
    return this.services.get('utils')
  }

  private get models(): MapResult[] {
    return this.list.list
  }

  private later(step: () => void, ms = 0): () => void {
    return this.scope.setTimeout(step, ms)
  }

  /** The rows of the panel: results with an id, never a permanently closed one. */
  rows(): ListRow[] {
    return this.kit.rows()
  }

  /** The results that get a marker, as the rows. */
  markers(): MapResult[] {
    return this.rows().map((row) => row.restaurant as MapResult)
      .filter((restaurant) => typeof restaurant.address?.latitude === 'number' && typeof restaurant.address.longitude === 'number')
  }

  hasResults(): boolean {
    return this.models.length > 0
  }

  /** The view hands over the map once it exists. */
  mapCreated(map: MapHandle): void {
    this.mapInstance = map
    this.state.loadMap = true
  }

  /** Without a map the address field never shows; the rest works on. */
  mapFailed(error: unknown): void {
    this.utils.logError('searchViaMap - the map could not be created', error)
  }

  onEnter(): void {
    this.utils.show()
    this.services.get('dealsService').checkDealsForBadge()
    if (this.mapInstance) this.state.loadMap = true
    const previous = this.services.get('navigation').previousState ?? ''
    if (RETURNING_FROM.includes(previous)) this.keepResults()
    else this.startAfresh()
    this.later(() => {
      const navigation = this.services.get('navigation')
      navigation.clearHistory()
      navigation.clearCache()
    }, this.services.get('params').TRANSITION_DURATION)
  }

  onDestroy(): void {
    this.searchNumber++
    this.kit.destroy()
  }

  private keepResults(): void {
    this.resize()
    if (this.state.searchPoint) this.centreOn(this.state.searchPoint)
    this.state.expanded = false
    this.utils.hide()
    this.kit.scrollBack()
  }

  private startAfresh(): void {
    this.searchNumber++
    this.state.expanded = false
    this.state.searchPoint = null
    this.state.showSearchPosition = false
    this.state.showSearchButton = true
    this.state.isLoading = false
    this.kit.receive([])
    this.scope.guard(this.services.get('userService').getCurrentLocation()).then(({ coords }) => {
      this.later(() => {
        this.utils.hide()
        this.state.address = ''
        this.state.mapAdd = ''
        this.centreOn({ lat: coords.latitude ?? DEFAULT_POINT.lat, lng: coords.longitude ?? DEFAULT_POINT.lng })
      })
    }, () => {
      this.centreOn(DEFAULT_POINT)
      this.utils.hide()
    })
  }

  private centreOn(centre: MapCentre): void {
    this.state.center = centre
    this.state.centreRequest++
  }

  private resize(): void {
    this.state.sizeRequest++
  }

  private mapCentre(): MapPoint {
    if (this.mapInstance) return this.mapInstance.getCenter()
    return typeof this.state.center === 'object' && this.state.center !== null ? this.state.center : DEFAULT_POINT
  }

  /** "Search Here" searches around the map's centre; a picked place gives its point and, for a restaurant, its digits. */
  loadRestaurants(lat?: number, lng?: number, phoneDigits?: string): void {
    // The point is fixed now: a drag while the answer is on its way moves neither ring nor centre.
    const point = lat !== undefined && lng !== undefined ? { lat, lng } : this.mapCentre()
    const number = ++this.searchNumber
    this.later(() => {
      if (number !== this.searchNumber) return
      this.state.isLoading = true
      const search = phoneDigits
        ? this.services.get('searchService').searchRestaurantsByPhone(phoneDigits)
        : this.services.get('restaurantService').getGeolocatedList({ lat: point.lat, lon: point.lng }, true)
      this.scope.guard(search).then((answer) => {
        if (number !== this.searchNumber) return
        if (!phoneDigits) this.state.showSearchPosition = true
        this.applyAnswer(answer ?? [], point)
      }, (error: unknown) => {
        if (number !== this.searchNumber) return
        this.searchFailed(error)
      })
    })
  }

  private applyAnswer(answer: MapResult[], point: MapPoint): void {
    if (answer.length === 0) {
      this.showNoResultBar()
      this.kit.receive([])
      this.state.searchPoint = null
      this.state.showSearchPosition = false
    } else {
      this.state.showSearchButton = false
      for (const restaurant of answer) restaurant.options = { icon: MARKER_ICON }
      this.kit.receive(answer)
      // An active chip never stands over rows in another order.
      const active = (Object.keys(ORDER_FLAG) as ListOrder[]).find((order) => this.kit.ifFiltered(order))
      if (active) sortRestaurants(this.list.list, active)
      this.resize()
      this.state.searchPoint = point
      this.centreOn(point)
      this.hideNoResultBar()
    }
    this.state.isLoading = false
    this.services.get('analytics').tagEvent('searching_restaurants', { has_matches: answer.length > 0, source: 'map_search' })
  }

  private searchFailed(error: unknown): void {
    this.utils.logError('searchViaMap - the search failed', error)
    this.state.isLoading = false
    this.kit.receive([])
    this.utils.hide()
    this.state.expanded = false
    this.state.searchPoint = null
    this.state.showSearchPosition = false
    this.hideNoResultBar()
    // An empty map must not read as "no restaurants here".
    this.utils.toast(this.services.get('translator').t(SEARCH_FAILED_TEXT))
  }

  private showNoResultBar(): void {
    this.cancelNoResult?.()
    this.state.showNoResultsHeader = true
    this.cancelNoResult = this.later(() => {
      this.cancelNoResult = null
      this.state.showNoResultsHeader = false
    }, NO_RESULT_MS)
  }

  private hideNoResultBar(): void {
    this.cancelNoResult?.()
    this.cancelNoResult = null
    this.state.showNoResultsHeader = false
  }

  /** A suggestion was picked: its details decide where to search. */
  pickPlace(prediction: PlacePrediction): void {
    this.state.address = prediction.description
    this.scope.guard(this.services.get('platform').places.getDetails(prediction.placeId)).then(
      (answer) => this.placeChanged(answer.result),
      (error: unknown) => {
        this.utils.logError('searchViaMap - the place details could not be read', error)
        this.placeChanged(null)
      },
    )
  }

  placeChanged(place: PlaceDetails | null): void {
    const address = this.state.address
    this.clear()
    this.state.address = address
    this.services.get('analytics').tagEvent('searching_street_or_building', { value: address })
    this.state.mapAdd = address
    this.state.center = null
    this.state.centreRequest++
    if (!place || !Number.isFinite(place.lat) || !Number.isFinite(place.lng) || place.types.length === 0) return
    const digits = place.types.includes('restaurant') && place.formattedPhoneNumber
      ? place.formattedPhoneNumber.replace(/[+()\-\s]/g, '')
      : undefined
    this.loadRestaurants(place.lat, place.lng, digits || undefined)
  }

  /** The address field got the focus: the results and their point step aside. */
  disableTap(): void {
    if (this.setAside) return
    this.setAside = { list: this.list.list, received: this.list.received, point: this.state.searchPoint }
    this.list.list = []
    this.list.received = []
    this.state.searchPoint = null
  }

  /** The field lost the focus without a pick: what stepped aside comes back. */
  onBlur(): void {
    const aside = this.setAside
    this.setAside = null
    if (!aside) return
    this.list.list = aside.list
    this.list.received = deepCopy(aside.received)
    this.state.searchPoint = aside.point
  }

  clear(): void {
    this.searchNumber++
    this.cancelBlock?.()
    this.state.shouldBlockPointerEvents = true
    this.cancelBlock = this.later(() => {
      this.cancelBlock = null
      this.state.shouldBlockPointerEvents = false
    }, SEARCH_BAR_BLOCK_MS)
    this.state.showSearchButton = true
    this.state.isLoading = false
    this.kit.receive([])
    this.state.searchPoint = null
    this.setAside = null
    this.state.showSearchPosition = false
    this.state.address = ''
  }

  userLocation(): void {
    this.state.address = ''
    this.centreOn('current-position')
  }

  dragStart(): void {
    this.state.dragging = true
  }

  dragEnd(): void {
    this.state.dragging = false
    // Recorded, not asked: the map is already there.
    if (this.mapInstance) this.state.center = this.mapInstance.getCenter()
  }

  /** A marker tap brings its row first, with the tapped-result marker, and rings the row. */
  sortRestaurants(restaurantId: string): void {
    this.services.get('analytics').tagEvent('click_on_marker', { restaurant: restaurantId, source: 'map_search' })
    const models = this.models
    const index = models.findIndex((restaurant) => restaurant.id === restaurantId)
    if (index < 0) return
    if (models.length > 1) {
      const [tapped] = models.splice(index, 1)
      models.unshift(tapped!)
      for (const restaurant of models) restaurant.options = { icon: MARKER_ICON }
    }
    models[0]!.options = { icon: SELECTED_MARKER_ICON }
    this.cancelEmphasis?.()
    this.state.emphasisedId = restaurantId
    this.cancelEmphasis = this.later(() => {
      this.cancelEmphasis = null
      this.state.emphasisedId = null
    }, ROW_EMPHASIS_MS)
  }

  expand(): void {
    this.later(() => {
      this.state.expanded = this.state.expanded === 'true' ? 'false' : 'true'
      this.resize()
    })
  }

  navigate(restaurant: Restaurant, index: number): void {
    this.kit.navigate(restaurant, index)
  }

  showAddToListActionSheet(restaurant: Restaurant, index: number): void {
    this.kit.showAddToListActionSheet(restaurant, index)
  }

  filterResults(order: ListOrder): void {
    this.kit.filterResults(order)
  }

  ifFiltered(order: ListOrder): boolean {
    return this.kit.ifFiltered(order)
  }
}
