export { REMOTE_CONFIG_DEFAULTS, type RemoteConfig } from './types'
export { createBrowserRemoteConfig, type BrowserRemoteConfigOptions } from './browser'
export { createMemoryRemoteConfig, type MemoryRemoteConfig } from './memory'
