/*
 * Checks, with two tabs of one browser context on the harness page, that both get the same
 * account, that a value written in one reaches the other, and that it can still be read after a
 * reload and through the command-line tool. The tabs share the context's storage, so the second is
 * expected to report the first one's uid.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { useBackendAndBrowser } from './support/suite'
import './harness/harness-api'

/**
 * Waits for the state to leave 'starting' rather than to become 'ready', so a failed start shows
 * its text in the assertion instead of a timeout.
 */
const ready = async (page: Page) => {
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'starting', null, { timeout: 15_000 })
  expect(await page.textContent('#state')).toBe('ready')
  return page.evaluate(() => window.harness!.uid)
}

describe('two tabs on the running backend', () => {
  const suite = useBackendAndBrowser()

  it('share one tree, and a reloaded tab is still signed in as the same user', async () => {
    const { context, errors } = await openPhone(suite.browser)
    const first = await context.newPage()
    await first.goto(`${suite.backend.url}/e2e/harness/index.html`)
    const uid = await ready(first)
    expect(uid).toMatch(/^[A-Za-z0-9]{20,}$/)

    const second = await context.newPage()
    await second.goto(`${suite.backend.url}/e2e/harness/index.html`)
    expect(await ready(second)).toBe(uid)

    // Not awaited here: nothing has written the value yet, so awaiting it before the first tab's
    // write would block the test.
    const seen = second.evaluate((path) => window.harness!.waitFor(path, 'Written in the first tab'), `user-profiles/${uid}/name`)
    await first.evaluate((path) => window.harness!.set(path, 'Written in the first tab'), `user-profiles/${uid}/name`)
    await seen

    await second.reload()
    expect(await ready(second)).toBe(uid)
    await second.evaluate((path) => window.harness!.waitFor(path, 'Written in the first tab'), `user-profiles/${uid}/name`)

    const stored = await suite.backend.db('get', `user-profiles/${uid}/name`)
    expect(stored.code).toBe(0)
    expect(JSON.parse(stored.stdout)).toBe('Written in the first tab')
    expect(errors).toEqual([])
    await context.close()
  })

  it('prints the demo version through the command-line tool', async () => {
    const answer = await suite.backend.db('get', 'params/version/client')
    expect(answer.code).toBe(0)
    expect(JSON.parse(answer.stdout)).toMatchObject({ current: expect.stringMatching(/^\d+\.\d+\.\d+$/) })
  })
})
