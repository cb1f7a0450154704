/*
 * Reads restaurant records and reference lists from the realtime database, finds the restaurants
 * around the phone, and turns record fields into display values. Ids are checked with isValidKey
 * before they become part of a database path. For the nearby list, getList hands callbacks to
 * nearbyList, whose lookUp leads back to getGeolocatedList and from there to the search service.
 * That lookup rejects with undefined whatever went wrong, so callers can tell failure from an
 * empty list but not one failure from another.
 */
import type { Container } from '../core/container'
import type { Tags } from '../core/utils/restaurant-utils'
import type { LiveObject } from '../../platform/realtime-database/live/types'
import type { JsonValue } from '../../platform/transport/types'
import { isValidKey } from '../../platform/realtime-database/engine/path'
import { nearbyList } from './nearby-list'
import type { Restaurant } from './restaurant'
import { getDaySchedule, getPublicHolidaySchedule, type ScheduleEntry } from './schedules'
import { SwiperHandOver } from './swiper-hand-over'

/**
 * Makes services.get('restaurantService') typed; registerRestaurantService supplies the matching
 * instance at run time, so the two names must stay equal.
 */
declare module '../core/container' {
  interface ServiceMap {
    restaurantService: RestaurantService
  }
}

/** What a list hands to the restaurant pager. */
export interface ActiveSwiperData {
  list: Restaurant[]
  indexInList?: number
  title?: string
  timestamp?: number
  mode?: 'genius' | 'favorites' | 'reviews'
  userId?: string
  hasLoadMore?: boolean
  allLists?: Record<string, unknown>
  swiperId?: string
  results?: unknown
}

export type TagKind = 'food' | 'location' | 'miscellaneous'
/**
 * These values are appended to the database path as they stand, slashes included, so changing one
 * changes where the list is read.
 */
export type RestaurantDetailsPath = 'good-pick-options' | 'menu-search-list/dishes' | 'menu-search-list/wine' | 'buildings'

export interface Position {
  lat: number
  lon: number
}

/**
 * Both texts are shown only after the platform failed to open the settings, and they are passed to
 * the translator as written here.
 */
const LOCATION_SETTINGS_TITLE = 'Turn on location'
const LOCATION_SETTINGS_TEXT = 'Location is off for Gastrolume. Open the site settings of this app in your browser (the icon beside the address), allow location, then come back.'

/**
 * Lists may be stored as an array or as a keyed object. For an object the keys are dropped, so {
 * a: 'x', b: 'y' } gives ['x', 'y']; null or a plain value gives an empty list.
 */
function listOf(value: JsonValue): JsonValue[] {
  if (Array.isArray(value)) return value
  if (value !== null && typeof value === 'object') return Object.values(value)
  return []
}

/**
 * Restaurant data outside the searches: live restaurant objects, the
 * reference lists, the nearby list with its permission steps, the display
 * rules of a record, and the hand-over to the pager.
 */
export class RestaurantService extends SwiperHandOver<ActiveSwiperData> {
  constructor(private readonly services: Container) {
    super()
  }

  private get platform() {
    return this.services.get('platform')
  }

  private get utils() {
    return this.services.get('restaurantUtils')
  }

  /**
   * An empty, missing or invalid id gives null before any database reference is built, so callers
   * must handle null.
   */
  private liveObject(root: string, id: string | null | undefined): LiveObject<Restaurant> | null {
    if (!id || !isValidKey(id)) return null
    return this.services.get('openFirebaseConnections').object<Restaurant>(this.platform.database.ref(`${root}/${id}`))
  }

  getRestaurant(id: string | null | undefined): LiveObject<Restaurant> | null {
    return this.liveObject('restaurants', id)
  }

  getNoChatRestaurant(id: string | null | undefined): LiveObject<Restaurant> | null {
    return this.liveObject('no-chat-restaurants', id)
  }

  /**
   * A single read, not a live object. Null means either an invalid id or no record at that path,
   * while a failed read rejects. The cast checks nothing at run time.
   */
  async getRestaurantObj(id: string): Promise<Restaurant | null> {
    if (!isValidKey(id)) return null
    return (await this.platform.database.ref(`restaurants/${id}`).once('value')).val() as Restaurant | null
  }

  getRestaurantById(id: string): Promise<Restaurant | undefined> {
    return this.services.get('searchService').searchRestaurantById(id)
  }

  private async readList(path: string): Promise<JsonValue[]> {
    return listOf((await this.platform.database.ref(path).once('value')).val())
  }

  getTags(kind: TagKind): Promise<JsonValue[]> {
    return this.readList(`params/tags/${kind}`)
  }

  getRestaurantDetails(path: RestaurantDetailsPath): Promise<JsonValue[]> {
    return this.readList(`params/restaurant-details/${path}`)
  }

  /** "nearby": the restaurants around the phone after the permission steps. */
  getList(kind: 'nearby' | 'all'): Promise<{ list: Restaurant[] }> {
    // 'all' resolves to an empty list without touching location or search.
    if (kind !== 'nearby') return Promise.resolve({ list: [] })
    return nearbyList({
      location: this.platform.location,
      lookUp: () => this.getGeolocatedList(),
      confirm: (text) => this.services.get('screenUi').confirm({ title: '', text }),
      openLocationSettings: () => this.openLocationSettings(),
    })
  }

  /**
   * With a position it searches there at once. Without one it reads the phone's position first,
   * and onMap is then not used: the search gets false.
   */
  async getGeolocatedList(position?: Position, onMap?: boolean): Promise<Restaurant[]> {
    const search = this.services.get('searchService')
    if (position) return search.searchRestaurantsByLocation(position, onMap).catch(() => Promise.reject(undefined))
    const location = this.platform.location
    // Accepts a position up to 3 seconds old and waits at most 5 seconds. A failure becomes null,
    // so the code below can decide what it means.
    const found = await location.getCurrentPosition({ maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: false }).catch(() => null)
    if (found) {
      return search.searchRestaurantsByLocation({ lat: found.latitude, lon: found.longitude }, false).catch(() => Promise.reject(undefined))
    }
    // Without a position, location being on gives an empty list and location being off rejects. A
    // check that itself fails counts as off.
    const enabled = await location.isLocationEnabled().catch(() => false)
    if (enabled) return []
    return Promise.reject(undefined)
  }

  /** A page cannot open the phone's settings: it says where to turn location on instead. */
  private async openLocationSettings(): Promise<void> {
    // A rejected attempt is treated like the answer false, and both lead to the written
    // instructions.
    if (await this.platform.location.openSettings('location').catch(() => false)) return
    const { t } = this.services.get('translator')
    await this.services.get('screenUi').alert({ title: t(LOCATION_SETTINGS_TITLE), text: t(LOCATION_SETTINGS_TEXT) })
  }

  getTagsArray<T>(tags: Tags<T> | null | undefined): T[] | null | undefined {
    return this.utils.getTagsArray(tags)
  }

  /** Each distinct value once, in order, joined by ", ". */
  getTagsString(tags: Tags<string> | null | undefined): string {
    if (!tags) return ''
    // The set keeps the first place of each value, compared whole: 'Dim Sum', 'Sum', 'Dim Sum'
    // gives "Dim Sum, Sum". For a keyed object the order is that of its keys.
    return [...new Set(Array.isArray(tags) ? tags : Object.values(tags))].join(', ')
  }

  getBudgetString(restaurant: Restaurant | null | undefined): string {
    return this.utils.getBudgetString(restaurant)
  }

  getFeaturedPictureURL(restaurant: Restaurant): string {
    return this.utils.getFeaturedPictureURL(restaurant)
  }

  getDaySchedule(restaurant: Restaurant | null | undefined, weekday: number): ScheduleEntry[] {
    // Calls the imported function of the same name, not this method; weekday 1 is Monday.
    return getDaySchedule(restaurant, weekday)
  }

  getPublicHolidaySchedule(restaurant: Restaurant | null | undefined): ScheduleEntry[] {
    return getPublicHolidaySchedule(restaurant)
  }

  /** The card's menu pages use "/c/"; the kind "picture" asks for the original under "/o/". */
  getMenuSrc(restaurantId: string, pageKey: string, extension: string, kind?: string): string {
    const folder = kind === 'picture' ? 'o' : 'c'
    // No slash is added after the bucket, so the parameter has to end with one. The id and the
    // file name are encoded separately, which keeps a slash inside either from adding a folder.
    return `${this.services.get('params').BUCKET_RESTOMENU}${encodeURIComponent(restaurantId)}/${folder}/${encodeURIComponent(`${pageKey}.${extension}`)}`
  }

  /** Asks the backend to recompute the restaurant's community rating; nothing is awaited. */
  refreshCommunityRating(restaurantId: string): void {
    const uid = this.services.get('session').getId()
    // Without a user id, or with a key the database would not take, the request is dropped
    // silently.
    if (!uid || !isValidKey(uid) || !isValidKey(restaurantId)) return
    // There is one node per user, so a second request replaces the first if that is still there.
    // The catch is needed because nobody awaits the write.
    this.platform.database.ref(`refresh-community-rating/${uid}`).set({ restoId: restaurantId })
      .catch((error: unknown) => this.services.get('utils').logError('refreshCommunityRating', error))
  }
}

export function registerRestaurantService(services: Container): void {
  services.register('restaurantService', (container) => new RestaurantService(container))
}
