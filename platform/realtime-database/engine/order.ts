/**
 * The one ordering of the tree: keys that read as 32-bit integers come first,
 * in numeric order (leading zeros allowed, the shorter spelling first), then
 * every other key as text; values order as null, false, true, numbers,
 * strings, objects, with ties broken by key.
 */

const INT_MIN = -2147483648
const INT_MAX = 2147483647

/** The numeric value of a key written as a canonical 32-bit integer (an array index), else null. */
export function integerKey(key: string): number | null {
  const length = key.length
  if (length === 0 || length > 11) return null
  let index = 0
  const first = key.charCodeAt(0)
  if (first === 45) {
    if (length === 1) return null
    index = 1
  }
  const lead = key.charCodeAt(index)
  if (lead === 48 && length > index + 1) return null
  for (let i = index; i < length; i++) {
    const code = key.charCodeAt(i)
    if (code < 48 || code > 57) return null
  }
  const value = Number(key)
  if (value < INT_MIN || value > INT_MAX || Object.is(value, -0)) return null
  return value
}

/** The number a key sorts as: an optional minus, any zeros, then one to ten digits within 32 bits. */
function sortingInteger(key: string): number | null {
  const length = key.length
  if (length === 0) return null
  let index = key.charCodeAt(0) === 45 ? 1 : 0
  if (index === length) return null
  while (index < length - 1 && key.charCodeAt(index) === 48) index++
  if (length - index > 10) return null
  for (let i = index; i < length; i++) {
    const code = key.charCodeAt(i)
    if (code < 48 || code > 57) return null
  }
  const value = Number(key)
  return value < INT_MIN || value > INT_MAX ? null : value
}

/** A cheap first look: only a key starting with a digit, or a minus and a digit, can read as an integer. */
function mayBeInteger(key: string): boolean {
  const first = key.charCodeAt(0)
  if (first >= 48 && first <= 57) return true
  if (first !== 45) return false
  const second = key.charCodeAt(1)
  return second >= 48 && second <= 57
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0
  const aMay = mayBeInteger(a)
  const bMay = mayBeInteger(b)
  if (!aMay && !bMay) return a < b ? -1 : 1
  const ia = aMay ? sortingInteger(a) : null
  const ib = bMay ? sortingInteger(b) : null
  if (ia !== null) {
    if (ib === null) return -1
    if (ia !== ib) return ia - ib
    return a.length - b.length || (a < b ? -1 : 1)
  }
  if (ib !== null) return 1
  return a < b ? -1 : 1
}

/** What a child is ordered by: a primitive, or OBJECT_SORT_VALUE for any object. */
export type SortValue = string | number | boolean | null | typeof OBJECT_SORT_VALUE

export const OBJECT_SORT_VALUE: unique symbol = Symbol('object')

function rank(value: SortValue): number {
  if (value === null) return 0
  if (value === false) return 1
  if (value === true) return 2
  if (typeof value === 'number') return 3
  if (typeof value === 'string') return 4
  return 5
}

export function compareSortValues(a: SortValue, b: SortValue): number {
  const ra = rank(a)
  const rb = rank(b)
  if (ra !== rb) return ra - rb
  if (ra === 3) return (a as number) - (b as number)
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1
  return 0
}
