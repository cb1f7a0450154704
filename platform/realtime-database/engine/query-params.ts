/*
 * Holds the immutable description of a query and the rules it keeps. The `with*` functions check
 * their arguments against the parameters so far and return a fresh object; an order has to be
 * chosen before any bound, because bounds are checked against it. A view then sorts children by
 * the value `sortValueOf` reads and filters them with `inRange`, while a limit is only recorded
 * here. For travel the parameters become plain JSON, and reading them back replays the same
 * `with*` steps.
 */
import type { JsonObject } from '../../transport/types'
import { invalidArgument } from '../errors'
import type { TreeNode } from './node'
import { compareKeys, compareSortValues, type SortValue } from './order'
import { isValidKey, normalizePath, type Path } from './path'

export type OrderBy =
  | { kind: 'priority' }
  | { kind: 'key' }
  | { kind: 'value' }
  | { kind: 'child'; path: Path }

export type BoundValue = string | number | boolean | null

/**
 * Both ends are inclusive, as `inRange` rejects only entries strictly outside them. `key` narrows
 * a bound among children with the same sort value; without it the whole group of equals is in.
 */
export interface Bound {
  value: BoundValue
  key?: string
}

/**
 * `from` names the end of the sorted, in-range children at which the window sits.
 */
export interface Limit {
  count: number
  from: 'first' | 'last'
}

/** How a view orders, filters and limits the children of its path. */
export interface QueryParams {
  readonly orderBy: OrderBy
  /** False until an orderBy* call: the default order (priority, then key) was not chosen. */
  readonly ordered: boolean
  readonly start?: Bound
  readonly end?: Bound
  readonly limit?: Limit
}

/**
 * Shared starting point: the `with*` functions spread it into a new object and leave it untouched.
 */
export const DEFAULT_QUERY: QueryParams = Object.freeze({ orderBy: { kind: 'priority' as const }, ordered: false })

/** One entry of a view's index: a child's key and what it sorts by. */
export interface IndexEntry {
  readonly key: string
  readonly value: SortValue
}

export function hasRange(params: QueryParams): boolean {
  return params.start !== undefined || params.end !== undefined
}

/** A query that shows every child of its path in some order (no range, no limit). */
export function isUnfiltered(params: QueryParams): boolean {
  return !hasRange(params) && params.limit === undefined
}

/**
 * Choosing priority order explicitly sorts the same way but is not the default query, so its id is
 * `orderBy=priority` and not the empty text.
 */
export function isDefaultQuery(params: QueryParams): boolean {
  return !params.ordered && isUnfiltered(params)
}

/**
 * A child order reads below the child: with path `n`, a child `{ n: 4 }` sorts by 4.
 */
export function sortValueOf(params: QueryParams, key: string, node: TreeNode): SortValue {
  switch (params.orderBy.kind) {
    case 'priority':
      return node.priority
    case 'key':
      return key
    case 'value':
      return node.sortValue()
    case 'child':
      return node.getPath(params.orderBy.path).sortValue()
  }
}

export function entryComparator(params: QueryParams): (a: IndexEntry, b: IndexEntry) => number {
  if (params.orderBy.kind === 'key') return (a, b) => compareKeys(a.key, b.key)
  // A result of 0 falls through to the key. Without this tie-break two children with equal values
  // would compare as the same key and one would replace the other in a `SortedMap`.
  return (a, b) => compareSortValues(a.value, b.value) || compareKeys(a.key, b.key)
}

/**
 * Negative when the entry comes before the bound, positive when after, 0 when it sits on it.
 */
function compareToBound(params: QueryParams, entry: IndexEntry, bound: Bound): number {
  if (params.orderBy.kind === 'key') return compareKeys(entry.key, String(bound.value))
  const byValue = compareSortValues(entry.value, bound.value)
  // With a start of value 3 and key `k4`, a child valued 3 is in only if its key does not sort
  // before `k4`; a child valued 5 is in whatever its key.
  if (byValue !== 0 || bound.key === undefined) return byValue
  return compareKeys(entry.key, bound.key)
}

export function inRange(params: QueryParams, entry: IndexEntry): boolean {
  // The test is on the `Bound` object, so a bound whose value is 0, false or null still applies.
  if (params.start && compareToBound(params, entry, params.start) < 0) return false
  if (params.end && compareToBound(params, entry, params.end) > 0) return false
  return true
}

function boundText(bound: Bound | undefined): string {
  if (!bound) return ''
  // JSON keeps types apart, `[5]` for a number and `["5"]` for a string, and the array length
  // tells whether a key was given.
  return JSON.stringify(bound.key === undefined ? [bound.value] : [bound.value, bound.key])
}

/** A canonical text for the parameters; "" for the default query. */
export function queryParamsId(params: QueryParams): string {
  if (isDefaultQuery(params)) return ''
  const order = params.orderBy.kind === 'child' ? `child:${params.orderBy.path}` : params.orderBy.kind
  // The parts have a fixed order, so calling limit before start or after it gives one text.
  // Ordering by child `n` with the last 5 gives `orderBy=child:n&limit=last:5`.
  const parts = [`orderBy=${order}`]
  if (params.start) parts.push(`start=${boundText(params.start)}`)
  if (params.end) parts.push(`end=${boundText(params.end)}`)
  if (params.limit) parts.push(`limit=${params.limit.from}:${params.limit.count}`)
  return parts.join('&')
}

function checkBoundValue(params: QueryParams, value: unknown, key: unknown, method: string): Bound {
  // NaN and the infinities are refused: JSON would write them as null, turning them into a
  // different bound.
  const valid = value === null || typeof value === 'string' || typeof value === 'boolean'
    || (typeof value === 'number' && Number.isFinite(value))
  if (!valid) throw invalidArgument(`${method}: the value must be a string, a finite number, a boolean or null`)
  // Only undefined means "no key"; an explicit null is rejected.
  if (key !== undefined && (typeof key !== 'string' || !isValidKey(key))) {
    throw invalidArgument(`${method}: the key must be a valid key name`)
  }
  // Under key order the value is itself compared as a key, and sibling keys are unique, so a
  // second key would have no tie to break.
  if (params.orderBy.kind === 'key') {
    if (typeof value !== 'string') throw invalidArgument(`${method}: with orderByKey the value must be a key`)
    if (key !== undefined) throw invalidArgument(`${method}: with orderByKey no second key is allowed`)
  }
  if (params.orderBy.kind === 'priority' && typeof value === 'boolean') {
    throw invalidArgument(`${method}: priorities are never booleans`)
  }
  return key === undefined ? { value: value as BoundValue } : { value: value as BoundValue, key }
}

export function withOrderBy(params: QueryParams, orderBy: OrderBy, method: string): QueryParams {
  if (params.ordered) throw invalidArgument(`${method}: a query can be ordered only once`)
  // Existing bounds were checked against the order of that moment. A start of 5 passes under
  // priority but not under key order, so reordering later would bypass the check. A limit does not
  // depend on the order and may come first.
  if (hasRange(params)) throw invalidArgument(`${method}: order the query before giving startAt, endAt or equalTo`)
  if (orderBy.kind === 'child') {
    const path = normalizePath(orderBy.path)
    if (path === '') throw invalidArgument(`${method}: the child path must not be empty`)
    return { ...params, orderBy: { kind: 'child', path }, ordered: true }
  }
  return { ...params, orderBy, ordered: true }
}

export function withStart(params: QueryParams, value: unknown, key: unknown, method = 'startAt'): QueryParams {
  if (params.start) throw invalidArgument(`${method}: the start was already given`)
  return { ...params, start: checkBoundValue(params, value, key, method) }
}

export function withEnd(params: QueryParams, value: unknown, key: unknown, method = 'endAt'): QueryParams {
  if (params.end) throw invalidArgument(`${method}: the end was already given`)
  return { ...params, end: checkBoundValue(params, value, key, method) }
}

/**
 * Two inclusive bounds with the same content: `equalTo` 5 keeps the children valued 5, and adding
 * a key narrows that to at most one child.
 */
export function withEqualTo(params: QueryParams, value: unknown, key: unknown): QueryParams {
  if (params.start || params.end) throw invalidArgument('equalTo: cannot be combined with startAt or endAt')
  return withEnd(withStart(params, value, key, 'equalTo'), value, key, 'equalTo')
}

export function withLimit(params: QueryParams, count: unknown, from: Limit['from']): QueryParams {
  const method = from === 'first' ? 'limitToFirst' : 'limitToLast'
  if (params.limit) throw invalidArgument(`${method}: the limit was already given`)
  // Zero, fractions and NaN all fail here, so a limited window has room for at least one child.
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) {
    throw invalidArgument(`${method}: the limit must be a positive integer`)
  }
  return { ...params, limit: { count, from } }
}

/** A query whose window is smaller than the node: worth a server-side window of its own. */
export function isWindowed(params: QueryParams): boolean {
  return !isUnfiltered(params)
}

function boundToJson(bound: Bound): JsonObject {
  return bound.key === undefined ? { value: bound.value } : { value: bound.value, key: bound.key }
}

/** The parameters as they travel in a listen frame. */
export function queryParamsToJson(params: QueryParams): JsonObject {
  const json: JsonObject = { orderBy: params.orderBy.kind }
  if (params.orderBy.kind === 'child') json.child = params.orderBy.path
  // `orderBy` is written even for the default order, so this flag alone tells the reader whether
  // it was chosen.
  if (params.ordered) json.ordered = true
  if (params.start) json.start = boundToJson(params.start)
  if (params.end) json.end = boundToJson(params.end)
  if (params.limit) json.limit = { count: params.limit.count, from: params.limit.from }
  return json
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Rebuilds parameters from a frame, with every check the query builders make. */
export function queryParamsFromJson(json: unknown): QueryParams {
  if (!isObject(json)) throw invalidArgument('A query must be an object')
  // Replays order, then bounds, then limit. The bounds must follow the order because `withStart`
  // and `withEnd` validate against it.
  let params: QueryParams = DEFAULT_QUERY
  // Without the flag `orderBy` is ignored and the default order stays.
  if (json.ordered === true) {
    const kind = json.orderBy
    if (kind === 'child') {
      if (typeof json.child !== 'string') throw invalidArgument('An orderBy child query needs a child path')
      params = withOrderBy(params, { kind: 'child', path: json.child }, 'orderByChild')
    } else if (kind === 'key' || kind === 'value' || kind === 'priority') {
      params = withOrderBy(params, { kind }, 'orderBy')
    } else {
      throw invalidArgument('Unknown query order')
    }
  }
  for (const side of ['start', 'end'] as const) {
    const bound = json[side]
    // Only undefined counts as absent; a null bound goes on to the object check and throws.
    if (bound === undefined) continue
    if (!isObject(bound)) throw invalidArgument(`The ${side} of a query must be an object`)
    params = side === 'start' ? withStart(params, bound.value, bound.key) : withEnd(params, bound.value, bound.key)
  }
  if (json.limit !== undefined) {
    if (!isObject(json.limit) || (json.limit.from !== 'first' && json.limit.from !== 'last')) {
      throw invalidArgument('A query limit needs a count and a side')
    }
    // The count is still unchecked at this point; `withLimit` does that.
    params = withLimit(params, json.limit.count, json.limit.from)
  }
  return params
}
