/*
 * Tests `QueryView` by comparing it with a slow model. Random changes are applied to a node, the
 * events from `update` are replayed onto a list of keys, and that list must equal the window
 * computed afresh by filtering, sorting and slicing. This checks event order and previous keys as
 * well as the final window. Two small cases then pin down the exact events for a sliding limit and
 * for a reordered child.
 */
import { describe, it, expect } from 'vitest'
import { nodeFromJson, nodeToJson, type TreeNode } from './node'
import {
  DEFAULT_QUERY, entryComparator, inRange, sortValueOf, withEnd, withLimit, withOrderBy, withStart, type IndexEntry,
  type QueryParams,
} from './query-params'
import { QueryView, type ViewEvent } from './view'

function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

/** The window the query should show, worked out from scratch. */
function expectedWindow(params: QueryParams, node: TreeNode): string[] {
  const compare = entryComparator(params)
  const entries = node.children.entries()
    .map(([key, child]): IndexEntry => ({ key, value: sortValueOf(params, key, child) }))
    .filter((entry) => inRange(params, entry))
    .sort(compare)
  const keys = entries.map((entry) => entry.key)
  if (!params.limit) return keys
  // A negative start counts from the end and yields the whole list when it has fewer keys than the
  // limit. The count is at least 1, so this never becomes `slice(0)`.
  return params.limit.from === 'first' ? keys.slice(0, params.limit.count) : keys.slice(-params.limit.count)
}

/** Replays child events onto an ordered list of keys, checking each event's previous key. */
function replay(keys: string[], events: ViewEvent[]): string[] {
  const list = [...keys]
  const insertAfter = (key: string, previous: string | null) => {
    // A missing previous key gives -1 + 1 = 0, the same as "at the front", so the next line has to
    // tell the two apart.
    const at = previous === null ? 0 : list.indexOf(previous) + 1
    if (previous !== null && at === 0) throw new Error(`previous key ${previous} is not in the list`)
    list.splice(at, 0, key)
  }
  for (const event of events) {
    const key = event.key as string
    if (event.type === 'child_removed') {
      if (!list.includes(key)) throw new Error(`removed ${key} that was not shown`)
      list.splice(list.indexOf(key), 1)
    } else if (event.type === 'child_added') {
      if (list.includes(key)) throw new Error(`added ${key} twice`)
      insertAfter(key, event.previousKey)
    } else if (event.type === 'child_moved') {
      // Takes the key out before looking up its previous key, since the removal can shift that
      // position.
      list.splice(list.indexOf(key), 1)
      insertAfter(key, event.previousKey)
    }
  }
  // A `child_changed` event names its neighbour in the final order, so these are checked only
  // after all placements are done.
  for (const event of events) {
    if (event.type !== 'child_changed') continue
    const index = list.indexOf(event.key as string)
    expect(index >= 0 ? (list[index - 1] ?? null) : 'missing').toBe(event.previousKey)
  }
  return list
}

const byN = withOrderBy(DEFAULT_QUERY, { kind: 'child', path: 'n' }, 'orderByChild')
const queries: Array<[string, QueryParams]> = [
  ['orderByChild limitToLast(5)', withLimit(byN, 5, 'last')],
  ['orderByChild limitToFirst(3)', withLimit(byN, 3, 'first')],
  ['orderByChild startAt/endAt', withEnd(withStart(byN, 5, undefined), 12, undefined)],
  ['orderByChild range with limitToLast(2)', withLimit(withStart(byN, 3, 'k4'), 2, 'last')],
  ['orderByKey limitToFirst(4)', withLimit(withOrderBy(DEFAULT_QUERY, { kind: 'key' }, 'orderByKey'), 4, 'first')],
  ['default order', DEFAULT_QUERY],
]

describe('QueryView', () => {
  it.each(queries)('%s keeps its window and its events in step through random changes', (_name, params) => {
    const next = random(11)
    let node = nodeFromJson({ k1: { n: 4 }, k2: { n: 9 }, k3: { n: 1 } })
    const view = new QueryView('list', params)
    // Creates the index while the view is still empty; `load` then rebuilds it from the real data.
    view.trackChildren()
    view.load(node)
    let shown = view.initialEvents(new Set(['child_added'])).map((event) => event.key as string)
    expect(shown).toEqual(expectedWindow(params, node))

    for (let step = 0; step < 400; step++) {
      const changed = new Set<string>()
      // One step in five changes up to three children in a single batch; a key drawn twice counts
      // once in the set.
      const count = next() < 0.2 ? 3 : 1
      for (let i = 0; i < count; i++) {
        // Fifteen keys and fifteen values of `n` make ties, and removals of absent children,
        // common.
        const key = `k${Math.floor(next() * 15)}`
        changed.add(key)
        node = next() < 0.3
          ? node.withChild(key, nodeFromJson(null))
          : node.withChild(key, nodeFromJson({ n: Math.floor(next() * 15), '.priority': Math.floor(next() * 3) }))
      }
      // Passing null makes the view find the changed children itself, and the outcome must be the
      // same as with the named keys.
      const replaceAll = next() < 0.05
      const events = view.update(node, replaceAll ? null : changed)
      shown = replay(shown, events)
      const expected = expectedWindow(params, node)
      expect(shown).toEqual(expected)
      // Only membership is compared here, so both sides are sorted alike; the query order was
      // checked just above.
      expect(view.windowNode.children.keys().sort()).toEqual([...expected].sort())
      const value = events.filter((event) => event.type === 'value')
      expect(value.length).toBeLessThanOrEqual(1)
      // The value event must carry the window as it stands after the update.
      if (value[0]) expect(nodeToJson(value[0].node)).toEqual(nodeToJson(view.windowNode))
    }
  })

  it('slides the next child into a limitToLast window when one leaves it', () => {
    const params = withLimit(byN, 2, 'last')
    let node = nodeFromJson({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } })
    const view = new QueryView('list', params)
    view.trackChildren()
    view.load(node)
    // The window showed b and c. Removing c leaves room for a, which enters at the front and so
    // has no previous key.
    node = node.withChild('c', nodeFromJson(null))
    const events = view.update(node, ['c']).map((event) => [event.type, event.key, event.previousKey])
    expect(events).toEqual([
      ['child_removed', 'c', null],
      ['child_added', 'a', null],
      ['value', null, null],
    ])
  })

  it('raises child_moved and child_changed when a change reorders a child', () => {
    let node = nodeFromJson({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } })
    const view = new QueryView('list', byN)
    view.trackChildren()
    view.load(node)
    // With 9 the order becomes b, c, a, so both events name c as the previous key. The new sort
    // value causes the move and the new content causes the change.
    node = node.withChild('a', nodeFromJson({ n: 9 }))
    const events = view.update(node, ['a']).map((event) => [event.type, event.key, event.previousKey])
    expect(events).toEqual([
      ['child_moved', 'a', 'c'],
      ['child_changed', 'a', 'c'],
      ['value', null, null],
    ])
  })
})
