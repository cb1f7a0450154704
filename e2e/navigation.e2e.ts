/*
 * Drives the app in a browser through deep links and checks which screen opens, with which typed
 * parameters, and whether the page's content policy refuses anything on the way. Each test opens
 * its own phone context and closes it at the end, so stored data and collected errors do not mix.
 * Screens are awaited by test id first; only then is window.gastrolumeTest asked for the state,
 * since before that the navigation may still be under way. Two tests also record policy refusals
 * from the page's start.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildContentSecurityPolicy } from '../app/layout/content-policy'
import { openPhone } from './support/browser'
import { useAppUnderTest } from './app-under-test'

/**
 * Optional because the list exists only in pages whose test called watchPolicy before loading
 * them.
 */
declare global {
  interface Window { policyViolations?: string[] }
}

// Records every refusal of the page's content policy from the first script on.
const watchPolicy = (page: Page) => page.addInitScript(() => {
  // An init script runs ahead of the document's own scripts but only from the next navigation on,
  // so watchPolicy has to be called before page.goto. Each navigation starts a new list.
  window.policyViolations = []
  document.addEventListener('securitypolicyviolation', (event) => {
    // Directive and address together let a failed comparison with [] name what was refused and
    // where it came from.
    window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`)
  })
})

describe('navigation states in the browser', () => {
  const run = useAppUnderTest()

  // Left unencoded, the & in the name would end the query parameter after "Tea ", and the JSON
  // would arrive cut off.
  const restaurant = encodeURIComponent(JSON.stringify({ id: 'r1', name: 'Tea & Dim Sum' }))

  // A built screen shows itself; one not built yet shows its state's name.
  it.each([
    ['/tab/chats', 'tab.chats', {}, 'chats-screen'],
    ['/chats/room1/add-friend?serviceId=s&isUser=true', 'chat-add-friend', { chatId: 'room1', serviceId: 's', isUser: 'true' }, 'chat-add-friend'],
    [`/select-friends?restaurant=${restaurant}&hideInfoBtn=true`, 'select-friends', { restaurant: { id: 'r1', name: 'Tea & Dim Sum' }, hideInfoBtn: true, friendsAvatar: null }, 'select-friends'],
    ['/chat-group?groupId=g1&mode=resto&hideInfoBtn=true', 'chat-group', { groupId: 'g1', mode: 'resto', hideInfoBtn: true, friendsAvatar: null, restaurant: null }, 'chat-group'],
    [`/public-profile?friend=${encodeURIComponent(JSON.stringify({ id: 'u1' }))}`, 'public-profile', { friend: { id: 'u1' } }, null],
  ])('the deep link %s opens the screen of %s with its typed parameters', async (address, state, params, screen) => {
    // The expected parameters fix types as well as values: hideInfoBtn=true becomes a boolean,
    // while isUser=true of chat-add-friend stays the string 'true', and some parameters absent
    // from the address are expected as null.
    const { page, errors, context } = await openPhone(run.browser)
    await page.goto(`${run.backend.url}${address}`)
    if (screen) {
      await page.getByTestId(screen).waitFor()
    } else {
      const heading = page.getByTestId(`placeholder-${state}`).locator('h1')
      await heading.waitFor()
      expect(await heading.textContent()).toBe(state)
    }
    // Both are read in one evaluate, so they belong to the same moment.
    expect(await page.evaluate(() => [window.gastrolumeTest!.currentState(), window.gastrolumeTest!.currentParams()])).toEqual([state, params])
    // The group of the address is not the new user's: its refused read is logged, and nothing else may be.
    expect(errors.filter((error) => !(state === 'chat-group' && /listen refused .*groups\/g1/.test(error)))).toEqual([])
    await context.close()
  })

  it('draws each tab icon from the app\'s own glyphs, admitted by the page policy', async () => {
    const { page, errors, context } = await openPhone(run.browser)
    await watchPolicy(page)
    await page.goto(`${run.backend.url}/tab/chats`)
    await page.getByTestId('chats-screen').waitFor()
    const icons = await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLElement>('.tab-bar .tab-icon')].map(async (icon) => {
      const style = getComputedStyle(icon)
      // Falls back to the prefixed property when the standard one is missing or none.
      const mask = style.maskImage && style.maskImage !== 'none' ? style.maskImage : style.webkitMaskImage
      const picture = new Image()
      // Takes the address out of url("..."); a mask of another form leaves nothing to decode.
      picture.src = /^url\("(.+)"\)$/.exec(mask)?.[1] ?? ''
      // The second handler turns a rejected decode into false, so one bad icon shows up in the
      // comparison below instead of failing the whole evaluate.
      const decoded = await picture.decode().then(() => picture.naturalWidth > 0, () => false)
      const box = icon.getBoundingClientRect()
      return { tab: icon.closest('[data-tab]')?.getAttribute('data-tab'), glyph: icon.className.replace('tab-icon', '').trim(), mask, decoded, size: [box.width, box.height] }
    })))
    // The order counts: icons come in document order. Chats expects its active glyph because
    // /tab/chats is the open tab.
    expect(icons.map(({ tab, glyph }) => [tab, glyph])).toEqual([
      ['find', 'gastro-icon-find'], ['news', 'gastro-icon-news'], ['chats', 'gastro-icon-chat-active'],
      ['friends', 'gastro-icon-contacts'], ['loyalty', 'gastro-icon-card'], ['login', 'gastro-icon-profile'],
    ])
    for (const icon of icons) expect(icon).toMatchObject({ decoded: true, size: [24, 24] })
    // A Set drops duplicates, so two tabs drawn with the same picture would make it smaller than
    // the list.
    expect(new Set(icons.map((icon) => icon.mask)).size).toBe(icons.length)
    expect(await page.evaluate(() => window.policyViolations)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a deep link with a malformed JSON parameter without breaking, and logs it', async () => {
    const { page, errors, context } = await openPhone(run.browser)
    // %7Bbroken decodes to {broken, which JSON.parse rejects.
    await page.goto(`${run.backend.url}/chat-group?chatId=c1&restaurant=%7Bbroken`)
    await page.getByTestId('chat-group').waitFor()
    expect(errors).toEqual([])
    const reports = await page.evaluate(() => window.gastrolumeTest!.crashReports())
    // Exactly one report: a parameter parsed and logged twice would fail here too.
    expect(reports.filter((report) => report.includes('parameter "restaurant" of chat-group'))).toHaveLength(1)
    await context.close()
  })

  it('keeps the brand strip 23 pixels high over a screen', async () => {
    const { page, context } = await openPhone(run.browser)
    await page.goto(`${run.backend.url}/purchases`)
    await page.getByTestId('purchases-screen').waitFor()
    const box = await page.getByTestId('promobar_gastrolume').boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 23 })
    const heading = await page.getByTestId('purchases-screen').boundingBox()
    // A missing box counts as 0 and so fails the comparison.
    expect(heading?.y ?? 0).toBeGreaterThanOrEqual(23)
    await context.close()
  })

  it('admits the backend socket under the page policy: it connects with no refusal', async () => {
    const { page, errors, context } = await openPhone(run.browser)
    await watchPolicy(page)
    // The wait starts before goto because the socket may open during loading, and waitForEvent
    // sees only what happens after it is called.
    const socket = page.waitForEvent('websocket')
    await page.goto(`${run.backend.url}/tab/pulse`)
    const ws = await socket
    expect(new URL(ws.url()).pathname).toBe('/socket')
    // A frame from the backend shows that the connection works, not merely that it was attempted.
    await ws.waitForEvent('framereceived')
    await page.getByTestId('placeholder-tab.pulse').waitFor()
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // Ties the policy in the delivered page to the builder's present result, so a page carrying an
    // older one fails.
    expect(policy).toBe(buildContentSecurityPolicy())
    expect(await page.evaluate(() => window.policyViolations)).toEqual([])
    expect(errors.filter((error) => /Content Security Policy/i.test(error))).toEqual([])
    await context.close()
  })
})
