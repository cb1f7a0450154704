/*
 * Checks database commands and runs them against a tree. Untyped input is narrowed to a command
 * with a normalised path, and the runner then carries it out under a time limit, answering with a
 * value, a new key or an empty object. The runner does no checks of its own, so a command has to
 * come through the parser first.
 */
import type { Database, WriteValue } from '../../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'

/**
 * What the database tool can do, run either by the server's admin API or, when
 * no server runs, directly on the data folder. Paths are checked here, before
 * they reach the tree.
 */
export type DbCommand =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; value: JsonValue }
  | { op: 'update'; path: string; value: JsonObject }
  | { op: 'push'; path: string; value: JsonValue }
  | { op: 'remove'; path: string }

export type DbCommandResult = { value: JsonValue } | { key: string } | Record<string, never>

export class DbCommandError extends Error {
  override readonly name = 'DbCommandError'
  constructor(readonly code: string, message: string) {
    super(message)
  }
}

const OPS = new Set(['get', 'set', 'update', 'push', 'remove'])
/**
 * The slash is missing here because paths are split on it before their keys are tested.
 */
const FORBIDDEN_IN_KEY = /[.#$[\]\u0000-\u001f\u007f]/
/**
 * Counted in UTF-8 bytes of the normalised path, so a key in Chinese script reaches the limit with
 * fewer characters.
 */
const MAX_PATH_BYTES = 768
const DEFAULT_LIMIT_MS = 10_000

/** A normalised tree path ("" for the root), or a DbCommandError saying what is wrong with it. */
export function checkTreePath(path: unknown): string {
  if (typeof path !== 'string') throw new DbCommandError('invalid-path', 'the path must be text')
  // Empty parts are dropped, so `/a//b/` becomes `a/b`, and `/` becomes the empty root path.
  const keys = path.split('/').filter((key) => key !== '')
  const bad = keys.find((key) => FORBIDDEN_IN_KEY.test(key))
  if (bad !== undefined) {
    throw new DbCommandError('invalid-path', `"${bad.slice(0, 60)}" is not a valid key: keys may not contain . # $ [ ] or control characters`)
  }
  const normalised = keys.join('/')
  if (Buffer.byteLength(normalised) > MAX_PATH_BYTES) throw new DbCommandError('invalid-path', 'the path is too long')
  return normalised
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Checks a command that arrived as data (an admin request body). */
export function parseDbCommand(input: unknown): DbCommand {
  if (!isObject(input) || typeof input.op !== 'string' || !OPS.has(input.op)) {
    throw new DbCommandError('invalid-command', 'the command must be {op: get|set|update|push|remove, path, value?}')
  }
  const path = checkTreePath(input.path)
  const op = input.op as DbCommand['op']
  // Tested on the normalised path, so `/` is refused like an empty one. Reading the root and
  // pushing below it stay allowed.
  if ((op === 'set' || op === 'update' || op === 'remove') && path === '') {
    throw new DbCommandError('invalid-path', `${op} needs a path below the root`)
  }
  switch (op) {
    case 'get':
    case 'remove':
      return { op, path }
    case 'update':
      if (!isObject(input.value)) throw new DbCommandError('invalid-value', 'update needs a JSON object of paths to values')
      // The keys of an update may themselves be paths, such as `b/c`, so they follow the same
      // rules as the main path.
      for (const key of Object.keys(input.value)) checkTreePath(key)
      return { op, path, value: input.value }
    case 'set':
    case 'push':
      // An explicit null counts as a value for set; a push without one carries null.
      if (!('value' in input) && op === 'set') throw new DbCommandError('invalid-value', 'set needs a value')
      return { op, path, value: input.value ?? null }
  }
}

/**
 * Rejects when the work takes too long, but does not cancel it: a write that timed out may still
 * take effect. Whichever outcome comes first settles the promise, and a later one is ignored.
 * Clearing the timer keeps it from holding the process open after the work is done.
 */
function withLimit<T>(work: PromiseLike<T>, what: string, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DbCommandError('timeout', `${what} did not finish within ${limitMs} ms`)), limitMs)
    Promise.resolve(work).then(
      (value) => { clearTimeout(timer); resolve(value) },
      (error: unknown) => { clearTimeout(timer); reject(error) },
    )
  })
}

export async function runDbCommand(db: Database, command: DbCommand, limitMs = DEFAULT_LIMIT_MS): Promise<DbCommandResult> {
  const ref = db.ref(command.path)
  const what = `${command.op} /${command.path}`
  switch (command.op) {
    case 'get': {
      const snapshot = await withLimit(ref.once('value'), what, limitMs)
      return { value: snapshot.val() }
    }
    case 'set':
      await withLimit(ref.set(command.value as WriteValue), what, limitMs)
      return {}
    case 'update':
      await withLimit(ref.update(command.value as { [path: string]: WriteValue }), what, limitMs)
      return {}
    case 'push': {
      // The reference is kept because the new key is read from it, while awaiting it waits for the
      // write.
      const pushed = ref.push(command.value as WriteValue)
      await withLimit(pushed, what, limitMs)
      return { key: pushed.key ?? '' }
    }
    case 'remove':
      await withLimit(ref.remove(), what, limitMs)
      return {}
  }
}
