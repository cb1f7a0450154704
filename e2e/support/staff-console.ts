import type { BrowserContext, Page } from 'playwright-core'

/** The staff console, opened as a person would: its address with the token from the data folder. */
export async function openConsole(context: BrowserContext, url: string, token: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${url}/staff#token=${encodeURIComponent(token)}`)
  await page.waitForSelector('#pickers:not([hidden])')
  return page
}

/** Opens the counterpart's room with the customer who made it. */
export async function openConsoleRoom(page: Page, counterpart: string, customer: string): Promise<void> {
  await page.selectOption('#counterpart', counterpart)
  await page.getByRole('button', { name: new RegExp(`^${customer}`) }).first().click()
  await page.waitForSelector('#room:not([hidden]) #messages li')
}

export const consoleTexts = (page: Page) => page.locator('#messages li .text').allTextContents()
