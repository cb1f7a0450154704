// @vitest-environment node
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, DEFAULT_MAX_VALUE_BYTES, readSettings, SettingsError } from './settings'

describe('readSettings', () => {
  it('has defaults for everything', () => {
    // `toEqual` treats an undefined property as absent, so `demoAvailabilityDay`, which is
    // undefined here, needs no entry.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      distDir: resolve('./dist'),
      maxValueBytes: DEFAULT_MAX_VALUE_BYTES,
      loadDemoData: true,
      limits: DEFAULT_LIMITS,
      pages: { pictureOrigins: [], exportHostOrigin: null },
    })
  })

  it('reads each setting from the environment', () => {
    // Port 0 is the lowest value the range accepts, and absolute folders pass through `resolve` as
    // they are.
    expect(readSettings({
      PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/g-data', DIST_DIR: '/tmp/g-dist', MAX_VALUE_BYTES: '2048', LOAD_DEMO_DATA: 'no',
    })).toEqual({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/g-data', distDir: '/tmp/g-dist', maxValueBytes: 2048, loadDemoData: false,
      limits: DEFAULT_LIMITS,
      pages: { pictureOrigins: [], exportHostOrigin: null },
    })
  })

  it("reads the pictures' origins and the export page's host from the build's settings", () => {
    // Each address is cut down to its origin; the relative thumbs path has none and drops out.
    // VITE_PICTURES_URL comes first, then the VITE_BUCKET_ names in sorted order, which fixes the
    // order of the expected array.
    expect(readSettings({
      VITE_PICTURES_URL: 'https://pics.example/all/', VITE_BUCKET_RESTOPIC: 'https://cdn.example/resto/',
      VITE_BUCKET_THUMBPIC: '/pictures/thumbs/', VITE_STORAGE_EXPORT_HOST_ORIGIN: 'https://host.example',
    }).pages).toEqual({ pictureOrigins: ['https://pics.example', 'https://cdn.example'], exportHostOrigin: 'https://host.example' })
  })

  it('reads the limits from the environment, request lifetimes in seconds', () => {
    // The lifetime is checked in seconds and then multiplied by its scale of 1000, so 30 becomes
    // 30_000 ms. Limits without a variable must keep their defaults.
    const { limits } = readSettings({ MAX_LISTENS_PER_CONNECTION: '5', REQUEST_LIFETIME_SECONDS: '30', SMS_CODES_PER_MINUTE: '7' })
    expect(limits).toEqual({ ...DEFAULT_LIMITS, listensPerConnection: 5, requestLifetimeMs: 30_000, codesOverall: 7 })
  })

  // Two rules are at work for numbers: "eighty", "-1" and "1.5" fail the digits-only pattern,
  // while "70000", "10", "0" and "9" are whole numbers outside their range. The 9 is compared with
  // the minimum of 10 before scaling to milliseconds.
  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number from 0 to 65535/],
    ['PORT', '-1', /PORT/],
    ['MAX_VALUE_BYTES', '1.5', /MAX_VALUE_BYTES/],
    ['MAX_VALUE_BYTES', '10', /MAX_VALUE_BYTES must be a whole number from 1024/],
    ['LOAD_DEMO_DATA', 'maybe', /LOAD_DEMO_DATA must be true or false/],
    ['HOST', 'a host; rm -rf', /HOST must be a host name/],
    ['MAX_FRAMES_PER_SECOND', '0', /MAX_FRAMES_PER_SECOND must be a whole number from 1/],
    ['REQUEST_LIFETIME_SECONDS', '9', /REQUEST_LIFETIME_SECONDS must be a whole number from 10/],
    ['VITE_STORAGE_EXPORT_HOST_ORIGIN', 'javascript:alert(1)', /VITE_STORAGE_EXPORT_HOST_ORIGIN must be an http\(s\) origin/],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => readSettings({ [name]: value })).toThrow(message)
  })
})
