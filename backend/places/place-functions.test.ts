// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNetworkFunctions } from '../../platform/functions/network'
import type { FunctionsClient } from '../../platform/functions/types'
import { createNetworkPlaces } from '../../platform/places/network'
import type { JsonValue } from '../../platform/transport/types'
import { FunctionsRegistry } from '../functions/registry'
import { demoRestaurants } from '../demo-data/restaurants'
import { loadPlaces, registerPlaceFunctions } from './place-functions'
import { placePhoneNumber, restaurantPlaces } from './restaurant-places'

let server: Server
let baseUrl: string

// Requests go over real HTTP to a registry holding just the place functions. verifyIdToken answers
// null, so no caller counts as signed in, and a request the registry does not handle ends as 404
// instead of hanging.
beforeAll(async () => {
  const functions = new FunctionsRegistry({ verifyIdToken: () => null })
  registerPlaceFunctions(functions)
  server = createServer((request, response) => {
    void functions.handle(request, response).then((handled) => {
      if (!handled) response.writeHead(404).end()
    })
  })
  // The port chosen for 0 is known once listening has begun, so address() must be read after this
  // await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions`
})

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

/**
 * Builds a new client on each call, because baseUrl is not assigned until beforeAll has run. The
 * null token shows that the place functions answer without sign-in.
 */
const places = () => createNetworkPlaces(createNetworkFunctions({ baseUrl, getIdToken: async () => null }))

describe('the shipped place list', () => {
  it('holds well-formed places with unique ids, mostly in Hong Kong', () => {
    const list = loadPlaces()
    // A Set drops duplicates, so the sizes match just when no two entries share an id.
    expect(new Set(list.map((place) => place.placeId)).size).toBe(list.length)
    const inHongKong = list.filter((place) => place.country === 'hk')
    // Allows at most four places outside Hong Kong: a list of 60 would need at least 56 inside.
    expect(inHongKong.length).toBeGreaterThan(list.length - 5)
    // A rough box around the territory, which catches swapped or mistyped coordinates.
    for (const place of inHongKong) {
      expect(place.lat).toBeGreaterThan(22.1)
      expect(place.lat).toBeLessThan(22.6)
      expect(place.lng).toBeGreaterThan(113.8)
      expect(place.lng).toBeLessThan(114.45)
    }
  })
})

describe('the place service through the backend', () => {
  it('suggests places for typed text anywhere, or only in Hong Kong with the country limit', async () => {
    // The text may match the name or the area: the ferry terminal stands in Hong Kong but has
    // Macau in its name. The order of the suggestions is checked too.
    const anywhere = await places().getQueryPredictions({ input: 'macau' })
    expect(anywhere.status).toBe('OK')
    expect(anywhere.predictions.map((prediction) => prediction.description)).toEqual([
      'Macau Ferry Terminal, Sheung Wan, Hong Kong',
      'Senado Square, Macau Peninsula, Macau',
      'Taipa Village, Taipa, Macau',
    ])
    const limited = await places().getQueryPredictions({ input: 'macau', country: 'hk' })
    expect(limited.predictions.map((prediction) => prediction.placeId)).toEqual(['hk-macau-ferry-terminal'])
  })

  it('answers a text with no match, or a malformed request, with its status', async () => {
    expect(await places().getQueryPredictions({ input: 'zzzz' })).toEqual({ status: 'ZERO_RESULTS', predictions: [] })
    // A country that is not a country code refuses the whole request. The limit is not silently
    // dropped, which would return places from anywhere.
    expect(await places().getQueryPredictions({ input: 'central', country: 'Hong Kong' }))
      .toEqual({ status: 'INVALID_REQUEST', predictions: [] })
  })

  it('gives the details of a chosen place', async () => {
    const [first] = (await places().getQueryPredictions({ input: 'tai kwun' })).predictions
    const details = await places().getDetails(first!.placeId)
    expect(details).toEqual({
      status: 'OK',
      result: expect.objectContaining({ placeId: 'hk-tai-kwun', name: 'Tai Kwun', lat: expect.any(Number), lng: expect.any(Number) }),
    })
    // An id of the wrong form is answered with a status and a null result, as a malformed
    // prediction request is, so the call does not reject.
    expect(await places().getDetails('../../etc')).toEqual({ status: 'INVALID_REQUEST', result: null })
  })

  it('rejects when the backend cannot be reached', async () => {
    // No answer comes from this address, so there is no status to read and the promise rejects.
    // Callers therefore have to handle both a status and a rejection.
    const unreachable = createNetworkPlaces(createNetworkFunctions({ baseUrl: 'http://127.0.0.1:9/functions', getIdToken: async () => null }))
    await expect(unreachable.getQueryPredictions({ input: 'central' })).rejects.toMatchObject({ code: 'unavailable' })
  })
})

describe('the network place layer', () => {
  // Replaces the backend with one fixed answer. The cast to T checks nothing, so what these tests
  // see is the network layer's own reading of the answer.
  const answering = (answer: JsonValue): FunctionsClient => ({
    call: async <T>() => answer as T,
    post: async () => null,
  })

  it('keeps only well-formed predictions from an answer', async () => {
    // One entry of four survives: the second has no placeId, the third has a slash in its id and
    // the last is not an object. The first is kept but loses the 7 from its types.
    const service = createNetworkPlaces(answering({
      status: 'OK',
      predictions: [
        { description: 'Central, Hong Kong', placeId: 'hk-central', types: ['neighborhood', 7] },
        { description: 'no id' },
        { description: 'bad id', placeId: 'a/b' },
        'text',
      ],
    }))
    expect(await service.getQueryPredictions({ input: 'cen' })).toEqual({
      status: 'OK', predictions: [{ description: 'Central, Hong Kong', placeId: 'hk-central', types: ['neighborhood'] }],
    })
  })

  it.each([
    ['an unknown status', { status: 'WHATEVER', predictions: [] }],
    ['an answer that is not an object', 'OK'],
  ])('reads %s as UNKNOWN_ERROR', async (_, answer) => {
    expect((await createNetworkPlaces(answering(answer)).getQueryPredictions({ input: 'cen' })).status).toBe('UNKNOWN_ERROR')
  })
})

describe('restaurants as places', () => {
  it('lists each demo restaurant with its number written with "+", brackets, dashes and spaces, whose digits its stored number holds', async () => {
    const [lotus] = (await places().getQueryPredictions({ input: 'lotus tea', country: 'hk' })).predictions
    expect(lotus).toMatchObject({ placeId: 'resto-lotus-tea-house', description: 'Lotus Tea House, Central, Hong Kong' })
    expect(lotus!.types).toContain('restaurant')
    expect((await places().getDetails(lotus!.placeId)).result).toMatchObject({ formattedPhoneNumber: '+852 (2) 345-6789', types: expect.arrayContaining(['restaurant']) })
    const { restaurants } = demoRestaurants()
    const listed = restaurantPlaces()
    // One fewer than the records, because the support account is left out. A restaurant without a
    // name or coordinates would also be skipped and fail this count.
    expect(listed).toHaveLength(Object.keys(restaurants).length - 1)
    for (const place of listed) {
      // Cutting the prefix off the placeId gives back the key of the restaurant record.
      const stored = restaurants[place.placeId.slice('resto-'.length)]?.phoneNumber as { phoneNumber: string }
      // "+852 (2) 345-6789" is stripped to "85223456789", which the stored "+85223456789"
      // contains.
      expect(stored.phoneNumber).toContain(place.formattedPhoneNumber!.replace(/[+()\-\s]/g, ''))
    }
  })

  // The pattern needs "+852" and exactly eight digits: the second row has seven and the third
  // lacks the prefix, so both give undefined.
  it.each([
    ['+85223456789', '+852 (2) 345-6789'],
    ['+8522345678', undefined],
    ['23456789', undefined],
  ])('writes the stored %s as %s', (stored, written) => {
    expect(placePhoneNumber(stored)).toBe(written)
  })
})
