/*
 * Plays a staff scan against a test phone: a room gets a chosen last message, `onQRScanValidation`
 * is called as a screen would call it, and the result is read from the returned kind, the screen
 * state, the overlay and the analytics. The phone only records the overlay it was asked to show,
 * so `drawnOverlay` renders that content into the document before a test can inspect it or click
 * its button.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { createPushTestPhone, USER_ID, type PushTestPhone } from '../core/push/push-test-phone'
import type { JsonObject } from '../../platform/transport/types'
import type { CelebrationScreenState, QrScanValidation } from './layout-service'

const CHAT_ID = 'room-7'

/** A phone showing its QR code, with a room in its index whose last message is `last` (written `ageMs` after the QR came on screen). */
async function phoneWithLastMessage(last: JsonObject | null, ageMs = 1_000): Promise<{ phone: PushTestPhone; payload: QrScanValidation }> {
  // Message times are set relative to the service's own `shownAt`, so an `ageMs` of 1,000 is one
  // second after the code appeared and -5,000 is five seconds before it.
  const phone = createPushTestPhone()
  const shownAt = phone.services.get('layoutService').qrCodeShownAt()
  // Without this index entry the service stops before it reads the room's messages.
  await phone.write(`users/${USER_ID}/rooms/${CHAT_ID}`, { id: CHAT_ID, name: 'resto-9', lastMessage: shownAt })
  if (last) {
    // `m1` is 50 seconds older than the code, so `m2` stays the newest even at -5,000. `last` is
    // spread at the end so that a case can replace the sender.
    await phone.write(`room-messages/${CHAT_ID}`, {
      m1: { userId: 'resto-9', type: 'default', message: 'Welcome', timestamp: shownAt - 50_000 },
      m2: { userId: 'resto-9', timestamp: shownAt + ageMs, ...last },
    })
  }
  return { phone, payload: { restoName: 'Harbour Grill', restoId: 'resto-9', chatId: CHAT_ID, shownAt } }
}

// What the overlay host does when it hides an overlay, done after each test so the overlay's animations and their timers stop with it.
const drawnOverlayCleanups: Array<() => void> = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over the cleanups, so none runs again after a later
  // test.
  for (const cleanup of drawnOverlayCleanups.splice(0)) cleanup()
})

/** Draws what the overlay was last asked to show into a fresh element. */
function drawnOverlay(phone: PushTestPhone): HTMLElement | null {
  // Takes the latest request; null means that nothing was shown or that the content has no
  // renderer.
  const content = phone.platform.ui.overlayShown.at(-1)
  if (!content || !('render' in content)) return null
  const host = document.createElement('div')
  document.body.appendChild(host)
  const undraw = content.render(host)
  drawnOverlayCleanups.push(() => {
    undraw?.()
    host.remove()
  })
  return host
}

function analyticsEvents(phone: PushTestPhone) {
  return phone.platform.telemetry.analytics.events()
}

describe('celebration overlay', () => {
  it('celebrates added stamps with fireworks, the text and the caller\'s button, and records loyalty_add_stamp', async () => {
    const { phone, payload } = await phoneWithLastMessage({ type: 'loyalty', typeData: { action: 'add-stamps', stamps: 3 } })
    const state: CelebrationScreenState = {}
    const addStamps = vi.fn()
    // The caller's button replaces the default one, which would be labelled OK and hide the
    // overlay.
    const shown = await phone.services.get('layoutService').onQRScanValidation(
      { ...payload, chainId: 'chain-2' }, state, 'homepage', { addStamps: { action: addStamps, label: 'See my card' } },
    )
    expect(shown).toBe('add-stamps')
    expect(state.celebration).toEqual({ stamps: 3, restoName: 'Harbour Grill' })
    const overlay = drawnOverlay(phone)!
    // `STAMPS_TEXT` holds no markup and a bare number; the line breaks, the bold and the counted
    // "3 stamps" come out of `tMarkup`.
    expect(overlay.querySelector('[data-testid="celebration-text"]')!.innerHTML).toBe('Congrats!<br>You got <b>3 stamps</b><br>at <b>Harbour Grill</b>')
    expect(overlay.querySelector('[data-animation="fireworks"]')).not.toBeNull()
    const button = overlay.querySelector<HTMLButtonElement>('[data-testid="celebration-button"]')!
    expect(button.textContent!.trim()).toBe('See my card')
    button.click()
    expect(addStamps).toHaveBeenCalledTimes(1)
    expect(analyticsEvents(phone)).toContainEqual(expect.objectContaining({
      name: 'loyalty_add_stamp',
      properties: expect.objectContaining({ numberOfStamps: 3, restaurantId: 'resto-9', chainId: 'chain-2', medium: 'user-qr', source: 'homepage' }),
    }))
    overlay.remove()
  })

  it('shows a restaurant name holding markup as text', async () => {
    const { phone, payload } = await phoneWithLastMessage({ type: 'loyalty', typeData: { action: 'redeem-reward', rewardType: 'free-dish' } })
    // The name is put into a string of markup, so it has to be escaped there. Escaped, it creates
    // no element with the handler, and `textContent` gives back the original characters.
    const name = '<b onmouseover="alert(1)">Evil</b>'
    await phone.services.get('layoutService').onQRScanValidation({ ...payload, restoName: name }, {}, 'linked-cards')
    const text = drawnOverlay(phone)!.querySelector('[data-testid="celebration-text"]')!
    expect(text.querySelector('[onmouseover]')).toBeNull()
    expect(text.textContent).toContain(name)
  })

  // Each row stops at a different check: the time comparison, the choice by type and action, and
  // the sender. The second message does count as news, but it matches no celebration.
  it.each([
    ['a message older than the QR code on screen', { type: 'loyalty', typeData: { action: 'add-stamps', stamps: 1 } }, -5_000],
    ['a chat message of another kind', { type: 'default', message: 'See you soon' }, 1_000],
    ['the user\'s own message', { type: 'loyalty', userId: USER_ID, typeData: { action: 'add-stamps', stamps: 1 } }, 1_000],
  ])('shows nothing for %s', async (_case, last, ageMs) => {
    const { phone, payload } = await phoneWithLastMessage(last, ageMs)
    expect(await phone.services.get('layoutService').onQRScanValidation(payload, {}, 'homepage')).toBeNull()
    expect(phone.platform.ui.overlayShown).toEqual([])
    expect(analyticsEvents(phone)).toEqual([])
  })

  // The first two are turned away before any read; the third is a well-formed id that fails the
  // lookup in the user's room index.
  it.each([
    ['an empty chat id', ''],
    ['a chat id that is not text', 42],
    ['a chat that is not in the user\'s room index', 'room-of-someone-else'],
  ])('does nothing for %s', async (_case, chatId) => {
    const { phone, payload } = await phoneWithLastMessage({ type: 'loyalty', typeData: { action: 'add-stamps', stamps: 1 } })
    // This message is someone else's and 1 ms newer than the code, so it would be celebrated if
    // the room were in the index. Only the missing entry holds it back.
    await phone.write('room-messages/room-of-someone-else/m1', { userId: 'x', type: 'loyalty', typeData: { action: 'add-stamps', stamps: 9 }, timestamp: payload.shownAt + 1 })
    const complete = vi.fn()
    expect(await phone.services.get('layoutService').onQRScanValidation({ ...payload, chatId }, {}, 'homepage', {}, complete)).toBeNull()
    expect(phone.platform.ui.overlayShown).toEqual([])
    expect(complete).not.toHaveBeenCalled()
  })

  it('celebrates a redeemed deal item and closes with the default "OK"', async () => {
    const { phone, payload } = await phoneWithLastMessage({ type: 'deal', typeData: { action: 'redeem-deal-item', itemText: 'free dessert' } })
    const state: CelebrationScreenState = {}
    await phone.services.get('layoutService').onQRScanValidation(payload, state, 'deal')
    const overlay = drawnOverlay(phone)!
    // `textContent` leaves nothing in place of a line break, hence "Congrats!You" and "dessertat".
    expect(overlay.querySelector('[data-testid="celebration-text"]')!.textContent).toBe('Congrats!You just redeemed a free dessertat Harbour Grill')
    // No actions were passed, so the button runs the service's own `close`, which calls
    // `utils.hide()`.
    overlay.querySelector<HTMLButtonElement>('[data-testid="celebration-button"]')!.click()
    expect(phone.platform.ui.loading.visible).toBe(false)
    expect(analyticsEvents(phone)).toContainEqual(expect.objectContaining({
      name: 'deal_redeem_item', properties: expect.objectContaining({ restaurantId: 'resto-9', medium: 'user-qr', source: 'deal' }),
    }))
  })

  // A null result does not mean that nothing ran: `card-linked` matches no celebration, but the
  // completion step depends on the message type alone.
  it('runs the completion and restores the brightness for a loyalty message with another action, without an overlay', async () => {
    const { phone, payload } = await phoneWithLastMessage({ type: 'loyalty', typeData: { action: 'card-linked' } })
    // Raises the level first, so that the last check sees the service bring it back.
    await phone.platform.device.brightness.set(1)
    const complete = vi.fn()
    expect(await phone.services.get('layoutService').onQRScanValidation(payload, {}, 'loyalty-card', {}, complete)).toBeNull()
    // The service does not wait for the brightness change, so the phone has to settle before the
    // level is read.
    await phone.settle()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(phone.platform.ui.overlayShown).toEqual([])
    expect(phone.platform.device.brightnessLevel).toBe(phone.services.get('utils').getDefaultBrightness())
  })
})
