// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, nextTick, reactive, type PropType } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountWidget } from './widget-test-app'
import { cardActionAttributes } from '../sanitize/card-actions'
import type { CardScreen } from './compile'

/**
 * The template builds a new binding object on each render, so a change of `message.card`
 * re-renders this component and hands `v-compile` the new markup. The tests rely on that to show
 * that the directive ignores it.
 */
const Message = defineComponent({
  props: {
    message: { type: Object as PropType<{ card: string }>, required: true },
    screen: { type: Object as PropType<CardScreen>, required: true },
  },
  template: '<div class="bubble" v-compile="{ markup: message.card, screen }"></div>',
})

/**
 * The block and the "More details" button carry the same action, while the `h3` inside the block
 * carries none. A click on the title therefore has to find its action on an ancestor.
 */
const restaurantCard = `<div class="thumb-card"><div class="thumb-block" ${cardActionAttributes('openRestoInfo', 'resto-1')} data-background="https://pics.example/r1.jpg"><h3>Sushi Zen</h3></div>`
  + `<button class="more" ${cardActionAttributes('openRestoInfo', 'resto-1')}>More details</button>`
  + `<button class="book" ${cardActionAttributes('switchCurrentResto', 'resto-1')}>Book now</button></div>`

/**
 * The tests read the content straight after this returns. That works only when `loadedSanitizer()`
 * already has the sanitiser at mount; otherwise the draw waits for a promise and the element is
 * still empty.
 */
function setUp(card: string, screen: CardScreen = {}) {
  const message = reactive({ card })
  const mounted = mountWidget(Message, { props: { message, screen }, attachTo: document.body })
  return { ...mounted, message, element: mounted.wrapper.element as HTMLElement }
}

describe('v-compile', () => {
  it('binds the card taps to the screen actions with their ids', async () => {
    const screen = { openRestoInfo: vi.fn(), switchCurrentResto: vi.fn() }
    const { element, wrapper } = setUp(restaurantCard, screen)
    expect(element.querySelector('h3')?.textContent).toBe('Sushi Zen')
    expect((element.querySelector('.thumb-block') as HTMLElement).style.backgroundImage).toBe('url("https://pics.example/r1.jpg")')
    ;(element.querySelector('h3') as HTMLElement).click()
    ;(element.querySelector('.book') as HTMLElement).click()
    // The click landed on the `h3`, and `closest` climbed from it to `.thumb-block`. The exact
    // argument list also shows that this action does not receive the click event.
    expect(screen.openRestoInfo).toHaveBeenCalledWith('resto-1')
    expect(screen.switchCurrentResto).toHaveBeenCalledWith('resto-1')
    wrapper.unmount()
  })

  it('renders a card holding a script, an onerror attribute and an unknown action without them', () => {
    const hostile = '<div class="thumb-card"><script>window.ran = true</script>'
      + '<img src="https://pics.example/x.jpg" onerror="window.ran = true">'
      + '<button class="go" data-tap="deleteAccount" data-tap-args="[]" onclick="window.ran = true">Go</button></div>'
    // The screen really owns a `deleteAccount` function, so a call would succeed if the name got
    // through. The cast is needed because the name is not among the card actions.
    const screen = { deleteAccount: vi.fn() } as unknown as CardScreen
    const { element, wrapper } = setUp(hostile, screen)
    // The button itself stays but loses `data-tap`, so the click below finds no element with an
    // action and the handler returns early.
    expect(element.innerHTML).toBe('<div class="thumb-card"><img src="https://pics.example/x.jpg"><button class="go">Go</button></div>')
    ;(element.querySelector('.go') as HTMLElement).click()
    expect((screen as Record<string, unknown>).deleteAccount).not.toHaveBeenCalled()
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined()
    wrapper.unmount()
  })

  it('renders once: a later change of the markup leaves the content', async () => {
    const { element, message, wrapper } = setUp('<p>first</p>')
    message.card = '<p>second</p>'
    // Vue has re-rendered after this tick, so the old content below is the directive's doing: it
    // has a `mounted` and a `beforeUnmount` hook but none for updates.
    await nextTick()
    expect(element.innerHTML).toBe('<p>first</p>')
    wrapper.unmount()
  })

  it('shows the parts of a booking card that the screen flags allow, and follows the flags', async () => {
    const shareBooking = vi.fn()
    // The screen must be reactive, because the `watchEffect` in `draw` tracks the flags it reads.
    // A plain object would give the right first state and never follow a change.
    const screen = reactive<CardScreen>({ hasMessenger: false, hasWhatsApp: true, tbcShareBooking: shareBooking })
    const card = `<div><button class="messenger" data-show-if="hasMessenger" ${cardActionAttributes('tbcShareBooking', 'booking-7', 'Messenger')}>Messenger</button>`
      + `<button class="whatsapp" data-show-if="hasWhatsApp" ${cardActionAttributes('tbcShareBooking', 'booking-7', 'WhatsApp')}>WhatsApp</button></div>`
    const { element, wrapper } = setUp(card, screen)
    const messenger = element.querySelector('.messenger') as HTMLElement
    expect(messenger.hidden).toBe(true)
    expect((element.querySelector('.whatsapp') as HTMLElement).hidden).toBe(false)
    screen.hasMessenger = true
    // The effect runs again through Vue's scheduler, not at the assignment, so `hidden` is stale
    // until the tick has passed.
    await nextTick()
    expect(messenger.hidden).toBe(false)
    messenger.click()
    // `tbcShareBooking` is an action that takes the tap, so the click event comes first and the
    // arguments from the markup follow.
    expect(shareBooking).toHaveBeenCalledWith(expect.any(MouseEvent), 'booking-7', 'Messenger')
    wrapper.unmount()
  })

  it('calls a ready action once the card is on screen and logs a failing action', async () => {
    // `mockRejectedValue` makes the action return a rejected promise, which takes the
    // `result.catch` path in `call`, not its `try`/`catch`.
    const screen = { swiperReady: vi.fn(), openRestoInfo: vi.fn().mockRejectedValue(new Error('no restaurant')) }
    const card = `<div ${cardActionAttributes('swiperReady', 'genius-1')}><span class="slide" ${cardActionAttributes('openRestoInfo', 'resto-2', 0, 'genius-1')}>Ramen</span></div>`
    const { element, app, wrapper } = setUp(card, screen)
    const logError = vi.spyOn(app.services.get('utils'), 'logError').mockImplementation(() => {})
    // Ready actions are called inside `nextTick` after the draw, so they have not run when `setUp`
    // returns.
    await flushPromises()
    expect(screen.swiperReady).toHaveBeenCalledWith('genius-1')
    ;(element.querySelector('.slide') as HTMLElement).click()
    // The rejection reaches `logError` in a later microtask, so checking straight after the click
    // would be too early.
    await flushPromises()
    expect(screen.openRestoInfo).toHaveBeenCalledWith('resto-2', 0, 'genius-1')
    expect(logError).toHaveBeenCalledWith('compile: openRestoInfo', expect.any(Error))
    wrapper.unmount()
  })

  it('hands a name holding markup and binding characters to the action as written', () => {
    // Quotes, tags and double braces could each end the attribute, become an element or be read as
    // a template binding if they were not carried as plain data.
    const name = '<b>"Zen"</b> {{ x }}'
    const sendToChat = vi.fn()
    const { element, wrapper } = setUp(`<button class="send" ${cardActionAttributes('sendToChat', 'resto-3', name, 'https://pics.example/z.jpg', 'Central', '$$')}>Send to Chat</button>`, { sendToChat })
    ;(element.querySelector('.send') as HTMLElement).click()
    expect(sendToChat).toHaveBeenCalledWith('resto-3', name, 'https://pics.example/z.jpg', 'Central', '$$')
    // No `b` element means the name stayed inside the attribute and never became part of the
    // card's markup.
    expect(element.querySelector('b')).toBeNull()
    wrapper.unmount()
  })

  it('refuses to build an action call with arguments the card form does not take', () => {
    // The check happens while the attributes are built, so a bad id or an unsupported sharing
    // channel throws before any card exists.
    expect(() => cardActionAttributes('openRestoInfo', '../../users')).toThrow()
    expect(() => cardActionAttributes('tbcShareBooking', 'booking-1', 'Fax')).toThrow()
  })
})
