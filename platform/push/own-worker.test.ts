// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { isOwnWorker } from './network'

/**
 * The worker path begins with a slash, so it resolves against this page's origin, port included,
 * and the page's own path drops out.
 */
const PAGE = 'https://app.example:8080/tab/restaurants-selection'

describe('messages from the push worker', () => {
  it.each([
    ['the app\'s own worker', { scriptURL: 'https://app.example:8080/push-sw.js' }, true],
    ['a worker of another origin', { scriptURL: 'https://evil.example/push-sw.js' }, false],
    ['another worker of the same origin', { scriptURL: 'https://app.example:8080/other-sw.js' }, false],
    ['a source without a script', {}, false],
    ['no source at all', null, false],
  ])('%s: %s', (_case, source, accepted) => {
    // Sharing the origin is not enough: the full script address must match too.
    expect(isOwnWorker(source, '/push-sw.js', PAGE)).toBe(accepted)
  })
})
