import { resolve } from 'node:path'
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/sign-in-limits'
import { originOf, type PagePolicySettings } from './http/page-headers'

/** How one backend process is configured; read from the environment by the server, written out by tests. */
export interface BackendSettings {
  port: number
  host: string
  /** The data folder; null keeps everything in an in-memory database (tests). */
  dataDir: string | null
  /** The built app; null serves no files (tests of the API only). */
  distDir: string | null
  /** The largest value one write may carry, in bytes of JSON. */
  maxValueBytes: number
  /** Load the demo data into an empty tree at start. */
  loadDemoData: boolean
  /** The Hong Kong day ("YYYY-MM-DD") the demo availabilities count from; absent: the day they are asked on. */
  demoAvailabilityDay?: string
  /** What one user or connection may spend; any left out take their defaults. */
  limits?: Partial<BackendLimits>
  /** Who may frame the pages and where their pictures come from; absent: the app's own origin only. */
  pages?: PagePolicySettings
}

/** Bounds on what one caller may spend; each has a setting (README, Settings). */
export interface BackendLimits extends SignInLimits {
  listensPerConnection: number
  framesPerSecond: number
  writeAnswersPerClient: number
  clientIdsPerAccount: number
  logLinesPerMinute: number
  pendingRequestsPerWriter: number
  requestLifetimeMs: number
  storedBytesPerAccount: number
}

export const DEFAULT_LIMITS: BackendLimits = {
  ...DEFAULT_SIGN_IN_LIMITS,
  listensPerConnection: 1000,
  framesPerSecond: 200,
  writeAnswersPerClient: 2000,
  clientIdsPerAccount: 4,
  logLinesPerMinute: 60,
  pendingRequestsPerWriter: 50,
  requestLifetimeMs: 10 * 60_000,
  storedBytesPerAccount: 10 * 1024 * 1024,
}

/** Each limit's environment variable. */
const LIMIT_SETTINGS: Record<keyof BackendLimits, { name: string; min: number; max: number; scale?: number }> = {
  listensPerConnection: { name: 'MAX_LISTENS_PER_CONNECTION', min: 1, max: 1_000_000 },
  framesPerSecond: { name: 'MAX_FRAMES_PER_SECOND', min: 1, max: 1_000_000 },
  writeAnswersPerClient: { name: 'WRITE_ANSWERS_PER_CLIENT', min: 1, max: 1_000_000 },
  clientIdsPerAccount: { name: 'CLIENT_IDS_PER_ACCOUNT', min: 1, max: 10_000 },
  logLinesPerMinute: { name: 'LOG_LINES_PER_MINUTE', min: 1, max: 1_000_000 },
  pendingRequestsPerWriter: { name: 'PENDING_REQUESTS_PER_WRITER', min: 1, max: 1_000_000 },
  requestLifetimeMs: { name: 'REQUEST_LIFETIME_SECONDS', min: 10, max: 7 * 24 * 3600, scale: 1000 },
  storedBytesPerAccount: { name: 'STORED_BYTES_PER_ACCOUNT', min: 1024, max: 2 ** 40 },
  anonymousAccountsPerConnection: { name: 'ANON_ACCOUNTS_PER_CONNECTION_PER_MINUTE', min: 1, max: 1_000_000 },
  anonymousAccountsPerAddress: { name: 'ANON_ACCOUNTS_PER_ADDRESS_PER_MINUTE', min: 1, max: 1_000_000 },
  codesPerConnection: { name: 'SMS_CODES_PER_CONNECTION_PER_MINUTE', min: 1, max: 1_000_000 },
  codesPerAddress: { name: 'SMS_CODES_PER_ADDRESS_PER_MINUTE', min: 1, max: 1_000_000 },
  codesOverall: { name: 'SMS_CODES_PER_MINUTE', min: 1, max: 1_000_000 },
  checkUserExistPerAccount: { name: 'CHECK_USER_EXIST_PER_MINUTE', min: 1, max: 1_000_000 },
}

/** The limits in force: the settings' own over the defaults. */
export function limitsOf(settings: Pick<BackendSettings, 'limits'>): BackendLimits {
  return { ...DEFAULT_LIMITS, ...settings.limits }
}

/** A setting that cannot be used; the server prints the message and exits with code 2. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

export const DEFAULT_PORT = 8080
/** Only this machine by default; HOST=0.0.0.0 lets a phone on the same network in. */
export const DEFAULT_HOST = '127.0.0.1'
/** One write frame of 1 MiB is far above anything the app sends (a chat card is a few kB). */
export const DEFAULT_MAX_VALUE_BYTES = 1024 * 1024

type Environment = Record<string, string | undefined>

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function integer(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return Number(raw)
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const lower = raw.toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true
  if (['0', 'false', 'no', 'off'].includes(lower)) return false
  throw new SettingsError(`${name} must be true or false, not "${raw}"`)
}

function host(env: Environment): string {
  const raw = text(env, 'HOST') ?? DEFAULT_HOST
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(raw)) throw new SettingsError(`HOST must be a host name or an address, not "${raw}"`)
  return raw
}

function demoDay(env: Environment): string | undefined {
  const day = text(env, 'DEMO_AVAILABILITY_DAY')
  return day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined
}

export function readSettings(env: Environment = process.env): BackendSettings {
  return {
    port: integer(env, 'PORT', DEFAULT_PORT, 0, 65535),
    host: host(env),
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    distDir: resolve(text(env, 'DIST_DIR') ?? './dist'),
    maxValueBytes: integer(env, 'MAX_VALUE_BYTES', DEFAULT_MAX_VALUE_BYTES, 1024, 256 * 1024 * 1024),
    loadDemoData: flag(env, 'LOAD_DEMO_DATA', true),
    demoAvailabilityDay: demoDay(env),
    limits: readLimits(env),
    pages: readPagePolicy(env),
  }
}

/** The build's picture buckets and export host, read from the same settings the build reads. */
function readPagePolicy(env: Environment): PagePolicySettings {
  const pictureSettings = ['VITE_PICTURES_URL', ...Object.keys(env).filter((name) => name.startsWith('VITE_BUCKET_')).sort()]
  const pictureOrigins = [...new Set(pictureSettings.map((name) => originOf(text(env, name))).filter((origin) => origin !== null))]
  const exportHost = text(env, 'VITE_STORAGE_EXPORT_HOST_ORIGIN')
  const exportHostOrigin = exportHost === undefined ? null : originOf(exportHost)
  if (exportHost !== undefined && exportHostOrigin === null) {
    throw new SettingsError(`VITE_STORAGE_EXPORT_HOST_ORIGIN must be an http(s) origin, not "${exportHost}"`)
  }
  return { pictureOrigins, exportHostOrigin }
}

function readLimits(env: Environment): BackendLimits {
  const limits = { ...DEFAULT_LIMITS }
  for (const [key, { name, min, max, scale = 1 }] of Object.entries(LIMIT_SETTINGS) as Array<[keyof BackendLimits, typeof LIMIT_SETTINGS[keyof BackendLimits]]>) {
    limits[key] = integer(env, name, DEFAULT_LIMITS[key] / scale, min, max) * scale
  }
  return limits
}
