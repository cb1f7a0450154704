/*
 * Checks that a scope lets go of everything it holds exactly once and lets nothing through after
 * its end. Releases write to an array, so their order can be compared, while late promises and
 * timers are watched through callbacks that must stay silent. The last two tests end the scope
 * through the view lifecycle's own functions instead of calling dispose directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ControllerScope } from './controller-scope'
import { destroyController, ViewLifecycleRegistry } from './view-lifecycle'

// Restored here rather than in the timer test, so a failed expectation there cannot leave fake
// timers to the tests after it.
afterEach(() => vi.useRealTimers())

describe('ControllerScope', () => {
  it('releases what it tracks once, newest first, and goes on past a failing release', () => {
    const scope = new ControllerScope()
    const order: string[] = []
    const reported: unknown[] = []
    scope.track(() => order.push('first'))
    const early = scope.track(() => order.push('early'))
    scope.track(() => { throw new Error('broken') })
    scope.track(() => order.push('last'))
    early()
    // The second call finds the release already done and does nothing, so "early" is logged once
    // and is no longer there for dispose to run.
    early()
    scope.dispose((error) => reported.push(error))
    scope.dispose()
    expect(order).toEqual(['early', 'last', 'first'])
    expect(reported).toEqual([expect.objectContaining({ message: 'broken' })])
  })

  it('releases at once what is tracked after disposal', () => {
    const scope = new ControllerScope()
    scope.dispose()
    const release = vi.fn()
    scope.track(release)
    expect(release).toHaveBeenCalledOnce()
  })

  it('drops answers and failures that arrive after disposal', async () => {
    const scope = new ControllerScope()
    // The placeholders only satisfy the compiler: a promise runs its executor at once, so both
    // variables hold the real functions before they are called.
    let answer: (value: string) => void = () => {}
    let refuse: (error: Error) => void = () => {}
    const reached = vi.fn()
    scope.guard(new Promise<string>((resolve) => { answer = resolve })).then(reached, reached)
    scope.guard(new Promise<string>((_resolve, reject) => { refuse = reject })).then(reached, reached)
    await expect(scope.guard(Promise.resolve('in time'))).resolves.toBe('in time')
    scope.dispose()
    answer('late')
    refuse(new Error('late'))
    // Two turns are needed: the first runs the guard's own handlers, and only the second would run
    // `reached` if they had passed the result on. With one turn, a leak would go unnoticed.
    await Promise.resolve()
    await Promise.resolve()
    expect(reached).not.toHaveBeenCalled()
  })

  it('runs a timer while alive, cancels it early or with the scope', () => {
    vi.useFakeTimers()
    const scope = new ControllerScope()
    const ran: string[] = []
    scope.setTimeout(() => ran.push('due'), 100)
    const cancel = scope.setTimeout(() => ran.push('cancelled'), 100)
    scope.setTimeout(() => ran.push('disposed'), 200)
    cancel()
    vi.advanceTimersByTime(100)
    destroyController({ scope })
    // This reaches 200 ms, when the third timer would have run. The timer count of zero then shows
    // that it was cleared, not merely ignored.
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['due'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is disposed by the view lifecycle right after the controller\'s onDestroy', () => {
    const registry = new ViewLifecycleRegistry(() => {})
    const order: string[] = []
    const scope = new ControllerScope()
    scope.track(() => order.push('scope'))
    const registration = registry.register('view-1', { scope, onDestroy: () => order.push('onDestroy') })
    registry.enter(registration)
    registry.destroy('view-1', registration)
    expect(order).toEqual(['onDestroy', 'scope'])
    expect(scope.isDisposed).toBe(true)
  })
})
