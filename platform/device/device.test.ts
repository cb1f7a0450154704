/*
 * Checks the helpers behind the browser device with plain inputs and exact expected values. User
 * agent strings go in and device facts come out, photo sizes go in and a crop placement comes out,
 * and the install id is followed through an in-memory storage. The dialler is tested only on input
 * it refuses, so no link is ever clicked here.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKeyValue } from '../key-value/memory'
import { createBrowserDialler } from './browser-dialler'
import { INSTALL_ID_KEY, installId } from './install-id'
import { placePhoto } from './photo-geometry'
import { readUserAgent } from './user-agent'

describe('readUserAgent', () => {
  // Where a fact cannot be read, the expected value is an empty string, not a missing field. The
  // reduced agent's placeholder model "K" also has to come out empty, and a desktop browser has to
  // count as Android.
  it.each([
    ['an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { platform: 'iOS', version: '17.4.1', model: 'iPhone', manufacturer: 'Apple' }],
    ['a Pixel',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { platform: 'Android', version: '14', model: 'Pixel 8', manufacturer: 'Google' }],
    ['a Samsung with a build number',
      'Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { platform: 'Android', version: '13', model: 'SM-S911B', manufacturer: 'samsung' }],
    ['a reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { platform: 'Android', version: '10', model: '', manufacturer: '' }],
    ['a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      { platform: 'Android', version: '', model: '', manufacturer: '' }],
  ])('reads %s', (_label, userAgent, facts) => {
    expect(readUserAgent(userAgent)).toEqual(facts)
  })

  it('lets the platform name be forced', () => {
    expect(readUserAgent('Mozilla/5.0 (X11; Linux x86_64)', 'iOS').platform).toBe('iOS')
  })
})

describe('installId', () => {
  it('is made once and kept in storage; a stored value that is not an id is replaced', () => {
    // "tampered" fails the UUID pattern, so the first call makes an id and overwrites it. The
    // second call then has to find that id in storage instead of making another.
    const storage = createMemoryKeyValue({ [INSTALL_ID_KEY]: 'tampered' })
    const first = installId(storage)
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(installId(storage)).toBe(first)
    expect(storage.getItem(INSTALL_ID_KEY)).toBe(first)
  })
})

describe('placePhoto', () => {
  // For the landscape crop, the target ratio is 1, so the square's side is min(1200, 800) = 800
  // and sx is (1200 - 800) / 2 = 200. The 200 by 100 picture gives a scale of min(1, 300 / 100) =
  // 1, so it stays 100 by 100. Without cropping, the smaller scale, 300 / 1200 = 0.25, wins and
  // gives 300 by 200.
  it.each([
    ['crops the centre square of a landscape picture', [1200, 800, 300, 300, true], { sx: 200, sy: 0, sw: 800, sh: 800, width: 300, height: 300 }],
    ['crops the centre square of a portrait picture', [600, 900, 300, 300, true], { sx: 0, sy: 150, sw: 600, sh: 600, width: 300, height: 300 }],
    ['never enlarges a small picture', [200, 100, 300, 300, true], { sx: 50, sy: 0, sw: 100, sh: 100, width: 100, height: 100 }],
    ['fits the whole picture without editing', [1200, 800, 300, 300, false], { sx: 0, sy: 0, sw: 1200, sh: 800, width: 300, height: 200 }],
  ] as const)('%s', (_label, [sourceWidth, sourceHeight, width, height, crop], placement) => {
    expect(placePhoto(sourceWidth, sourceHeight, width, height, crop)).toEqual(placement)
  })
})

describe('the browser dialler', () => {
  it('refuses what is not a phone number', async () => {
    const dialler = createBrowserDialler()
    // Letters are outside the allowed characters, and the empty string is below the minimum of
    // three. As call is async, its throw arrives as a rejection.
    await expect(dialler.call('javascript:alert(1)')).rejects.toThrow('not a phone number')
    await expect(dialler.call('')).rejects.toThrow('not a phone number')
  })
})
