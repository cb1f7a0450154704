import geniusPicture from '../../../resources/img/genius.svg?no-inline'
import { readSettings, type SettingsSource } from './settings'

declare module '../container' {
  interface ServiceMap {
    params: Params
  }
}

/**
 * The app's fixed configuration. Whatever identifies a deployment (addresses,
 * keys, account ids) is a build setting with a local-development default;
 * the rest is constant.
 */
export interface Params {
  readonly BUCKET_RESTOPIC: string
  readonly BUCKET_THUMBPIC: string
  readonly BUCKET_RESTOMENU: string
  readonly BUCKET_PULSEPIC: string
  readonly BUCKET_SELECTIONPIC: string
  readonly BUCKET_EDITORIALSPIC: string
  readonly defaultProfilePic: string
  readonly geniusLogo: string
  readonly GASTROLUME_SUPPORT_ID: string
  readonly GENIUS_ID: string
  /** Empty when the deployment configures no maps key. */
  readonly GOOGLE_API_KEY: string
  readonly IOS_MAPS_URL: string
  readonly MAP_TILE_URL: string
  readonly ANDROID_MAPS_URL: string
  readonly RIDE_HAILING_URL: string
  readonly TRANSITION_DURATION: number
  /** Without a trailing "/". */
  readonly FUNCTIONS_URL: string
  readonly STRIPE_PUBLISHABLE_KEY: string
  readonly MAXIMUM_BRIGHTNESS: number
  readonly MINIMUM_BRIGHTNESS: number
  /** The system's own brightness setting. */
  readonly DEFAULT_ANDROID_BRIGHTNESS: number
  readonly BASE_URL: string
  readonly FACEBOOK_API_ID: string
  readonly GOOGLE_API_ID: string
  /** Accounts for which analytics collection is switched off. */
  readonly ANALYTICS_EXCLUDED_ACCOUNTS: readonly string[]
  /** The app's pages in the App Store and the Play Store. */
  readonly APP_STORE_URL: string
  readonly PLAY_STORE_URL: string
}

export function createParams(source: SettingsSource = import.meta.env): Params {
  const settings = readSettings(source)
  return Object.freeze({
    ...settings,
    geniusLogo: geniusPicture,
    TRANSITION_DURATION: 400,
    MAXIMUM_BRIGHTNESS: 1,
    MINIMUM_BRIGHTNESS: 0,
    DEFAULT_ANDROID_BRIGHTNESS: -1,
  })
}
