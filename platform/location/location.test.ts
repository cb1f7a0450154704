/*
 * Checks the browser location service against hand-made geolocation and Permissions objects. The
 * geolocation one answers at once with a fixed outcome and records the options it got, so a test
 * can see what was asked. The cases go from permission mapping through readings and requests to a
 * browser without the API.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserLocation } from './browser'
import { LocationError } from './types'

function geolocation(outcome: { coords: Partial<GeolocationCoordinates> } | { code: number }): Geolocation & { asked: PositionOptions[] } {
  const asked: PositionOptions[] = []
  return {
    asked,
    getCurrentPosition(found, failed, options) {
      asked.push(options ?? {})
      // An outcome with coords calls the success callback, one with a code the failure callback.
      // The error carries its own constants because the service compares code with them: 1 is a
      // denial, 2 no position, 3 a time-out.
      if ('coords' in outcome) found({ coords: outcome.coords, timestamp: 0 } as GeolocationPosition)
      else failed?.({ code: outcome.code, message: 'no', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
    },
  } as Geolocation & { asked: PositionOptions[] }
}

/**
 * Offers query alone, the one member the service uses.
 */
const permissions = (state: PermissionState) => ({ query: async () => ({ state }) }) as unknown as Permissions

describe('the browser location layer', () => {
  it.each<[PermissionState, 'iOS' | 'Android', boolean, string]>([
    ['granted', 'Android', true, 'granted-when-in-use'],
    ['prompt', 'Android', false, 'not-requested'],
    ['denied', 'Android', false, 'denied-once'],
    ['denied', 'iOS', false, 'denied-always'],
  ])('maps the permission %s on %s', async (state, system, authorised, status) => {
    // The failing geolocation does not matter here: both methods read just the permission state.
    const location = createBrowserLocation({ system, geolocation: geolocation({ code: 2 }), permissions: permissions(state) })
    await expect(location.isAuthorized()).resolves.toBe(authorised)
    await expect(location.getPermissionStatus()).resolves.toBe(status)
  })

  it('reads the position with the age, limit and accuracy asked', async () => {
    const geo = geolocation({ coords: { latitude: 22.28, longitude: 114.16, accuracy: 12 } })
    const location = createBrowserLocation({ system: 'Android', geolocation: geo, permissions: permissions('granted') })
    await expect(location.getCurrentPosition({ maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: false }))
      .resolves.toEqual({ latitude: 22.28, longitude: 114.16, accuracy: 12 })
    // The service's own limit would be 6000 ms, 1000 over the 5000 passed on; the immediate answer
    // clears it.
    expect(geo.asked).toEqual([{ maximumAge: 3000, timeout: 5000, enableHighAccuracy: false }])
  })

  it('answers a permission request by the grant, and a refusal by the hard denial', async () => {
    const granted = createBrowserLocation({ system: 'iOS', geolocation: geolocation({ coords: { latitude: 1, longitude: 2 } }), permissions: permissions('granted') })
    await expect(granted.requestPermission('when-in-use')).resolves.toBe('granted-when-in-use')
    // Code 1 becomes 'denied', which on iOS maps to 'denied-always' without asking for the
    // permission state.
    const refused = createBrowserLocation({ system: 'iOS', geolocation: geolocation({ code: 1 }), permissions: permissions('denied') })
    await expect(refused.requestPermission('when-in-use')).resolves.toBe('denied-always')
  })

  it('has no location without the geolocation API, and opens no settings page', async () => {
    const location = createBrowserLocation({ system: 'Android' })
    await expect(location.isLocationEnabled()).resolves.toBe(false)
    // Rejected before a timer is set, so the 10 ms are not waited for.
    await expect(location.getCurrentPosition({ maximumAgeMs: 0, timeoutMs: 10, highAccuracy: false })).rejects.toBeInstanceOf(LocationError)
    await expect(location.openSettings('location')).resolves.toBe(false)
  })
})
