// @vitest-environment node
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAX_VALUE_BYTES, readSettings, SettingsError } from './settings'

describe('readSettings', () => {
  it('has defaults for everything', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      distDir: resolve('./dist'),
      maxValueBytes: DEFAULT_MAX_VALUE_BYTES,
      loadDemoData: true,
    })
  })

  it('reads each setting from the environment', () => {
    expect(readSettings({
      PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/g-data', DIST_DIR: '/tmp/g-dist', MAX_VALUE_BYTES: '2048', LOAD_DEMO_DATA: 'no',
    })).toEqual({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/g-data', distDir: '/tmp/g-dist', maxValueBytes: 2048, loadDemoData: false,
    })
  })

  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number from 0 to 65535/],
    ['PORT', '-1', /PORT/],
    ['MAX_VALUE_BYTES', '1.5', /MAX_VALUE_BYTES/],
    ['MAX_VALUE_BYTES', '10', /MAX_VALUE_BYTES must be a whole number from 1024/],
    ['LOAD_DEMO_DATA', 'maybe', /LOAD_DEMO_DATA must be true or false/],
    ['HOST', 'a host; rm -rf', /HOST must be a host name/],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => readSettings({ [name]: value })).toThrow(message)
  })
})
