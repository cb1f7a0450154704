// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { createMemoryRealtime } from '../../../platform/realtime-database/memory'
import type { LiveListChange } from '../../../platform/realtime-database/live/types'
import type { RealtimeRules } from '../../../platform/realtime-database/server-types'
import { createFirebaseConnections, sharedBindingOf as shared } from './firebase-connections'

/**
 * Gives each test its own in-memory server and registry, so no binding is shared between tests.
 * The client connection does the listening, while the admin reference writes the data.
 */
function setup(rules?: RealtimeRules) {
  const realtime = createMemoryRealtime(rules ? { rules } : undefined)
  const { database, connection } = realtime.connect()
  return { database, connection, admin: realtime.admin(), registry: createFirebaseConnections() }
}

describe('list requests', () => {
  it('reuse a list that is still loading', () => {
    const { database, connection, registry } = setup()
    // Taken offline before the request, so the list cannot finish loading and is still pending
    // when it is asked for again.
    connection.setOnline(false)
    const first = registry.list(database.ref('rooms'))
    expect(first.$isLoaded).toBe(false)
    // Each request gets its own view, so the views themselves differ; sameness has to be checked
    // on the binding behind them.
    expect(shared(registry.list(database.ref('rooms')))).toBe(shared(first))
    expect(registry.size).toBe(1)
    registry.destroyAll()
  })

  it('reuse a loaded list that has children', async () => {
    const { database, admin, registry } = setup()
    await admin.ref('rooms').set({ a: 1 })
    const first = registry.list(database.ref('rooms'))
    await first.$loaded()
    expect(shared(registry.list(database.ref('rooms')))).toBe(shared(first))
    expect(first.$isLoaded).toBe(true)
    registry.destroyAll()
  })

  it('listen again to a list that loaded empty, so its holder sees children that arrive later', async () => {
    const { database, admin, registry } = setup()
    const held = registry.list(database.ref('history').orderByChild('timestamp'))
    await held.$loaded()
    const changes: LiveListChange[] = []
    held.$watch((change) => changes.push(change))

    // The second request finds the list loaded with no children and rebinds it in place, so its
    // loaded state falls back to false until the new listener has answered.
    const again = registry.list(database.ref('history').orderByChild('timestamp'))
    expect(again.$isLoaded).toBe(false)
    await again.$loaded()
    await admin.ref('history/h1').set({ timestamp: 1 })

    await vi.waitFor(() => expect(held.map((record) => record.$id)).toEqual(['h1']))
    expect(shared(again)).toBe(shared(held))
    expect(held.$isDestroyed).toBe(false)
    // One listener, not two: the child arrives once.
    await admin.ref('history/h2').set({ timestamp: 2 })
    await vi.waitFor(() => expect(held).toHaveLength(2))
    // Length alone would not reveal a repeated event; the recorded keys show that each child was
    // announced once to a watcher registered before the rebind.
    expect(changes.map((change) => change.key)).toEqual(['h1', 'h2'])
    expect(registry.size).toBe(1)
    registry.destroyAll()
  })

  it('keep two queries on one path apart, and a list apart from an object', async () => {
    const { database, admin, registry } = setup()
    await admin.ref('groups').set({ g1: { a: 2, b: 1 }, g2: { a: 1, b: 2 } })
    const byA = registry.list(database.ref('groups').orderByChild('a'))
    const byB = registry.list(database.ref('groups').orderByChild('b'))
    const whole = registry.list(database.ref('groups'))
    const object = registry.object(database.ref('groups'))
    // All four read the same path, yet the map key joins the kind with the query identifier, so
    // four separate bindings result.
    expect(new Set<object>([byA, byB, whole, object].map(shared)).size).toBe(4)

    await Promise.all([byA.$loaded(), byB.$loaded()])
    // Ordered by a, g2 (1) comes before g1 (2); ordered by b, g1 (1) comes before g2 (2). A
    // mixed-up binding would give one order for both.
    expect(byA.map((record) => record.$id)).toEqual(['g2', 'g1'])
    expect(byB.map((record) => record.$id)).toEqual(['g1', 'g2'])
    expect(shared(registry.list(database.ref('groups').orderByChild('a')))).toBe(shared(byA))
    registry.destroyAll()
  })

  it.each([
    ['destroyed by its holder', false],
    ['refused by the server', true],
  ])('replace a list %s, shedding it at the next request', async (_name, refuse) => {
    // The rule reads this variable at each check, so raising it later lets the second request for
    // the same path succeed.
    let allowed = !refuse
    const { database, registry } = setup({ canRead: () => allowed, canWrite: () => true })
    const first = registry.list(database.ref('contacts/u1'))
    first.$onError(() => {})
    if (refuse) await expect(first.$loaded()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    else first.$destroy()
    allowed = true
    // Size does not shed anything itself, so the dead list is still counted here.
    expect(registry.size).toBe(1)

    // Any request first drops the dead bindings: one is shed and one added, so the size stays at 1
    // even though the path is a different one.
    const other = registry.list(database.ref('elsewhere'))
    expect(registry.size).toBe(1)
    const second = registry.list(database.ref('contacts/u1'))
    expect(shared(second)).not.toBe(shared(first))
    // Loading resolves to the holder's own view rather than to the shared list, so what the caller
    // keeps still releases only its own hold.
    await expect(second.$loaded()).resolves.toBe(second)
    expect(registry.size).toBe(2)
    expect(other.$isDestroyed).toBe(false)
    registry.destroyAll()
  })
})

describe('holders', () => {
  it('keep a shared list until the last of them lets go, each counted once', async () => {
    const { database, admin, registry } = setup()
    // Builds a new query object for each request; sharing rests on the query's identifier, not on
    // the same object being passed.
    const query = () => database.ref('search-history/u1').orderByChild('timestamp')
    const first = registry.list(query())
    const second = registry.list(query())
    await Promise.all([first.$loaded(), second.$loaded()])

    first.$destroy()
    // The repeated call must not count. If it did, the holders would fall from 2 to 0 and the list
    // would stop for the second holder as well.
    first.$destroy()
    expect(first.$isDestroyed).toBe(true)
    expect(second.$isDestroyed).toBe(false)
    await admin.ref('search-history/u1/h1').set({ timestamp: -2, text: 'dim sum' })
    await vi.waitFor(() => expect(second.map((entry) => entry.$id)).toEqual(['h1']))

    second.$destroy()
    // The last release takes the holders to 0 and destroys the shared list itself, not just this
    // view.
    expect(shared(second).$isDestroyed).toBe(true)
    await admin.ref('search-history/u1/h2').set({ timestamp: -3, text: 'ramen' })
    // No arrival can be awaited when nothing should arrive, so a read after the write stands in
    // for the wait before the length is checked.
    await admin.ref('search-history').once('value')
    expect(second).toHaveLength(1)
    expect(shared(registry.list(query()))).not.toBe(shared(second))
    registry.destroyAll()
  })

  it('all end with destroyAll, however many hold them', async () => {
    const { database, registry } = setup()
    const first = registry.object(database.ref('restaurants/r1'))
    const second = registry.object(database.ref('restaurants/r1'))
    // Neither holder has let go, yet both views report destroyed, because a view also looks at the
    // state of the shared binding.
    registry.destroyAll()
    expect(first.$isDestroyed && second.$isDestroyed).toBe(true)
  })
})

describe('object requests', () => {
  // Unlike a list that loaded empty, an object is never bound again on request: the existing one
  // is handed out whatever its value.
  it('always return the existing object for the path, even an empty one', async () => {
    const { database, registry } = setup()
    const first = registry.object(database.ref('restaurants/r1'))
    await first.$loaded()
    expect(first.$value).toBeNull()
    expect(shared(registry.object(database.ref('restaurants/r1')))).toBe(shared(first))
    expect(shared(registry.object(database.ref('restaurants/r2')))).not.toBe(shared(first))
    registry.destroyAll()
  })
})

describe('destroyAll', () => {
  it('destroys every binding and empties the registry', async () => {
    const { database, admin, registry } = setup()
    const list = registry.list(database.ref('a'))
    const object = registry.object(database.ref('b'))
    await Promise.all([list.$loaded(), object.$loaded()])
    registry.destroyAll()

    // Here the map is cleared at once, whereas a binding destroyed by its holder stays counted
    // until the next request.
    expect(registry.size).toBe(0)
    expect(list.$isDestroyed && object.$isDestroyed).toBe(true)
    await admin.ref('a/x').set(1)
    await admin.ref('a').once('value')
    expect(list).toHaveLength(0)
    expect(shared(registry.list(database.ref('a')))).not.toBe(shared(list))
    registry.destroyAll()
  })
})

describe('reactivity', () => {
  it('hands out bindings whose changes a screen sees however it holds them', async () => {
    const { database, admin, registry } = setup()
    await admin.ref('chats').set({ c1: { text: 'hi' } })
    const messages = registry.list<{ text: string }>(database.ref('chats'))
    const restaurant = registry.object<{ name: string }>(database.ref('restaurants/r9'))
    // Nests the views in another reactive object, as a screen's state would, to show that the
    // extra layer does not hide changes.
    const state = reactive({ messages, restaurant })
    const texts = computed(() => state.messages.map((message) => message.text).join(','))
    const name = computed(() => state.restaurant.name)
    await Promise.all([messages.$loaded(), restaurant.$loaded()])
    // This first read caches "hi", so the longer text below can appear only if the arriving child
    // invalidates the computed value.
    expect(texts.value).toBe('hi')

    await admin.ref('chats/c2').set({ text: 'there' })
    await admin.ref('restaurants/r9').set({ name: 'Tea House' })
    await vi.waitFor(() => expect([texts.value, name.value]).toEqual(['hi,there', 'Tea House']))
    registry.destroyAll()
  })
})
