/*
 * Pins the text helpers at the values where their output changes form, such as noon, midnight and
 * the distance limits.
 */
import { describe, expect, it } from 'vitest'
import { addslashes, compareStr, getClockTime, getDistance, hashCode } from './text-formats'

describe('getDistance', () => {
  // 49.9 is compared before rounding and stays under 50, while 999.6 rounds to 1000 and so
  // switches to kilometres.
  it.each([
    [49.9, '<50m'],
    [50, '50m'],
    [999, '999m'],
    [123.4567, '123m'],
    [999.6, '1.00km'],
    [1000, '1.00km'],
    [12345, '12.35km'],
  ])('%s metres gives %s', (metres, text) => {
    expect(getDistance(metres)).toBe(text)
  })
})

describe('getClockTime', () => {
  it.each([
    [12, 0, '12pm'],
    [0, 5, '12:05am'],
    [13, 0, '1pm'],
    [23, 59, '11:59pm'],
    [9, 5, '9:05am'],
    [0, 0, '12am'],
    [12, 30, '12:30pm'],
  ])('%s:%s gives %s', (hours, minutes, text) => {
    expect(getClockTime(new Date(2024, 0, 15, hours, minutes))).toBe(text)
  })
})

describe('compareStr', () => {
  it.each([
    ['Central Dim Sum', 'dim', true],
    ['central', 'CENTRAL', true],
    ['Soho', 'wan chai', false],
    [1234, 23, true],
  ])('%j contains %j: %s', (text, part, found) => {
    expect(compareStr(text, part)).toBe(found)
  })
})

describe('addslashes', () => {
  it('escapes backslashes, both quotes and NUL', () => {
    expect(addslashes('Joe\'s "Bar" \\ \u0000')).toBe('Joe\\\'s \\"Bar\\" \\\\ \\0')
  })
})

describe('hashCode', () => {
  it('mixes each character into the 32-bit value', () => {
    expect(hashCode('')).toBe(0)
    expect(hashCode('a')).toBe(97)
    // After 'a' the value is 97; 'b' adds 98 plus 97 shifted by 6 and by 16, less 97, giving
    // 6363201.
    expect(hashCode('ab')).toBe(98 + (97 << 6) + (97 << 16) - 97)
  })
})
