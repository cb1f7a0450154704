/*
 * Answers the location questions from a script held in memory, so a test decides what the phone
 * reports. Each method reads the script at the moment it is called, so a test can change an answer
 * between two calls. Permission requests, position requests and opened settings pages are also
 * logged in call order.
 */
import type { PlatformName } from '../device/types'
import { LocationError, type LocationPermissionStatus, type LocationPosition, type LocationScope, type LocationService, type PositionRequest } from './types'

type Answer<T> = T | Error

/** Every answer the test sets; an Error makes that question fail. */
export interface MemoryLocationScript {
  authorized: Answer<boolean>
  status: Answer<LocationPermissionStatus>
  /** What the permission request answers. */
  requestAnswer: Answer<LocationPermissionStatus>
  enabled: Answer<boolean>
  /** null: high accuracy is accepted. */
  highAccuracyRefusal: LocationError | Error | null
  position: Answer<LocationPosition>
}

export interface MemoryLocation extends LocationService {
  script: MemoryLocationScript
  readonly positionRequests: PositionRequest[]
  readonly permissionRequests: LocationScope[]
  readonly settingsOpened: Array<'location' | 'app'>
  /**
   * Writable here though read-only in the service: with 'iOS', isHardDenial picks 'denied-always'
   * instead of 'denied-once'.
   */
  system: PlatformName
}

/**
 * LocationError extends Error, so it rejects too, and callers can still read its code.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
}

/** A scriptable location layer; by default authorised, on, and at Central. */
export function createMemoryLocation(script: Partial<MemoryLocationScript> = {}): MemoryLocation {
  // The methods go through this object, not the parameter, so replacing location.script as a whole
  // also takes effect.
  const location: MemoryLocation = {
    system: 'Android',
    script: {
      authorized: true,
      status: 'granted',
      requestAnswer: 'granted-when-in-use',
      enabled: true,
      highAccuracyRefusal: null,
      position: { latitude: 22.2819, longitude: 114.1582, accuracy: 20 },
      ...script,
    },
    positionRequests: [],
    permissionRequests: [],
    settingsOpened: [],
    isAuthorized: () => answer(location.script.authorized),
    getPermissionStatus: () => answer(location.script.status),
    requestPermission(scope) {
      // Logged before answering, so a refused request is recorded as well. script.status stays as
      // it was.
      location.permissionRequests.push(scope)
      return answer(location.script.requestAnswer)
    },
    isLocationEnabled: () => answer(location.script.enabled),
    requestHighAccuracy: () => {
      const refusal = location.script.highAccuracyRefusal
      return refusal ? Promise.reject(refusal) : Promise.resolve()
    },
    getCurrentPosition(request) {
      location.positionRequests.push(request)
      return answer(location.script.position)
    },
    openSettings(page) {
      location.settingsOpened.push(page)
      return Promise.resolve(false)
    },
  }
  return location
}

export { LocationError }
