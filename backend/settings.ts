import { resolve } from 'node:path'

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

export function readSettings(env: Environment = process.env): BackendSettings {
  return {
    port: integer(env, 'PORT', DEFAULT_PORT, 0, 65535),
    host: host(env),
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    distDir: resolve(text(env, 'DIST_DIR') ?? './dist'),
    maxValueBytes: integer(env, 'MAX_VALUE_BYTES', DEFAULT_MAX_VALUE_BYTES, 1024, 256 * 1024 * 1024),
    loadDemoData: flag(env, 'LOAD_DEMO_DATA', true),
  }
}
