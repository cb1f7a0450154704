import type { LocationService } from '../../platform/location/types'
import { isHardDenial, LocationError } from '../../platform/location/types'
import type { Restaurant } from './restaurant'

export const HIGH_ACCURACY_CONFIRMATION = "Failed to automatically set Location Mode to 'High Accuracy'. Would you like to switch to the Location Settings page and do this manually?"

export interface NearbyParts {
  location: LocationService
  /** The restaurants around the phone's current position (rejects with no value). */
  lookUp: () => Promise<Restaurant[]>
  /** The system confirmation; true when the user accepted. */
  confirm: (text: string) => Promise<boolean>
  openLocationSettings: () => Promise<void>
}

/** A rejection with no value: the around-me screen answers it with its "Enable Location" pop-up. */
const refuse = (): Promise<never> => Promise.reject(undefined)

async function positionSearch(parts: NearbyParts): Promise<Restaurant[]> {
  let enabled: boolean
  try {
    enabled = await parts.location.isLocationEnabled()
  } catch {
    return []
  }
  if (!enabled) {
    try {
      await parts.location.requestHighAccuracy()
    } catch (error) {
      if (!(error instanceof LocationError && error.code === 'user-disagreed')) {
        if (await parts.confirm(HIGH_ACCURACY_CONFIRMATION)) await parts.openLocationSettings()
      }
      return []
    }
  }
  return parts.lookUp().catch(refuse)
}

/**
 * The permission steps in front of the nearby list. Every step that cannot
 * go on resolves an empty list (the screen shows its empty message), except
 * the hard denial and a failed position search, which reject.
 */
export async function nearbyList(parts: NearbyParts): Promise<{ list: Restaurant[] }> {
  const { location } = parts
  let authorized: boolean
  try {
    authorized = await location.isAuthorized()
  } catch {
    return { list: [] }
  }
  if (authorized) return { list: await positionSearch(parts) }
  let status
  try {
    status = await location.getPermissionStatus()
  } catch {
    return { list: [] }
  }
  if (isHardDenial(status, location.system)) return refuse()
  let answer
  try {
    // While in use is all the list needs; a grant at all times would ask for more than it uses.
    answer = await location.requestPermission('when-in-use')
  } catch {
    return { list: [] }
  }
  if (answer !== 'granted' && answer !== 'granted-when-in-use') return { list: [] }
  return { list: await positionSearch(parts) }
}
