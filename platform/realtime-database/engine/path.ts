import { invalidArgument } from '../errors'

/** Paths are kept normalised: no leading or trailing slash, "" for the root. */
export type Path = string

const FORBIDDEN_KEY_CHARS = /[/.#$[\]\u0000-\u001f\u007f]/
const MAX_KEY_LENGTH = 768
const MAX_DEPTH = 32

export const INFO_ROOT = '.info'

/** Refuses a key that cannot name a child: empty, too long, or holding one of / . # $ [ ]. */
export function validateKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) throw invalidArgument('A key must be a non-empty string')
  if (key.length > MAX_KEY_LENGTH) throw invalidArgument(`A key must be at most ${MAX_KEY_LENGTH} characters`)
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    throw invalidArgument(`Invalid key "${key}": keys cannot contain "/", ".", "#", "$", "[", "]" or control characters`)
  }
  // Stored as UTF-8, a lone surrogate would read back as another key.
  if (!isWellFormedText(key)) throw invalidArgument('Invalid key: it holds a lone UTF-16 surrogate')
  // An object would take it as its prototype rather than as a child.
  if (key === '__proto__') throw invalidArgument('Invalid key "__proto__": it is reserved')
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** False for text holding a lone UTF-16 surrogate, which no UTF-8 store keeps as written. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text)
}

export function isValidKey(key: string): boolean {
  try {
    validateKey(key)
    return true
  } catch {
    return false
  }
}

/**
 * Splits and validates a slash path. Repeated, leading and trailing slashes are
 * dropped; `.info` is accepted only as the first segment and only when asked for.
 */
export function normalizePath(path: string, options: { allowInfo?: boolean } = {}): Path {
  if (typeof path !== 'string') throw invalidArgument('A path must be a string')
  const segments = path.split('/').filter((segment) => segment.length > 0)
  if (segments.length > MAX_DEPTH) throw invalidArgument(`A path may have at most ${MAX_DEPTH} segments`)
  segments.forEach((segment, index) => {
    if (index === 0 && segment === INFO_ROOT && options.allowInfo) return
    validateKey(segment)
  })
  return segments.join('/')
}

export function splitPath(path: Path): string[] {
  return path === '' ? [] : path.split('/')
}

export function joinPath(base: Path, relative: Path): Path {
  if (base === '') return relative
  if (relative === '') return base
  return `${base}/${relative}`
}

export function parentPath(path: Path): Path | null {
  if (path === '') return null
  const slash = path.lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash)
}

export function lastKey(path: Path): string | null {
  if (path === '') return null
  const slash = path.lastIndexOf('/')
  return slash < 0 ? path : path.slice(slash + 1)
}

/** True when `ancestor` equals `path` or contains it. */
export function isAncestorOrSelf(ancestor: Path, path: Path): boolean {
  if (ancestor === '') return true
  return path === ancestor || (path.startsWith(ancestor) && path.charCodeAt(ancestor.length) === 47)
}

/** Refuses an update whose locations overlap: which of them would win is not defined. */
export function checkDisjointUpdate(paths: Path[]): void {
  const sorted = [...paths].sort()
  for (let i = 1; i < sorted.length; i++) {
    const [previous, current] = [sorted[i - 1] as Path, sorted[i] as Path]
    if (isAncestorOrSelf(previous, current)) throw invalidArgument(`update: the paths ${previous} and ${current} overlap`)
  }
}

/** The part of `path` below `ancestor` ("" when equal); the caller checks the relation. */
export function relativePath(ancestor: Path, path: Path): Path {
  if (ancestor === '') return path
  return path === ancestor ? '' : path.slice(ancestor.length + 1)
}

/** The first key of `path` below `ancestor`, or null when they are equal. */
export function childKeyBelow(ancestor: Path, path: Path): string | null {
  const rest = relativePath(ancestor, path)
  if (rest === '') return null
  const slash = rest.indexOf('/')
  return slash < 0 ? rest : rest.slice(0, slash)
}

export function isInfoPath(path: Path): boolean {
  return path === INFO_ROOT || path.startsWith(`${INFO_ROOT}/`)
}

/** "/" for the root, else "/a/b": how a reference prints itself. */
export function pathToString(path: Path): string {
  return `/${path}`
}
