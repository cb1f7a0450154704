import { REMOTE_CONFIG_DEFAULTS, type RemoteConfig } from './types'
import { parseSettingsMap } from './settings-map'

export interface BrowserRemoteConfigOptions {
  /** The build setting `VITE_REMOTE_CONFIG`: a JSON object of values laid over the defaults. */
  source?: string
  log?: (message: string) => void
}

/**
 * Remote configuration from the build's settings: there is no configuration
 * service behind this phone, so a fetch makes the configured values current
 * and never fails.
 */
export function createBrowserRemoteConfig(options: BrowserRemoteConfigOptions = {}): RemoteConfig {
  const source = options.source ?? readSetting()
  const log = options.log ?? ((message: string) => console.warn(`[remote-config] ${message}`))
  let configured: Record<string, string> = {}
  if (source !== undefined && source.trim() !== '') {
    const parsed = parseSettingsMap(source)
    if (parsed) configured = parsed
    else log('VITE_REMOTE_CONFIG is not a JSON object; the defaults stay in use')
  }
  let current: Record<string, string> = { ...REMOTE_CONFIG_DEFAULTS }
  return {
    async fetchAndActivate() {
      current = { ...REMOTE_CONFIG_DEFAULTS, ...configured }
    },
    getString: (key) => (Object.hasOwn(current, key) ? current[key]! : ''),
    getAll: () => current,
  }
}

function readSetting(): string | undefined {
  const value: unknown = import.meta.env.VITE_REMOTE_CONFIG
  return typeof value === 'string' ? value : undefined
}
