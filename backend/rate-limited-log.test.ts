// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { rateLimitedLog } from './rate-limited-log'

describe('rateLimitedLog', () => {
  it('logs a message at most so often a minute, then says how many lines it left out', () => {
    let time = 0
    const lines: string[] = []
    const log = rateLimitedLog((message) => lines.push(message), 3, () => time)
    for (let i = 0; i < 10; i++) log('access refused')
    log('malformed frame refused')
    expect(lines).toEqual(['access refused', 'access refused', 'access refused', 'malformed frame refused'])
    // Ten calls against a limit of 3 left 7 dropped. At 59,999 the window opened at 0 is still
    // running, so this call is the eighth one dropped.
    time = 59_999
    log('access refused')
    expect(lines).toHaveLength(4)
    // A difference of exactly 60,000 opens a new window, which logs the count before the message
    // itself.
    time = 60_000
    log('access refused')
    expect(lines.slice(4)).toEqual(['access refused (8 more in the last minute not logged)', 'access refused'])
  })
})
