/*
 * Checks that the container creates services lazily and loads on-demand areas once, and that root
 * events are delivered after the emitting call. The module augmentations only add types for the
 * names used here and have no run-time effect. Each test builds its own Container or RootEvents,
 * so no registration or handler carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { Container } from './container'
import { RootEvents } from './events'

declare module './events' {
  interface RootEventMap {
    ping: string
    pong: NoPayload
    x: NoPayload
  }
}

declare module './container' {
  interface ServiceMap {
    'test.a': { name: string; other(): string }
    'test.b': { name: string }
  }
}

describe('Container', () => {
  it('creates each service once, on first use, and lets two services find each other lazily', () => {
    let created = 0
    const container = new Container()
      .register('test.a', (c) => { created++; return { name: 'a', other: () => c.get('test.b').name } })
      .register('test.b', () => ({ name: 'b' }))
    expect(created).toBe(0)
    expect(container.get('test.a')).toBe(container.get('test.a'))
    expect(created).toBe(1)
    // `test.a` is registered before `test.b`, yet this works because its factory only captures `c`
    // and looks the other service up when `other()` runs.
    expect(container.get('test.a').other()).toBe('b')
  })

  it('names the missing service and refuses a factory that needs itself', () => {
    const container = new Container()
    expect(() => container.get('test.b')).toThrow('"test.b"')
    // The factory calls `get` while its own name is still in `creating`, which is what turns
    // endless recursion into an error.
    container.register('test.b', (c) => c.get('test.b'))
    expect(() => container.get('test.b')).toThrow('needs itself')
  })
})

describe('Container on-demand areas', () => {
  const areas = () => [(c: Container) => { c.register('test.b', () => ({ name: 'b' })) }]

  it('registers them when first loaded, once, and tells `get` callers how to reach them before that', async () => {
    let fetched = 0
    const container = new Container().registerOnDemand(async () => { fetched++; return areas() })
    expect(container.has('test.b')).toBe(false)
    expect(() => container.get('test.b')).toThrow("await services.load('test.b')")
    // Both calls start before the fetch settles, so the second waits on the promise kept in
    // `onDemandLoading`; two separate fetches would make `fetched` 2.
    const [first, second] = await Promise.all([container.load('test.b'), container.load('test.b')])
    expect(first).toBe(second)
    expect(container.get('test.b')).toBe(first)
    await container.loadOnDemand()
    expect(fetched).toBe(1)
  })

  it('fetches again after a failed fetch, and `load` of a registered service fetches nothing', async () => {
    let attempts = 0
    const container = new Container()
      .register('test.a', () => ({ name: 'a', other: () => '' }))
      .registerOnDemand(async () => {
        attempts++
        if (attempts === 1) throw new Error('offline')
        return areas()
      })
    expect((await container.load('test.a')).name).toBe('a')
    expect(attempts).toBe(0)
    // A rejection clears the pending promise but keeps the loader, so the next `load` makes
    // attempt 2.
    await expect(container.load('test.b')).rejects.toThrow('offline')
    expect((await container.load('test.b')).name).toBe('b')
    expect(attempts).toBe(2)
  })
})

describe('RootEvents', () => {
  it('delivers after the emitting call, in emission order, and stops after unsubscribe', async () => {
    const events = new RootEvents()
    const seen: string[] = []
    const off = events.on('ping', (p) => seen.push(`ping:${p}`))
    events.on('pong', () => seen.push('pong'))
    events.emit('ping', '1')
    events.emit('pong')
    events.emit('ping', '2')
    expect(seen).toEqual([])
    // The first `emit` queued one microtask that drains all three events; it runs before this
    // await continues.
    await Promise.resolve()
    expect(seen).toEqual(['ping:1', 'pong', 'ping:2'])
    off()
    events.emit('ping', '3')
    await Promise.resolve()
    expect(seen).toHaveLength(3)
  })

  it('keeps delivering to other handlers when one throws', async () => {
    const errors: string[] = []
    const events = new RootEvents((name) => errors.push(name))
    const seen: number[] = []
    // Subscribed first, so it also runs first: without a catch around each handler the second one
    // would never be reached.
    events.on('x', () => { throw new Error('boom') })
    events.on('x', () => seen.push(1))
    events.emit('x')
    await Promise.resolve()
    expect(seen).toEqual([1])
    expect(errors).toEqual(['x'])
  })
})
