/*
 * Checks that the lazy place service loads on first use, retries after a failed load and then
 * keeps what it got. A counting loader throws once and afterwards returns a fixed service.
 */
import { describe, expect, it } from 'vitest'
import { createLazyPlaces } from './lazy'
import type { PlaceService } from './types'

const service: PlaceService = {
  getQueryPredictions: async (request) => ({ status: 'OK', predictions: [{ description: request.input, placeId: 'p1', types: [] }] }),
  getDetails: async () => ({ status: 'NOT_FOUND', result: null }),
}

describe('the place service fetched on first use', () => {
  it('is fetched once by the first request, and again after a failed fetch', async () => {
    let fetches = 0
    const places = createLazyPlaces(async () => {
      fetches++
      if (fetches === 1) throw new Error('offline')
      return service
    })
    // Creating the wrapper must not load anything.
    expect(fetches).toBe(0)
    await expect(places.getDetails('p1')).rejects.toThrow('offline')
    expect(await places.getQueryPredictions({ input: 'Central' })).toEqual({ status: 'OK', predictions: [{ description: 'Central', placeId: 'p1', types: [] }] })
    expect(await places.getDetails('p1')).toEqual({ status: 'NOT_FOUND', result: null })
    // Three requests, two loads: the failure and its retry. The last request reuses the loaded
    // service.
    expect(fetches).toBe(2)
  })
})
