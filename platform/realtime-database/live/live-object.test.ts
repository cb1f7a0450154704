// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import type { JsonValue } from '../../transport/types'
import { createMemoryRealtime } from '../memory'
import { createLiveObject } from './live-object'
import type { LiveObjectChange } from './types'

interface Restaurant {
  name: string
  logo?: string
}

/**
 * Both handles come from one in-memory database, so what `admin` writes is what the live object
 * under test receives through `database`.
 */
function setup() {
  const realtime = createMemoryRealtime()
  return { database: realtime.connect().database, admin: realtime.admin() }
}

describe('live object', () => {
  it('mirrors the node in place and keeps its identity', async () => {
    const { database, admin } = setup()
    await admin.ref('restaurants/r1').set({ name: 'Dim Sum', logo: 'l.png' })
    const restaurant = createLiveObject<Restaurant>(database.ref('restaurants/r1'))
    await expect(restaurant.$loaded()).resolves.toBe(restaurant)
    // Spreading copies own enumerable properties only, so this exact match also shows that
    // `$loaded`, `$watch` and the state flags stay hidden from enumeration.
    expect({ ...restaurant }).toEqual({ $id: 'r1', name: 'Dim Sum', logo: 'l.png' })

    // `set` replaces the whole node, so `logo`, absent from the new value, has to disappear from
    // the object too.
    await admin.ref('restaurants/r1').set({ name: 'Noodles' })
    await vi.waitFor(() => expect(restaurant.name).toBe('Noodles'))
    expect({ ...restaurant }).toEqual({ $id: 'r1', name: 'Noodles' })
    restaurant.$destroy()
  })

  // A node without children has no fields to mirror, so its value sits under `$value`. The 0 row
  // guards against a falsy value being taken for an absent node.
  it.each<[string, JsonValue, Record<string, unknown>]>([
    ['an absent node', null, { $id: 'n', $value: null }],
    ['a primitive', 'hello', { $id: 'n', $value: 'hello' }],
    ['a number', 0, { $id: 'n', $value: 0 }],
  ])('shows %s as $value', async (_name, stored, expected) => {
    const { database, admin } = setup()
    await admin.ref('values/n').set(stored)
    const object = createLiveObject(database.ref('values/n'))
    await object.$loaded()
    expect({ ...object }).toEqual(expected)
    object.$destroy()
  })

  it('carries the priority and reports each value to watchers', async () => {
    const { database, admin } = setup()
    const object = createLiveObject<Restaurant>(database.ref('p/x'))
    const changes: LiveObjectChange[] = []
    // Watching starts before the load, so the first value is recorded as well.
    object.$watch((change) => changes.push(change))
    await object.$loaded()
    await admin.ref('p/x').setWithPriority({ name: 'A' }, 3)
    await vi.waitFor(() => expect(object.$priority).toBe(3))
    // One event is for the initial null of the empty path, the other for the write; value and
    // priority arrive together as a single event.
    expect(changes).toEqual([{ event: 'value', key: 'x' }, { event: 'value', key: 'x' }])
    object.$destroy()
  })

  it('saves its fields without $ fields, and removes the node', async () => {
    const { database, admin } = setup()
    await admin.ref('o/a').set({ name: 'A' })
    const object = createLiveObject<Restaurant & { $shown?: boolean }>(database.ref('o/a'))
    await object.$loaded()
    object.name = 'B'
    object.$shown = true
    await expect(object.$save()).resolves.toMatchObject({ key: 'a' })
    // Read back through `admin` to check what was stored: neither `$id` nor the local `$shown` was
    // written.
    expect((await admin.ref('o/a').once('value')).val()).toEqual({ name: 'B' })

    await object.$remove()
    expect((await admin.ref('o/a').once('value')).exists()).toBe(false)
    // `$remove` only deletes the node; the object is cleared by the null value its listener then
    // receives, hence the wait.
    await vi.waitFor(() => expect(object.$value).toBeNull())
    expect(object.name).toBeUndefined()
    object.$destroy()
  })

  it('saves a primitive node from $value', async () => {
    const { database, admin } = setup()
    const counter = createLiveObject<number>(database.ref('counter'))
    // Nothing is stored yet, so the object loads as an absent node before `$value` is set.
    await counter.$loaded()
    counter.$value = 5
    await counter.$save()
    expect((await admin.ref('counter').once('value')).val()).toBe(5)
    counter.$destroy()
  })

  it('stops following the node once destroyed', async () => {
    const { database, admin } = setup()
    await admin.ref('o/d').set({ name: 'kept' })
    const object = createLiveObject<Restaurant>(database.ref('o/d'))
    await object.$loaded()
    object.$destroy()
    await admin.ref('o/d').set({ name: 'changed' })
    // There is no change to wait for here, so this read and the short pause give a listener that
    // was still attached time to deliver 'changed'.
    await admin.ref('o/d').once('value')
    await new Promise((resolve) => setTimeout(resolve, 10))
    // Destroying keeps the last mirrored fields rather than clearing them.
    expect(object.name).toBe('kept')
    expect(object.$isDestroyed).toBe(true)
  })

  it('makes changes visible to Vue when wrapped', async () => {
    const { database, admin } = setup()
    await admin.ref('o/v').set({ name: 'A' })
    const object = createLiveObject<Restaurant>(database.ref('o/v'), { wrap: reactive })
    const state = reactive({ object })
    const name = computed(() => state.object.name)
    await object.$loaded()
    // This read caches 'A' in the computed, so 'B' can only show up later if the update is written
    // through the reactive view and triggers it.
    expect(name.value).toBe('A')
    await admin.ref('o/v/name').set('B')
    await vi.waitFor(() => expect(name.value).toBe('B'))
    object.$destroy()
  })
})
