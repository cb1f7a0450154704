/*
 * Checks which picture addresses are accepted, with pairs of cases on either side of both size
 * limits.
 */
import { describe, expect, it } from 'vitest'
import { MAX_DATA_PICTURE_BYTES, MAX_WEB_ADDRESS_LENGTH, isPictureAddress } from './picture-address'

/** A JPEG data address whose picture is `bytes` long (the bytes themselves do not matter to the check). */
const jpegOf = (bytes: number) => `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`

describe('isPictureAddress', () => {
  // The two 1 MB cases have equally long base64 bodies: 1,048,576 and 1,048,577 bytes both encode
  // to 1,398,104 characters. Only the padding tells them apart ("==" against "="), so the length
  // check passes both and the decoded size decides. The web address cases subtract the prefix's
  // length to total exactly 2048 and 2049 characters.
  it.each([
    ['an uploaded profile picture of 150 kB', jpegOf(150_000), true],
    ['a data picture of exactly 1 MB', jpegOf(MAX_DATA_PICTURE_BYTES), true],
    ['a data picture one byte over 1 MB', jpegOf(MAX_DATA_PICTURE_BYTES + 1), false],
    ['a PNG data picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['an SVG data picture (can carry script)', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a data page', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['a data picture with a broken body', 'data:image/jpeg;base64,abc"onerror=x', false],
    ['a web address at the limit', `https://pics.example/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH - 'https://pics.example/'.length)}`, true],
    ['a web address one over the limit', `https://pics.example/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH - 'https://pics.example/'.length + 1)}`, false],
    ['the app\'s own path', '/pictures/guest.png', true],
    ['a script address', 'javascript:alert(1)', false],
    ['another host without a scheme', '//elsewhere.example/x.jpg', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, address, accepted) => {
    expect(isPictureAddress(address)).toBe(accepted)
  })
})
