/** Remote configuration: text values by key, fetched and then made current. */
export interface RemoteConfig {
  /** Fetches the newest values and makes them current; rejects when the fetch fails. */
  fetchAndActivate(): Promise<void>
  /** The current value; the empty text for a key it does not know. */
  getString(key: string): string
  /** Every current value, for code that inspects the configuration (no page shows it). */
  getAll(): Readonly<Record<string, string>>
}

/** Shipped values, current until a fetch says otherwise. The empty `permissionCount` means 20. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({ permissionCount: '20' })
