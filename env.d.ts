/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/** The app's build settings (README, "Settings"); every one is optional. */
interface ImportMetaEnv {
  /**
   * Vite writes these values into the built app as text, so each is a string or undefined, and
   * anyone who has the app can read them.
   */
  readonly VITE_PICTURES_URL?: string
  readonly VITE_BUCKET_RESTOPIC?: string
  readonly VITE_BUCKET_THUMBPIC?: string
  readonly VITE_BUCKET_RESTOMENU?: string
  readonly VITE_BUCKET_PULSEPIC?: string
  readonly VITE_BUCKET_SELECTIONPIC?: string
  readonly VITE_BUCKET_EDITORIALSPIC?: string
  readonly VITE_DEFAULT_PICTURE_TOKEN?: string
  readonly VITE_SUPPORT_ACCOUNT_ID?: string
  readonly VITE_GENIUS_ACCOUNT_ID?: string
  readonly VITE_FUNCTIONS_URL?: string
  readonly VITE_BACKEND_URL?: string
  readonly VITE_MAPS_API_KEY?: string
  readonly VITE_PAYMENT_PUBLISHABLE_KEY?: string
  readonly VITE_SOCIAL_APP_ID?: string
  readonly VITE_OAUTH_CLIENT_ID?: string
  readonly VITE_ANALYTICS_EXCLUDED_ACCOUNTS?: string
  readonly VITE_REMOTE_CONFIG?: string
  readonly VITE_STORAGE_EXPORT_HOST_ORIGIN?: string
  readonly VITE_USER_QR_BASE_URL?: string
  readonly VITE_WEB_SITE_URL?: string
}

/**
 * Merges with the interface of the same name that Vite declares. That works only while the file
 * has no top-level import or export, which would make its declarations local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
