import type { PlatformName } from '../device/types'

export type LocationPermissionStatus = 'not-requested' | 'denied-once' | 'denied-always' | 'granted' | 'granted-when-in-use'

/** Use at all times, or only while the app is in use. */
export type LocationScope = 'always' | 'when-in-use'

export interface LocationPosition {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface PositionRequest {
  maximumAgeMs: number
  timeoutMs: number
  highAccuracy: boolean
}

/** "user-disagreed": the user refused the system's own question (high accuracy, say). */
export type LocationErrorCode = 'user-disagreed' | 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationError extends Error {
  constructor(readonly code: LocationErrorCode, message = `location: ${code}`) {
    super(message)
    this.name = 'LocationError'
  }
}

/** The phone's location facilities: the permission, location services and the current position. */
export interface LocationService {
  /** Decides which denial is the hard one. */
  readonly system: PlatformName
  isAuthorized(): Promise<boolean>
  getPermissionStatus(): Promise<LocationPermissionStatus>
  requestPermission(scope: LocationScope): Promise<LocationPermissionStatus>
  isLocationEnabled(): Promise<boolean>
  /** Resolves when the location mode is high accuracy; rejects with a LocationError otherwise. */
  requestHighAccuracy(): Promise<void>
  getCurrentPosition(request: PositionRequest): Promise<LocationPosition>
  /** Opens the phone's location or app settings page; false where that cannot be done (a web page). */
  openSettings(page: 'location' | 'app'): Promise<boolean>
}

/** The denial after which the system asks no more: denied always on iOS, denied once on Android. */
export function isHardDenial(status: LocationPermissionStatus, system: PlatformName): boolean {
  return status === (system === 'iOS' ? 'denied-always' : 'denied-once')
}
