/*
 * Runs `RestaurantUtils` against a container that provides only `params`, with made-up bucket
 * addresses, so that expected addresses can be written out in full. The picture cases follow the
 * choice from featured picture to first picture to empty text, and fix which characters are
 * encoded.
 */
import { describe, expect, it } from 'vitest'
import { Container } from '../container'
import { createParams } from '../params/params'
import { RestaurantUtils, type RestaurantPictureFields } from './restaurant-utils'

/**
 * Each call builds a new container and instance. The bucket addresses end in a slash because the
 * helpers append the id or file name directly.
 */
const restaurantUtils = () => {
  const services = new Container().provide('params', createParams({
    VITE_BUCKET_RESTOPIC: 'https://pictures.example/resto/',
    VITE_BUCKET_THUMBPIC: 'https://pictures.example/thumb/',
    VITE_BUCKET_EDITORIALSPIC: 'https://pictures.example/edito/',
  }))
  return new RestaurantUtils(services)
}

describe('getTagsArray', () => {
  it('turns a tags object into its distinct values in key order', () => {
    expect(restaurantUtils().getTagsArray({ a: 'Central', b: 'Soho', c: 'Central' })).toEqual(['Central', 'Soho'])
  })

  it.each([
    ['a list', ['Soho', 'Soho']],
    ['null', null],
    ['undefined', undefined],
  ])('returns %s unchanged', (_label, tags) => {
    // `toBe` checks identity: a list keeps its duplicates and must come back as the same array,
    // not a copy.
    expect(restaurantUtils().getTagsArray(tags)).toBe(tags)
  })
})

describe('getBudgetString', () => {
  it.each([
    ['Below 100 HKD', '<100$'],
    ['Between 100 & 250 HKD', '100-250$'],
    ['Between 250 & 450 HKD', '250-450$'],
    ['Between 450 & 800 HKD', '450-800$'],
    ['Above 800 HKD', '>800$'],
    ['above 800 HKD', ''],
    ['Between 100 &  250 HKD', ''],
    ['toString', ''],
  ])('%j gives %j', (budget, text) => {
    // The last three texts miss a band by letter case, by a double space, or by naming a property
    // that objects inherit. The own-property check in `budgetBand` keeps 'toString' from matching.
    expect(restaurantUtils().getBudgetString({ details: { budget } })).toBe(text)
  })

  it('gives "" without details or budget', () => {
    expect(restaurantUtils().getBudgetString({})).toBe('')
    expect(restaurantUtils().getBudgetString({ details: {} })).toBe('')
  })
})

describe('picture addresses', () => {
  it.each<[string, RestaurantPictureFields, string]>([
    ['the first featured picture', { $id: 'r1', id: 'other', featuredPicture: { f1: { ext: 'jpg' }, f2: { ext: 'png' } }, pictures: { p1: { ext: 'png' } } },
      'https://pictures.example/resto/r1/c/f1.jpg'],
    ['the id when there is no $id', { id: 'r2', featuredPicture: { f1: { ext: 'jpg' } } }, 'https://pictures.example/resto/r2/c/f1.jpg'],
    ['the first picture without a featured one', { id: 'r3', pictures: { p1: { ext: 'png' }, p2: { ext: 'jpg' } } },
      'https://pictures.example/resto/r3/c/p1.png'],
    ['nothing without pictures', { id: 'r4' }, ''],
    ['each path segment encoded', { id: 'a/b?c', featuredPicture: { 'x y#': { ext: 'jpg' } } },
      'https://pictures.example/resto/a%2Fb%3Fc/c/x%20y%23.jpg'],
  ])('getFeaturedPictureURL uses %s', (_label, restaurant, address) => {
    expect(restaurantUtils().getFeaturedPictureURL(restaurant)).toBe(address)
  })

  it('getThumbURL encodes the thumbnail name as one component, else falls back to the featured picture', () => {
    const utils = restaurantUtils()
    // The slash inside 'r1/thumb 1.jpg' becomes %2F because the whole name is one component.
    expect(utils.getThumbURL({ id: 'r1', featuredPictureThumbnail: { thumbFileName: 'r1/thumb 1.jpg' } }))
      .toBe('https://pictures.example/thumb/r1%2Fthumb%201.jpg')
    expect(utils.getThumbURL({ id: 'r1', pictures: { p1: { ext: 'png' } } })).toBe('https://pictures.example/resto/r1/c/p1.png')
  })

  it('getEditorialsSrc keeps the folders of the picture and encodes each name', () => {
    // Here the slash is a folder separator and must survive, so only the segments are encoded.
    expect(restaurantUtils().getEditorialsSrc({ featuredimage: '2024/best dim sum.jpg' }))
      .toBe('https://pictures.example/edito/2024/best%20dim%20sum.jpg')
    expect(restaurantUtils().getEditorialsSrc({})).toBe('')
  })
})
