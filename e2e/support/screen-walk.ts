/*
 * Drives one phone page through the app's screens on a running backend and hands each to a visitor
 * once it has come to rest. Every stop follows the same path: navigate or tap, wait for an element
 * that marks the screen as ready, then let `settled` confirm that nothing still moves. All stops
 * share one page and one session, so their order matters: the anonymous screens come before the
 * sign-up, and the group chat needs the account made there.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningBackend } from './backend'
import { openPhone } from './browser'
import { signUpOnPage } from './signed-up'
import { codeSentTo } from '../app-under-test'

export type AppLanguage = 'en_US' | 'zh_TW' | 'zh_CN'

/** One built screen on display, in the state a diner would see it. */
export interface ShownScreen {
  name: string
  /**
   * The same page object serves every stop, and the walk goes on from wherever the visitor leaves
   * it, so a visitor should not navigate away or close it.
   */
  page: Page
}

export type ScreenVisitor = (screen: ShownScreen) => Promise<void>

/** A phone whose app starts in the language. */
export async function phoneIn(browser: Browser, language: AppLanguage): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and has to close it.
  const { context, page } = await openPhone(browser)
  // This runs before the app's own scripts on each page load, so the first render already has the
  // language. It runs again on every `goto`, hence the check: a language stored later is not
  // overwritten.
  await context.addInitScript((key) => { if (!localStorage.getItem('langKey')) localStorage.setItem('langKey', key) }, language)
  return { context, page }
}

/**
 * No splash or overlay, and every transition and finite animation has ended (spinners go on);
 * two frames first, so a transition about to start has started.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // Whatever is still listed must repeat forever. `undefined` fills the place of the page
  // function's argument, so that the timeout lands in the options.
  await page.waitForFunction(() => !document.querySelector('[data-testid="splash"], .app-loading-overlay')
    && document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 15_000 })
}

/**
 * Shows every built screen in turn, first as a new anonymous user (the find
 * tab, the sign-in sheet's steps, the registration form), then signed up
 * (the chats tab, a group chat of their own with its Genius bar and a carousel, the friend picker, the add-friends-to-chat screen, the profile tab, Settings and each edit
 * screen), and hands each to the visitor.
 */
export async function walkBuiltScreens(browser: Browser, backend: RunningBackend, language: AppLanguage, number: string, visit: ScreenVisitor): Promise<void> {
  const { context, page } = await phoneIn(browser, language)
  // The visitor is awaited, so the next step cannot change the page while it is still being looked
  // at. An error thrown by the visitor ends the walk.
  const show = async (name: string) => {
    await settled(page)
    await visit({ name, page })
  }
  try {
    await page.goto(backend.url)
    await page.getByTestId('find-screen').waitFor()
    // `settled` knows nothing about pictures, so at least one tile must have loaded its own first;
    // others may still be loading.
    await page.locator('.selection-tile-picture.defer-image-loaded').first().waitFor()
    await show('find tab')
    await page.getByTestId('my-qr-button').click()
    await page.getByTestId('my-qr-popup').waitFor()
    await show('My QR pop-up')
    await page.getByTestId('my-qr-close').click()
    await page.getByTestId('search-input').click()
    await page.getByTestId('chip-groups').waitFor()
    await show('find tab search with chips')
    await page.getByTestId('search-back').click()
    await page.getByTestId('selection-tiles').waitFor()

    await page.goto(`${backend.url}/restaurant/jade-pavilion`)
    await page.getByTestId('hours-section').waitFor()
    await show('restaurant page')
    await page.goto(`${backend.url}/tab/search-via-map/true`)
    await page.getByTestId('search-here').click()
    await page.getByTestId('map-panel').waitFor()
    await page.locator('.restaurant-row-thumb.defer-image-loaded').first().waitFor()
    await show('map search')
    await page.goto(backend.url)
    await page.getByTestId('find-screen').waitFor()

    await page.locator('[data-tab="login"]').click()
    await page.getByTestId('login-modal').waitFor()
    await show('sign-in sheet')
    // Cuts the four characters of `+852`, since the form takes the local part: `+85255500001`
    // gives `55500001`.
    const local = number.slice(4)
    await page.getByTestId('login-phone').fill(local)
    // Filling in the number is enough to have a code sent. `signUpOnPage` passes the count of
    // earlier messages in the last place, so the 0 here assumes a number that has received none on
    // this backend.
    const code = await codeSentTo(backend, number, 0)
    await page.getByTestId('login-code-row').waitFor()
    await show('sign-in sheet, code step')
    await page.getByTestId('login-code').fill(code)
    await page.getByTestId('login-register-form').waitFor()
    await show('registration form')
    // The form is cancelled, not submitted; the real sign-up below uses another number.
    await page.getByTestId('login-cancel').click()
    await page.getByTestId('login-modal').waitFor({ state: 'detached' })

    await page.goto(`${backend.url}/chats?serviceId=gastrolume-support`)
    await page.getByTestId('chat-text').first().waitFor()
    await show('support chat')

    await page.goto(`${backend.url}/chats?serviceId=gastrolume-genius`)
    await page.getByTestId('chat-text').first().waitFor()
    await page.getByTestId('genius-bar-option').first().waitFor()
    await show('Genius chat')

    // The next number up, so `55500001` becomes `+85255500002`. One walk thus uses two numbers in
    // a row, and walks sharing a backend need starting numbers at least two apart.
    const { uid } = await signUpOnPage(page, backend, `+852${String(Number(local) + 1)}`)
    await page.goto(`${backend.url}/tab/chats`)
    await page.getByTestId('chats-empty').waitFor()
    await show('chats tab, empty')
    // A group of the new user's own, so the group chat has one to show.
    const group = `walk-group-${language}`
    // The room is written before the group that points to it through `friendsRoomId`. The language
    // is part of both keys, so walks in different languages do not overwrite each other's group.
    await backend.db('set', `room-metadata/${group}-room`, JSON.stringify({
      id: `${group}-room`, name: group, type: 'private', createdByUserId: uid, createdAt: 1, authorizedUsers: { [uid]: true },
    }))
    await backend.db('set', `groups/${group}`, JSON.stringify({
      id: group, name: 'Dim Sum Club', friendsRoomId: `${group}-room`, hidden: false,
      participants: { [uid]: { admin: true, active: true, joinDate: 1 } },
    }))
    await page.goto(`${backend.url}/chat-group?groupId=${group}&mode=friends`)
    // The chat element is there while it loads, so its presence alone would be too early.
    await page.locator('[data-testid="chat-group"][data-loading="false"]').waitFor()
    await show('group chat')
    await page.getByTestId('group-genius').click()
    await page.getByTestId('genius-bar-option').first().waitFor()
    await show('group chat, Genius bar open')
    await page.getByTestId('group-input').fill('sushi')
    await page.getByTestId('group-send').click()
    await page.locator('.genius-carousel .genius-slide').first().waitFor({ timeout: 20_000 })
    // The first slide can show while the reply is still marked as in progress, so wait for that
    // mark to go as well.
    await page.getByTestId('genius-thinking').waitFor({ state: 'detached' })
    await page.locator('.genius-carousel').last().scrollIntoViewIfNeeded()
    await show('group chat with a Genius carousel')
    await page.goto(`${backend.url}/select-friends?serviceId=jade-pavilion&hideInfoBtn=true`)
    // Any of the three notices counts as ready; the walk does not depend on which one appears.
    await page.locator('[data-testid="picker-denied"], [data-testid="picker-not-verified"], [data-testid="picker-no-friends"]').first().waitFor()
    await show('friend picker')
    await page.goto(`${backend.url}/chats/walk-room/add-friend?serviceId=jade-pavilion`)
    await page.getByTestId('add-friends-none').waitFor()
    await show('add friends to a chat, none yet')
    await page.goto(`${backend.url}/tab/profile`)
    await page.getByTestId('profile-screen').waitFor()
    // The counts are waited for separately, as the screen element alone does not prove they have
    // been filled in.
    await page.getByTestId('counter-friends').locator('.count-up').waitFor()
    await page.getByTestId('row-bookings').locator('.row-counts').waitFor()
    await show('profile tab')
    await page.getByTestId('row-bookings').click()
    await page.getByTestId('booking-info-empty-upcoming').waitFor()
    await show('my bookings, none yet')
    await page.getByTestId('booking-info-back').click()
    await page.getByTestId('profile-screen').waitFor()

    // This cuts off the whole context, so it has to be undone before the next `goto`, which could
    // not load anything offline.
    await context.setOffline(true)
    await page.locator('.not-connected-notice, [data-testid="not-connected"]').first().waitFor({ timeout: 10_000 })
    await show('profile tab, offline')
    await context.setOffline(false)

    await page.goto(`${backend.url}/restaurant/jade-pavilion/recommend-restaurant?restaurant=${encodeURIComponent(JSON.stringify({ name: 'Jade Pavilion' }))}`)
    await page.getByTestId('empty-permission').waitFor()
    await show('recommend screen, contacts not allowed')
    await page.goto(`${backend.url}/restaurant/jade-pavilion`)
    await page.getByTestId('review-section').getByTestId('rate-2').click()
    await page.getByTestId('write-review').click()
    await page.getByTestId('review-modal').waitFor()
    await show('review modal')
    await page.getByTestId('review-modal-close').click()
    await page.goto(`${backend.url}/tab/profile`)
    await page.getByTestId('profile-screen').waitFor()

    await page.getByTestId('profile-settings').click()
    await page.getByTestId('profile-info-screen').waitFor()
    await show('settings')
    // Each round starts and ends on the settings screen. The edit screens share one test id, so
    // `data-field` tells whether the right one has opened.
    for (const field of ['language', 'name', 'email', 'phone']) {
      await page.getByTestId(`row-${field}`).click()
      await page.locator(`[data-testid="profile-edit-screen"][data-field="${field}"]`).waitFor()
      await show(`edit ${field}`)
      await page.getByTestId('back-button').click()
      await page.getByTestId('profile-info-screen').waitFor()
    }

    await page.goto(`${backend.url}/tab/restaurants-deals`)
    // A countdown reads `...` until it has a time to show, so wait for one with any other text.
    await page.locator('[data-testid="deal-row-countdown"] .countdown:not(:text-is("..."))').first().waitFor()
    await show('deals list')
    await page.locator('[data-testid="deal-row"][data-deal-id="dim-sum-feast"]').click()
    await page.getByTestId('deal-venue').first().waitFor()
    await show('deal card')
    await page.getByTestId('deal-page-dim-sum-feast').getByTestId('deal-buy').click()
    await page.getByTestId('card-number').waitFor()
    await show('checkout')
    // Cancelling leaves nothing bought, which the empty purchases screen below relies on.
    await page.getByTestId('payment-cancel').click()
    await page.goto(`${backend.url}/purchases`)
    await page.getByTestId('purchases-empty').waitFor()
    await show('My Purchases, empty')
  } finally {
    // Runs after a failed step too; the browser itself stays open for the caller.
    await context.close()
  }
}
