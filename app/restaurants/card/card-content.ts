import type { PictureEntry } from '../../core/utils/restaurant-utils'
import { trustUrl } from '../../core/filters/trust-url'
import type { FavByFriends, Restaurant, TagGroup } from '../restaurant'
import type { ScheduleEntry } from '../schedules'

/** What the card needs of the restaurant service to draw its sections. */
export interface CardSources {
  pictureBucket: string
  getBudgetString(restaurant: Restaurant): string
  getMenuSrc(restaurantId: string, key: string, extension: string): string
  getDaySchedule(restaurant: Restaurant, weekday: number): ScheduleEntry[]
  getPublicHolidaySchedule(restaurant: Restaurant): ScheduleEntry[]
  t(text: string): string
}

export interface RankedPicture {
  ext: string
  rank: number
}

/** Featured pictures first; a featured picture listed again in `pictures` counts once. */
export function rankPictures(restaurant: Restaurant): Map<string, RankedPicture> {
  const ranked = new Map<string, RankedPicture>()
  let rank = 1
  let lastFeatured: string | null = null
  for (const [key, entry] of Object.entries(restaurant.featuredPicture ?? {})) {
    ranked.set(key, { ext: entry?.ext ?? '', rank: rank++ })
    lastFeatured = key
  }
  for (const [key, entry] of Object.entries(restaurant.pictures ?? {})) {
    if (key === lastFeatured || ranked.has(key)) continue
    ranked.set(key, { ext: (entry as PictureEntry | undefined)?.ext ?? '', rank: rank++ })
  }
  return ranked
}

export function pictureAddresses(restaurant: Restaurant, bucket: string): string[] {
  const id = encodeURIComponent(restaurant.id ?? '')
  return [...rankPictures(restaurant)].map(([key, entry]) => `${bucket}${id}/c/${encodeURIComponent(`${key}.${entry.ext}`)}`)
}

export function menuAddresses(restaurant: Restaurant, sources: Pick<CardSources, 'getMenuSrc'>): string[] {
  return Object.entries(restaurant.menu ?? {}).map(([key, entry]) => sources.getMenuSrc(restaurant.id ?? '', key, entry?.ext ?? ''))
}

/** "100-250$" reads "100-250 HKD"; an unknown band hides the entry. */
export function budgetText(restaurant: Restaurant, sources: Pick<CardSources, 'getBudgetString'>): string {
  return sources.getBudgetString(restaurant).replace('$', ' HKD')
}

export function phoneNumberOf(restaurant: Restaurant): string {
  const phone = restaurant.phoneNumber
  if (!phone?.phoneNumber) return ''
  // A number written with its "+" already holds its country code.
  return phone.phoneNumber.startsWith('+') ? phone.phoneNumber : `${phone.countryCode ?? ''}${phone.phoneNumber}`
}

export function tagValues(group: TagGroup | undefined): string[] {
  if (!group) return []
  return Array.isArray(group) ? group : Object.values(group)
}

/** A caption of the grid: the showcased friend's picture (a checked address, or none) and the sanitised markup. */
export interface FriendsCaption {
  picture: string
  html: string
}

/**
 * The grid draws its own "Favorited by" label, so the record builder's
 * leading word goes (in the interface's language, as the builder wrote it).
 */
export function favouritedByCaption(favByFriends: FavByFriends | undefined, leadingWord: string): FriendsCaption | null {
  if (!favByFriends?.number || !favByFriends.list || !favByFriends.text) return null
  const text = favByFriends.text.startsWith(leadingWord) ? favByFriends.text.slice(leadingWord.length).trimStart() : favByFriends.text
  return { picture: showcasePicture(favByFriends), html: text }
}

export function recommendedByCaption(recommended: FavByFriends | undefined): FriendsCaption | null {
  if (!recommended?.number || !recommended.list || !recommended.text) return null
  return { picture: showcasePicture(recommended), html: recommended.text }
}

function showcasePicture(friends: FavByFriends): string {
  const index = friends.showcaseFriendIndex
  if (typeof index !== 'number') return ''
  const picture = friends.list?.[index]?.profilePic
  return trustUrl(typeof picture === 'string' ? picture : '')
}

export interface HoursRow {
  day: string
  text: string
}

const DAYS: ReadonlyArray<readonly [number, string]> = [[1, 'Monday'], [2, 'Tuesday'], [3, 'Wednesday'], [4, 'Thursday'], [5, 'Friday'], [6, 'Saturday'], [0, 'Sunday']]

function shiftsText(shifts: ScheduleEntry[], closed: string): string {
  return shifts.length === 0 ? closed : shifts.map((shift) => `${shift.from} — ${shift.to}`).join(', ')
}

/** Monday to Sunday, then the public holidays when the restaurant has shifts for them. */
export function openingHoursTable(restaurant: Restaurant, sources: Pick<CardSources, 'getDaySchedule' | 'getPublicHolidaySchedule' | 't'>): HoursRow[] {
  const closed = sources.t('CLOSED')
  const rows = DAYS.map(([weekday, name]) => ({ day: sources.t(name), text: shiftsText(sources.getDaySchedule(restaurant, weekday), closed) }))
  const holidays = sources.getPublicHolidaySchedule(restaurant)
  if (holidays.length > 0) rows.push({ day: sources.t('Public Holidays'), text: shiftsText(holidays, closed) })
  return rows
}

export interface RatingFigure {
  value: number
  byFriends: boolean
  /** 0 to 100 for the ring. */
  ring: number
  colour: string
}

export function ratingFigure(restaurant: Restaurant): RatingFigure | null {
  const friends = restaurant.friendsRating ?? 0
  const community = restaurant.rating ?? 0
  if (friends <= 0 && community <= 0) return null
  const byFriends = friends > 0
  const value = byFriends ? friends : community
  return { value, byFriends, ring: Math.round(value * 20), colour: byFriends ? '#48184E' : '#868686' }
}

/** The media placeholder keeps the page's height until the card may load: 24 % of the screen for a video. */
export function placeholderHeight(restaurant: Restaurant): string {
  return restaurant.video ? '24vh' : '265px'
}
