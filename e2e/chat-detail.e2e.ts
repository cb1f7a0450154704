import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { adminTokenOf } from '../backend/test-support/admin-http'
import { openPhone } from './support/browser'
import { useBackendAndBrowser } from './support/suite'
import { codeSentTo, eventually, readTree } from './app-under-test'

const JADE = 'resto-jade-tea-house'
const JADE_GREETING = 'Welcome to Jade Tea House. Tell us the date, time and party size and we will check for you.'

async function openConsole(context: BrowserContext, url: string, token: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${url}/staff#token=${encodeURIComponent(token)}`)
  await page.waitForSelector('#pickers:not([hidden])')
  return page
}

const bubbles = (page: Page) => page.getByTestId('chat-text').allTextContents()

describe('the chat screen against the staff console', () => {
  const suite = useBackendAndBrowser()

  it('greets an anonymous diner, asks for sign-in on Send, then sends the typed text into one new room after the greeting copy, with its ticks', async () => {
    const { context, page, errors } = await openPhone(suite.browser)
    await page.goto(suite.backend.url)
    await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
    const uid = await page.evaluate(() => window.gastrolumeTest!.uid()!)
    await page.goto(`${suite.backend.url}/chats?serviceId=${JADE}`)
    await page.getByTestId('chat-detail').waitFor()
    expect(await page.evaluate(() => [window.gastrolumeTest!.currentState(), window.gastrolumeTest!.currentParams()])).toEqual(['chat-detail', { chatId: '', serviceId: JADE }])
    await page.getByTestId('chat-text').filter({ hasText: JADE_GREETING }).waitFor({ timeout: 5_000 })
    const roomsBefore = await readTree<Record<string, { name?: string }> | null>(suite.backend, `users/${uid}/rooms`)
    expect(Object.values(roomsBefore ?? {}).filter((entry) => entry.name === JADE)).toEqual([])

    await page.getByTestId('chat-input').fill('Table for two tonight?')
    await page.getByTestId('chat-send').click()
    await page.getByTestId('login-modal').waitFor()
    expect(await page.getByTestId('login-title').textContent()).toBe('Sign In')
    expect((await page.getByTestId('login-intro').textContent())?.replace(/\s+/g, ' ')).toContain('Restaurants ask for your phone number and your full name to confirm the booking.')
    await page.getByTestId('login-phone').fill('55507701')
    const code = await codeSentTo(suite.backend, '+85255507701', 0)
    await page.getByTestId('login-code').fill(code)
    await page.getByTestId('login-register-form').waitFor()
    await page.getByTestId('register-name').fill('Kit Lau')
    await page.getByTestId('register-email').fill('kit@example.com')
    await page.getByTestId('register-create').click()
    await page.getByTestId('login-modal').waitFor({ state: 'detached' })

    const rooms = await eventually(() => readTree<Record<string, { id?: string; name?: string }> | null>(suite.backend, `users/${uid}/rooms`),
      (found) => Object.values(found ?? {}).some((entry) => entry.name === JADE))
    const roomId = Object.values(rooms!).find((entry) => entry.name === JADE)!.id!
    const texts = await eventually(async () => {
      const messages = await readTree<Record<string, { message: string }> | null>(suite.backend, `room-messages/${roomId}`)
      return Object.keys(messages ?? {}).sort().map((key) => messages![key].message)
    }, (found) => found.length === 2)
    expect(texts).toEqual([JADE_GREETING, 'Table for two tonight?'])
    expect(Object.values(await readTree<Record<string, { name: string }>>(suite.backend, 'room-metadata')).filter((room) => room.name === JADE)).toHaveLength(1)
    expect(await page.getByTestId('chat-input').inputValue()).toBe('')

    const staff = await openConsole(context, suite.backend.url, adminTokenOf(suite.backend.dataDir))
    await staff.selectOption('#counterpart', JADE)
    await staff.getByRole('button', { name: /^Kit Lau/ }).first().click()
    await staff.waitForSelector('#room:not([hidden]) #messages li')
    await eventually(() => staff.locator('#messages li .text').allTextContents(), (found) => found.includes('Table for two tonight?'))

    const own = page.locator('[data-testid="chat-message"]', { hasText: 'Table for two tonight?' })
    await own.locator('[data-tick="one"]').waitFor({ timeout: 10_000 })
    await staff.click('#mark-read')
    await own.locator('[data-tick="two"]').waitFor({ timeout: 10_000 })

    await staff.fill('#text', 'Yes, see https://x.test/a?b=(1) and <b>x</b>')
    await staff.click('#send-form button')
    await eventually(() => bubbles(page), (found) => found.includes('Yes, see https://x.test/a?b=(1) and <b>x</b>'))
    const answer = page.locator('[data-testid="chat-message"]', { hasText: 'Yes, see' })
    expect(await answer.locator('a').getAttribute('href')).toBe('https://x.test/a?b=(1)')
    expect(await answer.locator('b').count()).toBe(0)
    // Read while the diner views the room, without a resume.
    await eventually(async () => {
      const messages = await readTree<Record<string, { message: string; read?: boolean }>>(suite.backend, `room-messages/${roomId}`)
      return Object.values(messages).find((message) => message.message.startsWith('Yes, see'))?.read
    }, (read) => read === true)

    await page.reload()
    await page.getByTestId('chat-text').filter({ hasText: 'Table for two tonight?' }).waitFor()
    expect(Object.values(await readTree<Record<string, { name: string }>>(suite.backend, 'room-metadata')).filter((room) => room.name === JADE)).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  }, 60_000)
})
