// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SaveQueue } from './save-queue'

interface Write {
  finish: () => void
  fail: (error: Error) => void
}

/** A write that ends only when the test says so, and a log of the writes under way. */
function controlledWrites() {
  const started: Write[] = []
  let running = 0
  let mostAtOnce = 0
  // Counts writes under way and remembers the highest count; anything above 1 would mean that two
  // writes overlapped.
  const queue = new SaveQueue(() => new Promise<void>((resolve, reject) => {
    running++
    mostAtOnce = Math.max(mostAtOnce, running)
    const end = () => { running-- }
    started.push({
      finish: () => { end(); resolve() },
      fail: (error) => { end(); reject(error) },
    })
  }))
  // `mostAtOnce` is handed out as a function because the plain number would be frozen at 0 here.
  return { queue, started, mostAtOnce: () => mostAtOnce }
}

/** Lets every queued continuation run. */
async function settle(): Promise<void> {
  // One round is not enough: the queue chains several promises between the end of one write and
  // the start of the next. No timers are involved, so microtasks suffice.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('save queue', () => {
  it('makes requests that wait for a write share one, and a request during a write gets another after it', async () => {
    const { queue, started, mostAtOnce } = controlledWrites()
    const first = queue.request()
    const sharing = queue.request()
    expect(sharing).toBe(first)
    // A request stops being shareable only when its write starts, one microtask later. Without
    // this wait `second` would still join `first`.
    await settle()
    expect(started).toHaveLength(1)

    // The first write is under way: these two wait for it and share the next one.
    const second = queue.request()
    const secondAgain = queue.request()
    expect(second).not.toBe(first)
    expect(secondAgain).toBe(second)
    await settle()
    // The second write hangs on the tail of the first, which has not ended yet.
    expect(started).toHaveLength(1)

    started[0].finish()
    await first
    await settle()
    expect(started).toHaveLength(2)
    started[1].finish()
    await second
    await settle()
    // Four requests led to two writes, one for each pair.
    expect(started).toHaveLength(2)
    expect(mostAtOnce()).toBe(1)
  })

  it('goes on with the next write after one fails, and settles whatever the outcome', async () => {
    const { queue, started, mostAtOnce } = controlledWrites()
    const first = queue.request()
    await settle()
    const second = queue.request()
    // The handler is attached before the write fails, so the rejection is never left unhandled.
    const outcome = first.then(() => 'stored', (error: Error) => error.message)

    started[0].fail(new Error('disk full'))
    expect(await outcome).toBe('disk full')
    await settle()
    // The caller of `first` sees the failure, while the queue's tail swallows it and lets the
    // second write start.
    expect(started).toHaveLength(2)

    const third = queue.request()
    let settled = false
    // Asked for after `third`, so it has to outlast both the second and the third write.
    void queue.settled().then(() => { settled = true })
    await settle()
    expect(settled).toBe(false)
    started[1].finish()
    await second
    await settle()
    expect(started).toHaveLength(3)
    started[2].finish()
    await third
    await queue.settled()
    expect(mostAtOnce()).toBe(1)
  })
})
