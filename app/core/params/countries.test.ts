/*
 * Pins the contents and order of the table from createCountries, and shows what the login sort
 * does to it. The sort reorders the array it receives, and the container hands that same array to
 * later readers, so one call changes the order they see.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/create-test-app'
import { createCountries, sortCountriesByName } from './countries'

/**
 * Compares plain character codes, not locale rules, so the expected order doesn't depend on the
 * machine's language.
 */
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

describe('countries', () => {
  it('holds 241 rows with distinct two-letter codes', () => {
    const countries = createCountries()
    expect(countries).toHaveLength(241)
    // A repeated code would still give 241 rows, but a set of only 240.
    expect(new Set(countries.map((row) => row.code)).size).toBe(241)
    expect(countries.every((row) => /^[A-Z]{2}$/.test(row.code) && row.dial_code.startsWith('+'))).toBe(true)
  })

  it('is stored by name, except Reunion, which stands after Rwanda', () => {
    const names = createCountries().map((row) => row.name)
    expect(names.slice(0, 3)).toEqual(['Afghanistan', 'Aland Islands', 'Albania'])
    expect(names.at(-1)).toBe('Zimbabwe')
    // By plain comparison Reunion belongs before Romania, so this pins the one row out of order.
    expect(names.indexOf('Reunion')).toBe(names.indexOf('Rwanda') + 1)
    const withoutReunion = names.filter((name) => name !== 'Reunion')
    // Sorting a copy matters: sort works in place, and the array would otherwise be compared with
    // itself and always pass.
    expect(withoutReunion).toEqual([...withoutReunion].sort(byName))
  })

  it.each([
    ['HK', 'Hong Kong', '+852'],
    ['KY', 'Cayman Islands', '+ 345'],
    ['AG', 'Antigua and Barbuda', '+1268'],
    ['MS', 'Montserrat', '+1664'],
    ['KZ', 'Kazakhstan', '+7 7'],
    ['AS', 'AmericanSamoa', '+1 684'],
    ['AN', 'Netherlands Antilles', '+599'],
    ['CI', "Cote d'Ivoire", '+225'],
    ['KR', 'Korea, Republic of South Korea', '+82'],
  ])('keeps the row %s as written: %s (%s)', (code, name, dialCode) => {
    // The whole row is compared, so tidying "+ 345" to "+345" fails here.
    expect(createCountries().find((row) => row.code === code)).toEqual({ name, dial_code: dialCode, code })
  })

  it('shares dialling codes between rows, as stored', () => {
    const rowsWith = (dialCode: string) => createCountries().filter((row) => row.dial_code === dialCode).map((row) => row.code)
    // A dialling code can't identify a country; four rows share +44, listed in table order.
    expect(rowsWith('+44')).toEqual(['GG', 'IM', 'JE', 'GB'])
    expect(rowsWith('+1')).toEqual(['CA', 'US'])
  })
})

describe('the login sort', () => {
  it('sorts the shared table in place, so Reunion moves between Qatar and Romania', () => {
    const countries = createCountries()
    const sorted = sortCountriesByName(countries)
    // toBe checks identity: the result is the array passed in, not a sorted copy.
    expect(sorted).toBe(countries)
    const names = countries.map((row) => row.name)
    expect(names.slice(names.indexOf('Qatar'), names.indexOf('Qatar') + 3)).toEqual(['Qatar', 'Reunion', 'Romania'])
    expect(names).toEqual([...names].sort(byName))
    expect(countries).toHaveLength(241)
  })

  it('are one shared table, which the login sort changes for every reader', () => {
    const { services } = createTestApp()
    sortCountriesByName(services.get('countries'))
    const names = services.get('countries').map((row) => row.name)
    expect(names.indexOf('Reunion')).toBe(names.indexOf('Qatar') + 1)
    expect(services.get('countries').find((row) => row.code === 'HK')?.dial_code).toBe('+852')
  })
})
