// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { Translator } from '../i18n/translator'
import { trustHtml } from './trust-html'
import { trustUrl } from './trust-url'
import { cardFilter } from './card-filter'

describe('trustHtml', () => {
  it('renders a deal text with an image handler without the handler', () => {
    const host = document.createElement('div')
    // The whole image goes, not just its handler, while the paragraph, line break and bold text
    // stay.
    host.innerHTML = trustHtml('<p>Two courses<img src="x" onerror="window.ran = true"></p><br><b>Terms</b> apply')
    expect(host.innerHTML).toBe('<p>Two courses</p><br><b>Terms</b> apply')
    expect(host.querySelector('[onerror]')).toBeNull()
  })

  it('shows a friend name holding markup as text inside translated markup', () => {
    const translator = new Translator({ en_US: {}, zh_CN: {}, zh_TW: {} })
    // `tMarkup` escapes the name before the sanitiser sees it. Unescaped, the name would be parsed
    // as an image and dropped, and the caption would lose it; escaped, it comes back in
    // `textContent` exactly as typed.
    const caption = translator.tMarkup('<b>{name}</b> likes this', { name: '<img src=x onerror=alert(1)>' })
    const host = document.createElement('div')
    host.innerHTML = trustHtml(caption)
    expect(host.querySelector('img')).toBeNull()
    expect(host.textContent).toBe('<img src=x onerror=alert(1)> likes this')
  })

  it('gives nothing for nothing', () => {
    expect(trustHtml(null)).toBe('')
  })
})

describe('trustUrl', () => {
  // Surrounding spaces are trimmed before the check, but a quote or space inside refuses the
  // address: in the last text case it could end a CSS `url()` early and add a second one.
  it.each([
    ['https://pics.example/r.jpg', 'https://pics.example/r.jpg'],
    ['resources/img/resto.jpg', 'resources/img/resto.jpg'],
    [' https://pics.example/r.jpg ', 'https://pics.example/r.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['//elsewhere.example/x.jpg', ''],
    ['https://x/a.jpg") , url(https://y', ''],
    [null, ''],
  ])('lets %s through as %j', (address, trusted) => {
    expect(trustUrl(address)).toBe(trusted)
  })
})

describe('cardFilter', () => {
  const cards = [{ card: '<div><h3>Sushi <b>Zen</b></h3></div>' }, { card: '<div><h3>Ramen Bar</h3></div>' }, { card: null }]

  it('keeps the cards whose words hold the name', () => {
    // In the markup a `<b>` tag stands between the two words, so this matches only because the
    // filter searches the card's text.
    expect(cardFilter(cards, { name: 'sushi zen' })).toEqual([cards[0]])
  })

  it('keeps every card without a name', () => {
    // Even the card that is null stays, since without a name no card is looked at; the result is a
    // new array, hence `toEqual`.
    expect(cardFilter(cards, {})).toEqual(cards)
  })
})
