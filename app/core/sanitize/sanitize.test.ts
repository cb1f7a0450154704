// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { markupText, sanitizeCard, sanitizeCardToFragment, sanitizeFormatting } from './sanitize'
import { cardActionAttributes } from './card-actions'

describe('sanitizeFormatting', () => {
  it('keeps emphasis, line breaks, lists and web links', () => {
    const markup = '<b>Deal</b> <em>only</em><br><ul><li>one</li></ul><a href="https://example.com/terms">terms</a>'
    expect(sanitizeFormatting(markup)).toBe(
      '<b>Deal</b> <em>only</em><br><ul><li>one</li></ul><a href="https://example.com/terms" target="_blank" rel="noopener noreferrer">terms</a>',
    )
  })

  // Each row gives the markup, then what must be left of it. An element off the list loses its
  // tags but keeps its text, while a script goes with its content, so the second row ends as "AB".
  // The link with the script address loses its href, and since the hook adds target and rel only
  // to anchors that still have an href, it comes out bare.
  it.each([
    ['an image with an error handler', '<img src="x" onerror="alert(1)">Terms', 'Terms'],
    ['a script', 'A<script>alert(1)</script>B', 'AB'],
    ['an event attribute on kept formatting', '<b onmouseover="alert(1)">bold</b>', '<b>bold</b>'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['inline style and frames', '<span style="position:fixed">s</span><iframe src="https://x"></iframe>', '<span>s</span>'],
  ])('drops %s', (_name, markup, expected) => {
    expect(sanitizeFormatting(markup)).toBe(expected)
  })

  // Handler attributes are renamed in the raw string before any parser reads it, so that step must
  // tell a real attribute from "on…=" inside a quoted value or plain text. All three places are
  // covered here: the address, the title and the link's words.
  it('keeps "on…=" inside a link\'s address and title', () => {
    const markup = '<a href="https://example.com/menu/onsale=1" title="see onsale=now">tap onclick=here</a>'
    expect(sanitizeFormatting(markup)).toBe(
      '<a href="https://example.com/menu/onsale=1" title="see onsale=now" target="_blank" rel="noopener noreferrer">tap onclick=here</a>',
    )
  })

  // Anything but a string becomes empty text before it is sanitised, so 42 gives nothing rather
  // than the text "42".
  it('gives an empty text for a missing value', () => {
    expect(sanitizeFormatting(undefined)).toBe('')
    expect(sanitizeFormatting(42)).toBe('')
  })
})

describe('sanitizeCard', () => {
  const button = `<button class="card-button" ${cardActionAttributes('openRestoInfo', 'resto-1')}>More details</button>`

  it('keeps pictures the card form allows', () => {
    // One picture for each kind of source that must survive: a web address, an inline bitmap and
    // an address without a scheme. Each has to pass twice, first the address pattern of the
    // profile and then the check in the hook.
    const card = '<img src="https://pics.example/a.jpg"><img src="data:image/png;base64,iVBORw0KGgo="><img src="/pictures/p.png">'
    expect(sanitizeCard(card)).toBe(card)
  })

  it('keeps the card form the app builds', () => {
    // The ampersand is already written in its escaped form because the output is serialised from a
    // parsed tree; a bare one would come back changed and fail the exact comparison.
    const card = `<div class="thumb-card" data-background="https://pics.example/r1.jpg"><h3>Sushi &amp; Co</h3>${button}<span data-show-if="hasWhatsApp">WhatsApp</span></div>`
    expect(sanitizeCard(card)).toBe(card)
  })

  // A refused action takes its arguments with it, so no half binding stays on the element. The
  // vector drawing shows why pictures are checked again in the hook: the profile's pattern admits
  // any image data address, and only the second check turns this one down.
  it.each([
    ['a script', `<div>${button}<script>alert(1)</script></div>`, `<div>${button}</div>`],
    ['an onerror attribute', '<div><img src="https://pics.example/x.jpg" onerror="alert(1)"></div>', '<div><img src="https://pics.example/x.jpg"></div>'],
    ['an unknown action', '<button data-tap="deleteAccount" data-tap-args="[]">Go</button>', '<button>Go</button>'],
    ['an action whose id is not an id', '<button data-tap="openRestoInfo" data-tap-args="[&quot;../users&quot;]">Go</button>', '<button>Go</button>'],
    ['an expression in place of literal arguments', '<button data-tap="openRestoInfo" data-tap-args="[alert(1)]">Go</button>', '<button>Go</button>'],
    ['a share channel outside the list', '<button data-tap="tbcShareBooking" data-tap-args="[&quot;b1&quot;,&quot;Fax&quot;]">Go</button>', '<button>Go</button>'],
    ['a ready action bound to a tap', '<div data-tap="swiperReady" data-tap-args="[&quot;s1&quot;]"></div>', '<div></div>'],
    ['a flag that is not a card flag', '<span data-show-if="isAdmin">x</span>', '<span>x</span>'],
    ['a background that is a script address', '<div data-background="javascript:alert(1)"></div>', '<div></div>'],
    ['a picture that is a page', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a picture that is a vector drawing', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['other bindings and attributes', '<div ng-click="x()" onclick="x()" style="color:red" data-other="1">t</div>', '<div>t</div>'],
    ['links and forms', '<a href="https://x">a</a><form><input></form>', 'a'],
  ])('drops %s', (_name, markup, expected) => {
    expect(sanitizeCard(markup)).toBe(expected)
  })

  // The arguments include an empty string and words such as "onyx" and "online only"; the card
  // must come back identical, so neither the renaming nor the action check may alter them.
  it('keeps words that start with "on" in texts and action arguments', () => {
    const card = `<div><img src="https://pics.example/o.jpg" alt="Dinner onboard"><button ${cardActionAttributes('sendToChat', 'resto-5', 'Sushi onyx', '', 'Central', 'online only')}>Send</button></div>`
    expect(sanitizeCard(card)).toBe(card)
  })

  it.each([
    ['an alternative text', '<img src="https://pics.example/o.jpg" alt="tap onhold=yes">'],
    ['a text holding ">" before a handler', '<img src="https://pics.example/o.jpg" alt="a > b, onclick=x">'],
  ])('keeps "on…=" inside %s', (_name, card) => {
    // Serialising escapes a ">" inside an attribute value, so the second row is expected with that
    // one change; the first row has none and is compared as it stands.
    expect(sanitizeCard(card)).toBe(card.replace(' > ', ' &gt; '))
  })

  it('gives a fragment with nothing that runs', () => {
    const fragment = sanitizeCardToFragment('<img src="x" onerror="window.ran = true"><b>ok</b>')
    const host = document.createElement('div')
    // Appending moves the fragment's nodes into the host, whose markup can then be read as a
    // string.
    host.append(fragment)
    expect(host.innerHTML).toBe('<img src="x"><b>ok</b>')
  })

  // The words are read from the sanitised fragment, not from the raw markup, which is why the
  // script's "no" is missing while the nested "Bar" is joined to "Ramen ".
  it('reads the words of a card', () => {
    expect(markupText('<div><h3>Ramen <b>Bar</b></h3><script>no</script></div>')).toBe('Ramen Bar')
  })
})
