import type { Stats } from 'node:fs'
import { stat } from 'node:fs/promises'

/** The encodings the build writes beside a file (`x.js.br`, `x.js.gz`), best first. */
const VARIANTS = [{ encoding: 'br', suffix: '.br' }, { encoding: 'gzip', suffix: '.gz' }] as const

export interface Precompressed {
  /** The file to send, with `Content-Encoding` when it is a compressed copy. */
  path: string
  stats: Stats
  encoding: 'br' | 'gzip' | null
  /** True when a compressed copy exists: the answer then depends on `Accept-Encoding`. */
  varies: boolean
}

/** The encodings a request takes, by name; `q=0` refuses one, `*` takes any not named. */
export function acceptedEncodings(header: string | string[] | undefined): (encoding: string) => boolean {
  const entries = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)).find((match) => match !== null)
    entries.set(name, q ? Number(q[1]) : 1)
  }
  return (encoding) => (entries.get(encoding) ?? entries.get('*') ?? 0) > 0
}

async function fileStats(path: string): Promise<Stats | null> {
  try {
    const stats = await stat(path)
    return stats.isFile() ? stats : null
  } catch {
    return null
  }
}

/** The best copy of a built file for this request: brotli, else gzip, else the file itself. */
export async function precompressedFor(acceptEncoding: string | string[] | undefined, file: { path: string; stats: Stats }): Promise<Precompressed> {
  const accepts = acceptedEncodings(acceptEncoding)
  let varies = false
  for (const { encoding, suffix } of VARIANTS) {
    const stats = await fileStats(file.path + suffix)
    if (!stats) continue
    varies = true
    if (accepts(encoding)) return { path: file.path + suffix, stats, encoding, varies }
  }
  return { ...file, encoding: null, varies }
}
