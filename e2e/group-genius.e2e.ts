import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eventually, readTree, useAppUnderTest } from './app-under-test'
import { seriousViolations } from './support/accessibility'
import { useDemoCustomerPhones } from './support/demo-customer'

const SCREENS = 'docs/screens'
const MEI = { uid: 'demo-customer-mei', book: 'mei', e164: '+85291234567', name: 'Mei Chan', number: '91234567' }
const ADA = { uid: 'demo-customer-ada', book: 'ada', e164: '+85261112222', name: 'Ada Cheung', number: '61112222' }
const GROUP = 'demo-group-mei-kit-ada'

interface SharedCarousel { seed?: number; query?: { action?: string; query?: string }; list?: Array<{ id: string }> }

describe('Genius in a group on the running backend', () => {
  const run = useAppUnderTest()
  const phoneOf = useDemoCustomerPhones(run)

  async function openFriendsRoom(page: Page): Promise<void> {
    await page.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await page.locator('[data-testid="chat-group"][data-mode="friends"][data-loading="false"]').waitFor()
  }

  it('a search posts the asked line and a carousel both phones show, and the group keeps its seed, query and first page', async () => {
    mkdirSync(SCREENS, { recursive: true })
    const mei = await phoneOf(MEI)
    await openFriendsRoom(mei)
    await mei.getByTestId('group-genius').click()
    await mei.getByTestId('genius-bar').waitFor()
    expect(await mei.getByTestId('group-send').textContent()).toBe('Search')
    await mei.getByTestId('group-input').fill('sushi')
    await mei.getByTestId('group-send').click()
    await mei.getByTestId('group-system').filter({ hasText: "Mei asked 'sushi' to Genius" }).waitFor()
    const carousel = mei.locator('.genius-carousel').last()
    await carousel.locator('.genius-slide').first().waitFor({ timeout: 20_000 })
    expect(await mei.getByTestId('genius-bar').count()).toBe(0)

    const swipers = await eventually(() => readTree<Record<string, SharedCarousel> | null>(run.backend, `groups/${GROUP}/swipers`),
      (value) => value !== null && Object.values(value).some((entry) => (entry.list?.length ?? 0) > 0))
    const [id, entry] = Object.entries(swipers!).find(([, shared]) => (shared.list?.length ?? 0) > 0)!
    expect(id).toMatch(/^swiper-\d+$/)
    expect(entry).toMatchObject({ seed: expect.any(Number), query: { action: 'search' } })
    const names = await carousel.locator('.genius-slide-name').allTextContents()
    expect(names.length).toBe(entry.list!.length)

    const ada = await phoneOf(ADA)
    await openFriendsRoom(ada)
    const seen = ada.locator(`.genius-carousel[data-ready-args='${JSON.stringify([id])}']`)
    await seen.locator('.genius-slide').first().waitFor({ timeout: 20_000 })
    expect(await seen.locator('.genius-slide-name').allTextContents()).toEqual(names)
    await ada.getByTestId('group-system').filter({ hasText: "Mei asked 'sushi' to Genius" }).waitFor()

    // "Book now" on Ada's phone makes that restaurant the group's current one.
    await seen.locator('.genius-slide').first().getByRole('button', { name: 'Book now' }).click()
    await ada.locator('[data-testid="chat-group"][data-mode="resto"]').waitFor()
    expect(await ada.getByTestId('group-tab-resto').textContent()).toContain(names[0]!)

    await carousel.scrollIntoViewIfNeeded()
    await mei.screenshot({ path: `${SCREENS}/chat-group-genius.png` })
    expect(await seriousViolations(mei)).toEqual([])
    await mei.evaluate(() => localStorage.setItem('langKey', 'zh_TW'))
    await openFriendsRoom(mei)
    await mei.locator('.genius-carousel .genius-slide').first().waitFor({ timeout: 20_000 })
    await mei.locator('.genius-carousel').last().scrollIntoViewIfNeeded()
    await mei.screenshot({ path: `${SCREENS}/chat-group-genius-zh_TW.png` })
    await mei.evaluate(() => localStorage.setItem('langKey', 'en_US'))
  }, 180_000)
})
