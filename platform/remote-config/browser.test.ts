// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { createBrowserRemoteConfig } from './browser'

describe('browser remote configuration', () => {
  // Each row needs the fetch, because configured values are parsed at creation but become current
  // only then. An empty string is still a string, so it replaces the default '20', while the
  // object and the array are dropped.
  it.each([
    ['no setting', undefined, { permissionCount: '20' }],
    ['values over the defaults, numbers and booleans as text', '{"permissionCount": 5, "beta": true, "note": "x"}',
      { permissionCount: '5', beta: 'true', note: 'x' }],
    ['nested values dropped', '{"permissionCount": "", "nested": {"a": 1}, "list": [1]}', { permissionCount: '' }],
  ])('%s', async (_label, source, values) => {
    const config = createBrowserRemoteConfig({ source, log: () => {} })
    await config.fetchAndActivate()
    expect(config.getAll()).toEqual(values)
  })

  it.each(['not json', '[1, 2]', '"text"'])('keeps the defaults and says so once for the setting %s', async (source) => {
    const log = vi.fn()
    const config = createBrowserRemoteConfig({ source, log })
    await config.fetchAndActivate()
    expect(config.getString('permissionCount')).toBe('20')
    // Parsing and its log call happen once, at creation, so the fetch adds no second message.
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0]![0]).not.toContain(source)
  })

  it('answers the defaults until the first fetch, and the empty text for an unknown key', () => {
    const config = createBrowserRemoteConfig({ source: '{"permissionCount": "3"}' })
    expect(config.getString('permissionCount')).toBe('20')
    // A plain lookup would find the toString inherited from Object.prototype; the own-key check
    // gives the empty text instead.
    expect(config.getString('toString')).toBe('')
  })
})
