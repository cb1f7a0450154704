// @vitest-environment jsdom
// The sanitiser gives wrong results under happy-dom (it loses a leading element); jsdom sanitises as Chromium does.
import { describe, expect, it } from 'vitest'
import { messageTextHtml, openTappedLink } from './message-text'

/**
 * Reads the raw href attribute, since the href property would give the browser's normalised form.
 * An anchor with no href yields '', so a stray one still shows up in the comparison.
 */
function linksOf(html: string): string[] {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return [...holder.querySelectorAll('a')].map((link) => link.getAttribute('href') ?? '')
}

describe('message text', () => {
  it.each([
    ['see https://x.test/a?b=(1)', ['https://x.test/a?b=(1)']],
    ['(at https://x.test/menu).', ['https://x.test/menu']],
    ['two: http://a.test/1, https://b.test/2!', ['http://a.test/1', 'https://b.test/2']],
    ['javascript:alert(1)', []],
    ['https://x.test/"onmouseover="alert(1)', ['https://x.test/']],
    ['https://x.test/first then text', ['https://x.test/first']],
  ])('%s links %j', (text, links) => {
    // Order and count matter too: an empty list passes only if no anchor was made. A closing
    // bracket stays when its opener is inside the address, as in b=(1), but the one in "menu)." is
    // left out.
    expect(linksOf(messageTextHtml(text))).toEqual(links)
  })

  it('shows typed markup as typed and keeps line breaks as text', () => {
    const holder = document.createElement('div')
    holder.innerHTML = messageTextHtml('<b>x</b>\n<img src=x onerror=alert(1)>')
    expect(holder.querySelector('b, img')).toBeNull()
    // A newline turned into a br element would vanish from textContent and fail here.
    expect(holder.textContent).toBe('<b>x</b>\n<img src=x onerror=alert(1)>')
  })

  it('hands a tapped link\'s exact address to the opener instead of navigating', () => {
    const holder = document.createElement('div')
    holder.innerHTML = messageTextHtml("see https://x.test/a?b=(1)&c='d'")
    const opened: string[] = []
    // The listener sits on the holder, so the click must bubble up from the anchor; unless
    // cancelable, defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    holder.addEventListener('click', (tap) => openTappedLink(tap, (address) => opened.push(address)))
    holder.querySelector('a')!.dispatchEvent(event)
    // The address stops before the first apostrophe, and its & arrives as a plain character, not
    // an entity.
    expect(opened).toEqual(['https://x.test/a?b=(1)&c='])
    expect(event.defaultPrevented).toBe(true)
  })
})
