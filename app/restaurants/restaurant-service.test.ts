/*
 * Runs the real restaurant service inside a signed-up test app, with the phone's location and the
 * search queue scripted. The nearby tests go through nearbyApp, which prepares the script, stubs
 * the confirmation dialog and then starts getList, so a test only awaits the outcome and looks at
 * what was requested. The remaining tests call the service directly for schedules, menu addresses,
 * tags and the rating refresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { LocationError } from '../../platform/location/types'
import type { MemoryLocationScript } from '../../platform/location/memory'
import type { Restaurant } from './restaurant'
import { HIGH_ACCURACY_CONFIRMATION } from './nearby-list'
import { searchApp, settle, UID } from './restaurant-test-app'
import { readPath } from '../user/profile-test-app'

const around = [{ id: 'r1', name: 'Jade', distance: 120 }]

/**
 * The script, system and dialog stub must be in place before getList runs, because the permission
 * steps start with that call. The dialog answers false, so a case that reaches it counts as
 * refused by the user.
 */
async function nearbyApp(script: Partial<MemoryLocationScript>, system: 'iOS' | 'Android' = 'Android') {
  const { app, requests } = await searchApp({ 'around-me': around })
  Object.assign(app.platform.location.script, script)
  app.platform.location.system = system
  const confirm = vi.spyOn(app.services.get('screenUi'), 'confirm').mockResolvedValue(false)
  // A rejection is turned into the string 'rejected', so one toEqual can compare both endings and
  // no rejection stays unhandled. The promise travels inside an object, so awaiting nearbyApp does
  // not wait for the list itself.
  return { app, requests, confirm, outcome: app.services.get('restaurantService').getList('nearby').then((value) => value, () => 'rejected') }
}

describe('the nearby list', () => {
  it('searches once around the current position when authorised and on', async () => {
    const { app, requests, outcome } = await nearbyApp({ position: { latitude: 22.28, longitude: 114.16 } })
    const answer = await outcome
    expect(answer).toMatchObject({ list: [{ id: 'r1', distanceString: '120m' }] })
    // Both comparisons also fix the count: one position reading and one search, with latitude and
    // longitude renamed to lat and lon on the way.
    expect(app.platform.location.positionRequests).toEqual([{ maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: false }])
    expect(requests.map((request) => request.value)).toMatchObject([{ mode: 'around-me', query: { lat: 22.28, lon: 114.16 } }])
  })

  // Columns: case name, location script, system, expected outcome, and whether the high accuracy
  // dialog appears. Which status rejects depends on the system: 'denied-once' does on Android and
  // 'denied-always' on iOS, while 'denied-always' on Android can still be turned into a list by a
  // granted request.
  it.each<[string, Partial<MemoryLocationScript>, 'iOS' | 'Android', unknown, boolean]>([
    ['the hard denial on Android', { authorized: false, status: 'denied-once' }, 'Android', 'rejected', false],
    ['the hard denial on iOS', { authorized: false, status: 'denied-always' }, 'iOS', 'rejected', false],
    ['a refused permission request', { authorized: false, status: 'not-requested', requestAnswer: 'denied-always' }, 'Android', { list: [] }, false],
    ['a granted request', { authorized: false, status: 'denied-always', requestAnswer: 'granted-when-in-use' }, 'Android', { list: [expect.objectContaining({ id: 'r1' })] }, false],
    ['an authorisation that cannot be read', { authorized: new Error('no') }, 'Android', { list: [] }, false],
    ['a status that cannot be read', { authorized: false, status: new Error('no') }, 'Android', { list: [] }, false],
    ['services off, high accuracy refused by the user', { enabled: false, highAccuracyRefusal: new LocationError('user-disagreed') }, 'Android', { list: [] }, false],
    ['services off, high accuracy failed otherwise', { enabled: false, highAccuracyRefusal: new LocationError('unavailable') }, 'Android', { list: [] }, true],
    ['services off, high accuracy accepted', { enabled: false }, 'Android', { list: [expect.objectContaining({ id: 'r1' })] }, false],
    ['no position with services on', { position: new LocationError('timeout') }, 'Android', { list: [] }, false],
  ])('%s', async (_case, script, system, expected, confirmed) => {
    const { outcome, confirm } = await nearbyApp(script, system)
    expect(await outcome).toEqual(expected)
    // The empty array matters as much as the text: in the cases marked false the user must not see
    // a dialog at all.
    expect(confirm.mock.calls.map(([options]) => options.text)).toEqual(confirmed ? [HIGH_ACCURACY_CONFIRMATION] : [])
  })

  it('asks for location while in use only', async () => {
    const { app, outcome } = await nearbyApp({ authorized: false, status: 'not-requested' })
    await outcome
    expect(app.platform.location.permissionRequests).toEqual(['when-in-use'])
  })

  it('rejects when no position can be read and location services turn out off', async () => {
    // Calls getGeolocatedList directly, which leaves out the permission steps of getList.
    const { app } = await searchApp()
    app.platform.location.script.position = new LocationError('unavailable')
    app.platform.location.script.enabled = false
    // The failed reading becomes null, the enabled check then answers false, and the promise
    // rejects without a reason. With services on, the same failed reading gives an empty list, as
    // the last table row shows.
    await expect(app.services.get('restaurantService').getGeolocatedList()).rejects.toBeUndefined()
  })
})

const HOUR = 3_600_000
/** A Monday in the phone's zone. */
const monday = (hour: number, minute = 0) => new Date(2024, 0, 1, hour, minute).getTime()

describe('schedules', () => {
  // The shifts are out of order on purpose, so sorting is really tested. Hours above 23 roll over:
  // monday(26) is Tuesday 02:00. The holiday shift falls on Wednesday, 48 hours later, and
  // 'unclear' has a flag that is no boolean, which keeps it out of both schedules.
  const restaurant: Restaurant = {
    'opening-hours': {
      shifts: {
        dinner: { from: monday(18), to: monday(22), 'public-holiday': false },
        lunch: { from: monday(12), to: monday(15), 'public-holiday': false },
        late: { from: monday(22), to: monday(26), 'public-holiday': false },
        holiday: { from: monday(10) + 2 * 24 * HOUR, to: monday(20) + 2 * 24 * HOUR, 'public-holiday': true },
        unclear: { from: monday(9), to: monday(11), 'public-holiday': 'yes' },
      },
    },
  }

  it('lists a day by start time, a shift past midnight on its start day only, holidays apart', async () => {
    const { app } = await searchApp()
    const service = app.services.get('restaurantService')
    expect(service.getDaySchedule(restaurant, 1).map((entry) => `${entry.from}-${entry.to}`)).toEqual(['12pm-3pm', '6pm-10pm', '10pm-2am'])
    // Weekday 2 is Tuesday: the late shift ends there at 2am but is not listed a second time.
    expect(service.getDaySchedule(restaurant, 2)).toEqual([])
    expect(service.getPublicHolidaySchedule(restaurant).map((entry) => entry.from)).toEqual(['10am'])
    expect(service.getDaySchedule({}, 1)).toEqual([])
  })

  it('addresses menu pages, with "/o/" for the picture', async () => {
    const { app } = await searchApp()
    const service = app.services.get('restaurantService')
    // The space in the id becomes %20, and leaving out the kind selects the "/c/" folder.
    expect(service.getMenuSrc('r 1', 'm1', 'jpg')).toBe('/pictures/menus/r%201/c/m1.jpg')
    expect(service.getMenuSrc('r 1', 'm1', 'jpg', 'picture')).toBe('/pictures/menus/r%201/o/m1.jpg')
  })

  it('joins distinct tags, a longer one ending with a shorter one kept apart', async () => {
    const { app } = await searchApp()
    const service = app.services.get('restaurantService')
    // Values are compared whole, so 'Sum' survives although 'Dim Sum' ends with it; only the
    // repeated 'Dim Sum' is dropped.
    expect(service.getTagsString({ a: 'Dim Sum', b: 'Sum', c: 'Dim Sum' })).toBe('Dim Sum, Sum')
    expect(service.getTagsString(null)).toBe('')
  })

  it('asks the backend to refresh a community rating', async () => {
    const { app } = await searchApp()
    app.services.get('restaurantService').refreshCommunityRating('r7')
    // The refresh returns nothing to await, so the write needs time to land before it is read
    // back.
    await settle()
    expect(await readPath(app, `refresh-community-rating/${UID}`)).toEqual({ restoId: 'r7' })
    expect(app.services.get('restaurantService').getRestaurant('')).toBeNull()
  })
})
