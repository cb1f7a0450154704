/**
 * The outside hosts the page may reach, one list per provider. The map and
 * payment loaders take their addresses from here, and the page's
 * Content-Security-Policy is built from the same lists, so the two cannot drift.
 */
export interface ProviderHosts {
  /** Hosts that serve the provider's scripts. */
  readonly scripts: readonly string[]
  /** Hosts the provider's scripts talk to. */
  readonly connections: readonly string[]
  /** Hosts whose pages the provider embeds as frames. */
  readonly frames: readonly string[]
}

export const MAP_PROVIDER: ProviderHosts = {
  scripts: ['https://maps.googleapis.com'],
  connections: ['https://maps.googleapis.com'],
  frames: [],
}

export const PAYMENT_PROVIDER: ProviderHosts = {
  scripts: ['https://js.stripe.com'],
  connections: ['https://api.stripe.com'],
  frames: ['https://js.stripe.com', 'https://hooks.stripe.com'],
}

/** Where the map script is loaded from (key, libraries and version go in its query). */
export const MAP_SCRIPT_URL = `${MAP_PROVIDER.scripts[0]}/maps/api/js`
/** Where the payment provider's script is loaded from. */
export const PAYMENT_SCRIPT_URL = `${PAYMENT_PROVIDER.scripts[0]}/v3/`
