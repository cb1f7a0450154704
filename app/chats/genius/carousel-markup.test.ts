/*
 * Checks the carousel card's markup as a browser would see it: slides are built from plain values,
 * turned into nodes by `slidesFragment`, and their tap actions are read back with
 * `readCardAction`. The string helpers, which add slides to a card and write the line of found
 * names, are compared as text.
 */
import { describe, expect, it } from 'vitest'
import { readCardAction } from '../../core/sanitize/card-actions'
import { carouselMarkup, foundLine, insertSlides, slideMarkup, type SlideContent } from './carousel-markup'
import { slidesFragment } from './slides-fragment'

const labels = { first: 'More details', second: 'Book now' }
/**
 * Each text field holds something that would act as markup, a template expression or a script
 * address if it were not treated as plain text.
 */
const hostile: SlideContent = {
  id: 'r1', name: '<img src=x onerror=alert(1)>{{ boom }}', picture: 'javascript:alert(1)', location: 'Central, <b>SoHo</b>', budget: '100 & up', index: 2, swiperId: 'swiper-4',
}

describe('the carousel card', () => {
  it('shows outside values literally, binds only the listed actions, and drops an address that is not a picture', () => {
    const fragment = slidesFragment(slideMarkup(hostile, 'one-to-one', labels))
    const slide = fragment.querySelector('.genius-slide')!
    expect(slide.querySelector('.genius-slide-name')!.textContent).toBe('<img src=x onerror=alert(1)>{{ boom }}')
    expect(slide.querySelector('.genius-slide-location')!.textContent).toBe('Central, <b>SoHo</b>')
    // Covers two cases at once: the tag inside the name stays text, and the `javascript:` address
    // yields no picture element.
    expect(slide.querySelectorAll('img')).toHaveLength(0)
    const taps = [...slide.querySelectorAll('[data-tap]')].map((element) => readCardAction(element.getAttribute('data-tap'), element.getAttribute('data-tap-args'), 'tap'))
    // The arguments keep their types through the attribute: the index comes back as the number 2,
    // not as a string.
    expect(taps.map((tap) => [tap?.name, tap?.args])).toEqual([
      ['openRestoInfo', ['r1', 2, 'swiper-4']], ['openRestoInfo', ['r1', 2, 'swiper-4']], ['openChatWithRestoFromGenius', ['r1', 2, 'swiper-4']],
    ])
  })

  it('gives the group its own buttons, with the values sendToChat takes', () => {
    // The picture is a usable path here, since `sendToChat` is expected to pass it on.
    const slide = slidesFragment(slideMarkup({ ...hostile, name: '<b>Bold</b> {{ boom }}', picture: '/pictures/r1.png' }, 'group', { first: 'Send to Chat', second: 'Book now' }))
    const buttons = [...slide.querySelectorAll('button')].map((element) => readCardAction(element.getAttribute('data-tap'), element.getAttribute('data-tap-args'), 'tap'))
    expect(buttons.map((tap) => tap?.name)).toEqual(['sendToChat', 'switchCurrentResto'])
    // The action carries the name as it was given, not an escaped form of it.
    expect(buttons[0]!.args).toEqual(['r1', '<b>Bold</b> {{ boom }}', '/pictures/r1.png', 'Central, <b>SoHo</b>', '100 & up'])
  })

  it('appends slides just before the carousel closes, and escapes the names in the line', () => {
    const one = slideMarkup({ ...hostile, name: 'A' }, 'one-to-one', labels)
    const two = slideMarkup({ ...hostile, name: 'B', index: 3 }, 'one-to-one', labels)
    // Adding B to a card holding A must give exactly the text of a card built with both, so order
    // and closing tags are covered too.
    expect(insertSlides(carouselMarkup('swiper-4', one), two)).toBe(carouselMarkup('swiper-4', one + two))
    // Markup without a carousel comes back unchanged.
    expect(insertSlides('<p>no carousel</p>', two)).toBe('<p>no carousel</p>')
    // The count is the number of names, 3 here, and the names are joined by spaces.
    expect(foundLine(['A', '<b>B</b>', 'C'])).toBe("I've found 3 results : A &lt;b&gt;B&lt;/b&gt; C ! :)")
  })
})
