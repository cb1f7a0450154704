/** Where build settings come from: Vite's `import.meta.env` in the app, a plain object in tests. */
export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>

export interface DeploymentSettings {
  BUCKET_RESTOPIC: string
  BUCKET_THUMBPIC: string
  BUCKET_RESTOMENU: string
  BUCKET_PULSEPIC: string
  BUCKET_SELECTIONPIC: string
  BUCKET_EDITORIALSPIC: string
  defaultProfilePic: string
  GASTROLUME_SUPPORT_ID: string
  GENIUS_ID: string
  GOOGLE_API_KEY: string
  /** The maps web addresses of the two phone makers; the card adds "/?q=…". */
  IOS_MAPS_URL: string
  /** Map tiles with {z}, {x} and {y}; empty draws the built-in sketch of Hong Kong. */
  MAP_TILE_URL: string
  ANDROID_MAPS_URL: string
  /** The ride-hailing service's universal link; the booking card adds "/ul/?…". */
  RIDE_HAILING_URL: string
  FUNCTIONS_URL: string
  STRIPE_PUBLISHABLE_KEY: string
  BASE_URL: string
  FACEBOOK_API_ID: string
  GOOGLE_API_ID: string
  ANALYTICS_EXCLUDED_ACCOUNTS: readonly string[]
  /** The app's pages in the two stores, for the update notice. */
  APP_STORE_URL: string
  PLAY_STORE_URL: string
}

/** A test-mode publishable key: a build that forgets its setting can never take real payments. */
export const TEST_PUBLISHABLE_KEY = 'pk_test_gastrolumelocaldevelopment00000000'

/** The access token of the default picture's download address, in UUID form. */
export const DEFAULT_PICTURE_TOKEN = '5f0c1d2e-8a4b-4c6d-9e7f-0a1b2c3d4e5f'

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

function text(source: SettingsSource, name: string, fallback: string): string {
  const value = source[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

const withTrailingSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`)
const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '')

function bucket(source: SettingsSource, name: string, fallback: string): string {
  return withTrailingSlash(text(source, `VITE_${name}`, fallback))
}

function accountList(value: string): string[] {
  return value.split(',').map((id) => id.trim()).filter((id) => id !== '')
}

/**
 * Reads the deployment settings (VITE_… names). The defaults serve the local
 * backend: pictures and functions under the page's own origin.
 */
export function readSettings(source: SettingsSource): DeploymentSettings {
  const pictures = withTrailingSlash(text(source, 'VITE_PICTURES_URL', '/pictures/'))
  const configuredToken = text(source, 'VITE_DEFAULT_PICTURE_TOKEN', DEFAULT_PICTURE_TOKEN)
  // A token of the wrong form would make a broken address; keep the default picture reachable.
  const token = UUID_FORM.test(configuredToken) ? configuredToken : DEFAULT_PICTURE_TOKEN
  return {
    BUCKET_RESTOPIC: bucket(source, 'BUCKET_RESTOPIC', `${pictures}restaurants/`),
    BUCKET_THUMBPIC: bucket(source, 'BUCKET_THUMBPIC', `${pictures}thumbnails/`),
    BUCKET_RESTOMENU: bucket(source, 'BUCKET_RESTOMENU', `${pictures}menus/`),
    BUCKET_PULSEPIC: bucket(source, 'BUCKET_PULSEPIC', `${pictures}news/`),
    BUCKET_SELECTIONPIC: bucket(source, 'BUCKET_SELECTIONPIC', `${pictures}selections/`),
    BUCKET_EDITORIALSPIC: bucket(source, 'BUCKET_EDITORIALSPIC', `${pictures}editorials/`),
    defaultProfilePic: `${pictures}guest.png?alt=media&token=${encodeURIComponent(token)}`,
    GASTROLUME_SUPPORT_ID: text(source, 'VITE_SUPPORT_ACCOUNT_ID', 'gastrolume-support'),
    GENIUS_ID: text(source, 'VITE_GENIUS_ACCOUNT_ID', 'gastrolume-genius'),
    GOOGLE_API_KEY: text(source, 'VITE_MAPS_API_KEY', ''),
    MAP_TILE_URL: text(source, 'VITE_MAP_TILE_URL', ''),
    IOS_MAPS_URL: withoutTrailingSlash(text(source, 'VITE_IOS_MAPS_URL', 'https://maps.apple.com')),
    ANDROID_MAPS_URL: withoutTrailingSlash(text(source, 'VITE_ANDROID_MAPS_URL', 'https://www.google.com/maps')),
    RIDE_HAILING_URL: withoutTrailingSlash(text(source, 'VITE_RIDE_HAILING_URL', 'https://m.uber.com')),
    FUNCTIONS_URL: withoutTrailingSlash(text(source, 'VITE_FUNCTIONS_URL', '/functions')),
    STRIPE_PUBLISHABLE_KEY: text(source, 'VITE_PAYMENT_PUBLISHABLE_KEY', TEST_PUBLISHABLE_KEY),
    BASE_URL: text(source, 'VITE_BACKEND_URL', '/'),
    FACEBOOK_API_ID: text(source, 'VITE_SOCIAL_APP_ID', ''),
    GOOGLE_API_ID: text(source, 'VITE_OAUTH_CLIENT_ID', ''),
    ANALYTICS_EXCLUDED_ACCOUNTS: Object.freeze(accountList(text(source, 'VITE_ANALYTICS_EXCLUDED_ACCOUNTS', ''))),
    APP_STORE_URL: text(source, 'VITE_APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    PLAY_STORE_URL: text(source, 'VITE_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=com.gastrolume.app'),
  }
}
