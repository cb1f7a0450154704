/*
 * Checks that typed screen parameters survive the trip between an address and their values, using
 * the real state table and a router on in-memory history. Reading tests go through decodeAddress:
 * the router resolves the address, the resolved route name picks the state, and a spy collects
 * reports of bad values. Writing tests go the other way, through normaliseStateParams,
 * encodeStateLocation and the router, and some feed the resulting address back into decodeAddress
 * to compare both ends.
 */
import { describe, it, expect, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createScreenRouter } from './routes'
import { decodeStateParams, encodeStateLocation, normaliseStateParams } from './state-params'
import { findState, type StateDefinition } from './state-table'
import { parseUrlPattern } from './url-pattern'

/**
 * Shared by the whole suite: it is used for resolve(), which computes a location without
 * navigating, so no current route carries over between tests.
 */
const router = createScreenRouter(createMemoryHistory())
/**
 * The cast hides undefined, so a misspelt state name shows up as a TypeError inside the codec and
 * not as a failed lookup here.
 */
const state = (name: string) => findState(name) as StateDefinition

function decodeAddress(address: string) {
  // A fresh spy for each call keeps the report counts limited to one decoded address.
  const report = vi.fn()
  const route = router.resolve(address)
  return { params: decodeStateParams(state(String(route.name)), route, report), report }
}

describe('typed state parameters', () => {
  it('reads path, text, json and bool parameters from a pattern', () => {
    expect(parseUrlPattern('/chats/:chatId?serviceId&{hideInfoBtn:bool}&{restaurant:json}')).toEqual({
      path: '/chats/:chatId',
      params: [
        { name: 'chatId', type: 'text', in: 'path' },
        { name: 'serviceId', type: 'text', in: 'query' },
        { name: 'hideInfoBtn', type: 'bool', in: 'query' },
        { name: 'restaurant', type: 'json', in: 'query' },
      ],
    })
    expect(() => parseUrlPattern('/x?{a:date}')).toThrow(/Unreadable/)
  })

  it('gives a boolean for a bool parameter and text for the others', () => {
    const { params, report } = decodeAddress('/restaurant/r1?timestamp=5&disableFavByLink=true')
    expect(params).toEqual({ restaurantId: 'r1', timestamp: '5', disableFavByLink: true })
    expect(report).not.toHaveBeenCalled()
    // The text "false" is truthy, so toBe(false) proves that the value was converted and not
    // passed through.
    expect(decodeAddress('/restaurant/r1?disableFavByLink=false').params.disableFavByLink).toBe(false)
  })

  it('gives an object for a json parameter, and the declared defaults for what is absent', () => {
    const restaurant = { id: 'r1', name: 'Tea & "Dim Sum"', tags: ['a'] }
    // The name holds an ampersand and quotes; without encodeURIComponent the ampersand would end
    // the query value in the middle of the JSON.
    const { params } = decodeAddress(`/select-friends?restaurant=${encodeURIComponent(JSON.stringify(restaurant))}&hideInfoBtn=1`)
    expect(params).toEqual({ restaurant, friendsAvatar: null, hideInfoBtn: true })
    // Only declared defaults are filled in: serviceId, groupId and the other absent parameters get
    // no key.
    expect(decodeAddress('/chat-group?chatId=c1').params).toEqual({ chatId: 'c1', friendsAvatar: null, restaurant: null, mode: 'friends' })
  })

  it.each([
    ['/select-friends?restaurant=%7Bbroken', 'restaurant', null],
    ['/public-profile?friend=not-json', 'friend', undefined],
    ['/restaurant/r1?disableFavByLink=perhaps', 'disableFavByLink', undefined],
  ])('a malformed value in %s gives the default and is reported', (address, name, expected) => {
    const { params, report } = decodeAddress(address)
    // The expected value depends on the state: select-friends declares null for restaurant, while
    // the other two states declare no default and so yield undefined.
    expect(params[name]).toBe(expected)
    expect(report).toHaveBeenCalledOnce()
    expect(report.mock.calls[0][0]).toContain(name)
  })

  it('writes an in-app navigation into an address that reads back the same', () => {
    const restaurant = { id: 'r1', open: true }
    const given = normaliseStateParams(state('select-friends'), { restaurant, hideInfoBtn: true, groupId: 'g1', serviceId: undefined })
    const address = router.resolve(encodeStateLocation(state('select-friends'), given)).fullPath
    // friendsAvatar is null in the normalised parameters, and null query values are not written.
    // Decoding restores it from the defaults, which is why the comparison below still holds.
    expect(address).not.toContain('friendsAvatar')
    expect(decodeAddress(address).params).toEqual({ restaurant, hideInfoBtn: true, groupId: 'g1', friendsAvatar: null })
  })

  it('keeps parameters carried beside the address out of it', () => {
    const bookings = [{ id: 'b1' }]
    const given = normaliseStateParams(state('booking-information'), { bookings })
    expect(given).toEqual({ bookings, restaurant: null })
    // The encoder walks only the parameters declared in the URL pattern, so bookings never reaches
    // it, and the null restaurant is skipped, leaving no query string.
    expect(router.resolve(encodeStateLocation(state('booking-information'), given)).fullPath).toBe('/booking-info')
  })

  it.each([
    ['restaurant-info', 'restaurantId', {}],
    ['restaurant-info', 'restaurantId', { restaurantId: '' }],
    ['chat-add-friend', 'chatId', { chatId: null }],
  ])('refuses a navigation to %s without its path parameter %s', (name, param, given) => {
    // Missing, empty and null path values are refused alike, and the message has to name the
    // parameter.
    expect(() => encodeStateLocation(state(name), normaliseStateParams(state(name), given))).toThrow(new RegExp(param))
  })

  it('leaves an empty optional path parameter out of the address, and reads it back empty', () => {
    expect(parseUrlPattern('/chats/:chatId?serviceId', new Set(['chatId']))).toEqual({
      path: '/chats/:chatId?',
      params: [{ name: 'chatId', type: 'text', in: 'path', optional: true }, { name: 'serviceId', type: 'text', in: 'query' }],
    })
    // An empty chatId and an omitted one must give the same address, since the default for chatId
    // is itself the empty string.
    for (const given of [{ chatId: '', serviceId: 's1' }, { serviceId: 's1' }]) {
      const address = router.resolve(encodeStateLocation(state('chat-detail'), normaliseStateParams(state('chat-detail'), given))).fullPath
      expect(address).toBe('/chats?serviceId=s1')
      expect(decodeAddress(address).params).toEqual({ chatId: '', serviceId: 's1' })
    }
    expect(decodeAddress('/chats/room1').params).toEqual({ chatId: 'room1' })
  })
})
