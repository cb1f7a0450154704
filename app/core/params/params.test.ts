/*
 * Checks the configuration that createParams assembles from fixed constants, the bundled picture
 * and the deployment settings. Each test passes a plain object as the settings source, so the
 * result doesn't depend on the environment of the build. An empty object exercises the local
 * defaults, and a filled one shows how addresses, tokens and lists are normalised.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createParams } from './params'
import { DEFAULT_PICTURE_TOKEN, TEST_PUBLISHABLE_KEY } from './settings'

describe('params', () => {
  it('holds the fixed constants', () => {
    expect(createParams({})).toMatchObject({
      TRANSITION_DURATION: 400,
      MAXIMUM_BRIGHTNESS: 1,
      MINIMUM_BRIGHTNESS: 0,
      DEFAULT_ANDROID_BRIGHTNESS: -1,
    })
  })

  it('names a Genius picture the app ships', () => {
    // A file of the project, never inlined into the first load; the test build keeps the import's query.
    const file = createParams({}).geniusLogo.split('?')[0]!
    expect(file).toMatch(/^\/.+\.(svg|png)$/)
    // Three levels up from this folder is the project root, against which the picture's leading
    // "/" is resolved.
    expect(existsSync(join(dirname(fileURLToPath(import.meta.url)), '../../..', file))).toBe(true)
  })

  it('defaults to local-backend addresses and a test payment key', () => {
    const params = createParams({})
    expect(params.STRIPE_PUBLISHABLE_KEY).toBe(TEST_PUBLISHABLE_KEY)
    expect(params.STRIPE_PUBLISHABLE_KEY).toMatch(/^pk_test_/)
    // The prefix alone would accept a shortened key; the length is pinned too.
    expect(params.STRIPE_PUBLISHABLE_KEY).toHaveLength(42)
    expect(params.GASTROLUME_SUPPORT_ID).toBe('gastrolume-support')
    expect(params.FUNCTIONS_URL).toBe('/functions')
    expect(params.defaultProfilePic).toBe(`/pictures/guest.png?alt=media&token=${DEFAULT_PICTURE_TOKEN}`)
    expect(params.ANALYTICS_EXCLUDED_ACCOUNTS).toEqual([])
    for (const bucket of [params.BUCKET_RESTOPIC, params.BUCKET_THUMBPIC, params.BUCKET_RESTOMENU,
      params.BUCKET_PULSEPIC, params.BUCKET_SELECTIONPIC, params.BUCKET_EDITORIALSPIC]) {
      // The closing slash matters because a bucket is a prefix for file names.
      expect(bucket).toMatch(/^\/pictures\/[a-z]+\/$/)
    }
  })

  it('takes the deployment settings, with buckets ending and the functions address not ending in "/"', () => {
    const params = createParams({
      VITE_BUCKET_RESTOPIC: 'https://cdn.example/resto',
      VITE_PICTURES_URL: 'https://cdn.example/files',
      VITE_FUNCTIONS_URL: 'https://api.example/functions/',
      VITE_PAYMENT_PUBLISHABLE_KEY: 'pk_test_configured',
      VITE_DEFAULT_PICTURE_TOKEN: '0a1b2c3d-0000-4000-8000-000000000001',
      VITE_ANALYTICS_EXCLUDED_ACCOUNTS: ' qa-1, qa-2 ,,',
      VITE_MAPS_API_KEY: '',
    })
    expect(params.BUCKET_RESTOPIC).toBe('https://cdn.example/resto/')
    // This bucket has no setting of its own, so it derives from VITE_PICTURES_URL: "/files" gains
    // a slash, then "thumbnails/".
    expect(params.BUCKET_THUMBPIC).toBe('https://cdn.example/files/thumbnails/')
    expect(params.FUNCTIONS_URL).toBe('https://api.example/functions')
    expect(params.STRIPE_PUBLISHABLE_KEY).toBe('pk_test_configured')
    expect(params.defaultProfilePic).toBe('https://cdn.example/files/guest.png?alt=media&token=0a1b2c3d-0000-4000-8000-000000000001')
    // Splitting at the commas gives four pieces; trimming leaves two ids and two empty strings,
    // which are dropped.
    expect(params.ANALYTICS_EXCLUDED_ACCOUNTS).toEqual(['qa-1', 'qa-2'])
    expect(params.GOOGLE_API_KEY).toBe('')
  })

  it('keeps the default picture reachable when its token setting is not a UUID', () => {
    // The value fails the UUID pattern, so readSettings uses the built-in token instead of putting
    // the text in the address.
    expect(createParams({ VITE_DEFAULT_PICTURE_TOKEN: '../../x' }).defaultProfilePic).toContain(`token=${DEFAULT_PICTURE_TOKEN}`)
  })
})
