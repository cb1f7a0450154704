import type { PlatformName } from '../device/types'
import { isHardDenial, LocationError, type LocationPermissionStatus, type LocationPosition, type LocationService, type PositionRequest } from './types'

export interface BrowserLocationOptions {
  system: PlatformName
  geolocation?: Geolocation | undefined
  permissions?: Permissions | undefined
}

function hardDenialOf(system: PlatformName): LocationPermissionStatus {
  return system === 'iOS' ? 'denied-always' : 'denied-once'
}

/*
 * The browser's geolocation and Permissions API. A page only ever holds a
 * while-in-use grant, a denial is final until the user changes the site's
 * settings (so it maps to the system's hard denial), location services cannot
 * be seen apart from the API being there, and no settings page can be opened.
 */
export function createBrowserLocation(options: BrowserLocationOptions): LocationService {
  const { system } = options
  const geolocation = options.geolocation
  const permissions = options.permissions

  const readPosition = (request: PositionRequest): Promise<LocationPosition> => new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new LocationError('unsupported'))
      return
    }
    let settled = false
    // The browser's own time-out does not count the permission prompt, so this one bounds the whole wait.
    const limit = setTimeout(() => finish(() => reject(new LocationError('timeout'))), request.timeoutMs + 1000)
    const finish = (step: () => void): void => {
      if (settled) return
      settled = true
      clearTimeout(limit)
      step()
    }
    geolocation.getCurrentPosition(
      (position) => finish(() => resolve({
        latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy,
      })),
      (error) => finish(() => reject(new LocationError(
        error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable', error.message,
      ))),
      { maximumAge: request.maximumAgeMs, timeout: request.timeoutMs, enableHighAccuracy: request.highAccuracy },
    )
  })

  const state = async (): Promise<PermissionState | null> => {
    if (!permissions) return null
    return (await permissions.query({ name: 'geolocation' })).state
  }

  const service: LocationService = {
    system,
    async isAuthorized() {
      return (await state()) === 'granted'
    },
    async getPermissionStatus() {
      const current = await state()
      if (current === 'granted') return 'granted-when-in-use'
      if (current === 'denied') return hardDenialOf(system)
      return 'not-requested'
    },
    async requestPermission() {
      try {
        await readPosition({ maximumAgeMs: Infinity, timeoutMs: 30_000, highAccuracy: false })
        return 'granted-when-in-use'
      } catch (error) {
        if (error instanceof LocationError && error.code === 'denied') return hardDenialOf(system)
        // Answered, but no position: the grant itself is what was asked.
        return (await state().catch(() => null)) === 'granted' ? 'granted-when-in-use' : 'not-requested'
      }
    },
    async isLocationEnabled() {
      return geolocation !== undefined
    },
    async requestHighAccuracy() {
      // A page asks for accuracy per reading; there is no mode to switch.
    },
    getCurrentPosition: readPosition,
    async openSettings() {
      return false
    },
  }
  return service
}

export { isHardDenial }
