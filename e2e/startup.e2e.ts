/*
 * Runs the app's start-up against a real backend in three situations: a new install and its
 * reload, a stored named session, and a loss of connection. The start-up tests compare what the
 * page sent, taken from the recorded frames, with what the backend's tree then holds. Recording
 * has to begin before the navigation under test, and profile writes are polled for because they
 * can land after the find tab shows.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { eventually, readTree, recordSentFrames, useAppUnderTest } from './app-under-test'

const OFFLINE_NOTICE = 'Error while fetching data. Please check your internet connection.'

interface Profile {
  createdAt?: number
  lastLogin?: number
  profilePic?: string
  device?: { appVersion?: string; uuid?: string; model?: string; manufacturer?: string; lang?: string }
  settings?: { language?: { preferred?: string } }
}

/**
 * Matches an opening quote and the start of the name with no closing quote, so a longer string
 * that begins with the queue name counts too.
 */
const sentTo = (frames: string[], queue: string) => frames.filter((frame) => frame.includes(`"${queue}`))
const anonymousSignIns = (frames: string[]) => frames.filter((frame) => frame.includes('"signInAnonymously"'))

async function waitForFindTab(page: Page): Promise<string> {
  await page.getByTestId('find-screen').waitFor()
  // The loose comparison covers both a test hook that is not there yet and a uid that is still
  // null.
  await page.waitForFunction(() => window.gastrolumeTest?.uid() != null)
  return (await page.evaluate(() => window.gastrolumeTest?.uid())) as string
}

describe('start-up in the browser, on the running backend', () => {
  const run = useAppUnderTest()

  // The two tests run in order on shared state: the second needs the page, frames and uid left by
  // the first, and closes the context for both.
  describe('a new install, then a reload', () => {
    let context: BrowserContext
    let page: Page
    let frames: string[]
    let uid: string

    it('signs in anonymously, opens the support room and records the profile, then shows the find tab', async () => {
      ;({ context, page } = await openPhone(run.browser))
      frames = recordSentFrames(page)
      await page.goto(run.backend.url)
      uid = await waitForFindTab(page)
      // The find tab takes the splash down with its first content, which may come after its frame.
      await page.getByTestId('splash').waitFor({ state: 'detached' })

      const supportRequests = sentTo(frames, 'create-support-room')
      expect(supportRequests).toHaveLength(1)
      // The slice drops the outer braces, so the fields can be found inside a larger object: for
      // uid u1 the text sought is "userId":"u1","name":"Guest","isClient":true. The fields must be
      // adjacent and in this order.
      expect(supportRequests[0]).toContain(JSON.stringify({ userId: uid, name: 'Guest', isClient: true }).slice(1, -1))

      // Polls until all three parts are there, since a profile read too early may hold just some
      // of them.
      const profile = await eventually(() => readTree<Profile>(run.backend, `user-profiles/${uid}`), (value) => typeof value?.createdAt === 'number' && !!value.device?.appVersion && !!value.settings)
      expect(profile.profilePic).toBe(await page.evaluate(() => window.gastrolumeTest!.defaultProfilePic()))
      expect(anonymousSignIns(frames)).toHaveLength(1)
      expect(profile.device).toMatchObject({ appVersion: '1.15.0' })
      expect(profile.device?.uuid).toMatch(/\S/)
      expect(profile.settings?.language?.preferred).toBe('en_US')
      expect(await page.evaluate(() => localStorage.getItem('langKey'))).toBe('en_US')

      const events = await page.evaluate(() => window.gastrolumeTest?.analyticsEvents() ?? [])
      const openApp = events.find((event) => event.name === 'open_app')
      expect(openApp).toBeDefined()
      expect(openApp?.properties.isAnonymous).toBe('yes')
    })

    it('keeps the same account after a reload: no second support room, createdAt unchanged', async () => {
      const before = await readTree<Profile>(run.backend, `user-profiles/${uid}`)
      // Empties the array in place, so that frames recorded from now on still arrive in the list
      // the test reads. Assigning a new array would cut that link.
      frames.length = 0
      await page.reload()
      expect(await waitForFindTab(page)).toBe(uid)
      expect(sentTo(frames, 'create-support-room')).toEqual([])
      const after = await readTree<Profile>(run.backend, `user-profiles/${uid}`)
      expect(after.createdAt).toBe(before.createdAt)
      await context.close()
    })
  })

  it('takes the named path for a stored named session: no sign-in call, lastLogin, device record and the loyalty merge', async () => {
    const { context, page } = await openPhone(run.browser)
    await page.goto(run.backend.url)
    const uid = await waitForFindTab(page)
    // Waiting for the device record puts the first launch's write before the removal below, and
    // gives the uuid that the named launch must keep.
    const before = await eventually(() => readTree<Profile>(run.backend, `user-profiles/${uid}`), (value) => !!value?.device)

    // Seed a named session for this account on a page of the same origin that runs no app.
    await page.route('**/seed-session', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }))
    await page.goto(`${run.backend.url}/seed-session`)
    // The first launch wrote the device record; only the named launch can write it again.
    expect((await run.backend.db('remove', `user-profiles/${uid}/device`)).code).toBe(0)
    expect(await readTree(run.backend, `user-profiles/${uid}/device`)).toBeNull()
    await page.evaluate(async (id) => {
      localStorage.setItem('session.authData', JSON.stringify({ uid: id, isAnonymous: false, providerData: [] }))
      localStorage.setItem('session.user', JSON.stringify({ name: 'Ada Lau', email: 'ada@example.com', profilePic: '' }))
      // A delete request waits while another connection to the database is open, so it comes after
      // the move to the seed page, which has unloaded the app.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('_pouch_gastrolume.client.session')
        request.onsuccess = () => resolve()
        request.onerror = () => reject(request.error)
      })
    }, uid)

    // A fresh recording leaves out the first launch, whose anonymous sign-in would otherwise break
    // the check for none at the end.
    const frames = recordSentFrames(page)
    await page.goto(run.backend.url)
    // The find tab can show before the session has its account: wait for both, as on the first launch.
    expect(await waitForFindTab(page)).toBe(uid)
    expect(sentTo(frames, 'create-support-room')).toEqual([])
    // A missing lastLogin counts as 0, so a first value passes as well as a later one. The device
    // was removed above, so finding it again means this launch wrote it.
    const after = await eventually(() => readTree<Profile>(run.backend, `user-profiles/${uid}`), (value) => (value.lastLogin ?? 0) > (before.lastLogin ?? 0) && !!value.device)
    expect(after.device).toMatchObject({ appVersion: '1.15.0', uuid: before.device?.uuid })
    await eventually(async () => sentTo(frames, 'merge-chains-loyalty'), (sent) => sent.length > 0)
    expect(sentTo(frames, 'merge-chains-loyalty')[0]).toContain(JSON.stringify({ userId: uid }).slice(1, -1))
    await page.locator('[data-tab="profile"]').waitFor()
    expect(await page.locator('[data-tab="profile"]').count()).toBe(1)
    expect(anonymousSignIns(frames)).toEqual([])
    await context.close()
  })

  it('shows the offline notice once after five seconds offline, and none for a shorter outage', async () => {
    const { context, page } = await openPhone(run.browser)
    await page.goto(run.backend.url)
    await waitForFindTab(page)
    const toasts = page.locator('.app-toast', { hasText: OFFLINE_NOTICE })

    // The page's clock, held still: the outages pass at once, and a slow machine adds no time to them.
    // Each switch is waited for until the page has seen it.
    const installedAt = Date.now()
    await page.clock.install({ time: installedAt })
    // Jumps ten seconds ahead and stops there. The margin keeps the target in the future even if
    // the real time between the two calls runs long, as the clock cannot be paused at a past time.
    await page.clock.pauseAt(installedAt + 10_000)
    const goOffline = async (offline: boolean) => {
      await context.setOffline(offline)
      // The expected value is negated because onLine is true when the context is not offline.
      await page.waitForFunction((expected) => navigator.onLine === expected, !offline)
    }
    await goOffline(true)
    await page.clock.runFor(4_000)
    await goOffline(false)
    // Brings the time since the outage began to 4,000 + 1,500 = 5,500 ms, past the five-second
    // mark, so a notice timer left running after the reconnection would have shown its toast by
    // now.
    await page.clock.runFor(1_500)
    expect(await toasts.count()).toBe(0)

    // The notice shows at five seconds, for about two.
    await goOffline(true)
    // Stops 500 ms after the notice is due and well before it goes away. With the clock held
    // there, the toast stays up while it is counted.
    await page.clock.runFor(5_500)
    await toasts.first().waitFor({ timeout: 5_000 })
    expect(await toasts.count()).toBe(1)
    await context.setOffline(false)
    await context.close()
  })
})
