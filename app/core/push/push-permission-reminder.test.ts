/*
 * Runs the iOS reminder on a simulated phone and checks when it asks for push permission and what
 * an answer leads to. The count kept in the session drives the timing: a resume or a chat send
 * either raises it by one or opens a dialog and puts it back to 0. A dialog stays pending until it
 * is answered, so the tests start it, settle the outstanding promises, tap a button by its label
 * and then read the session and the pop-up list.
 */
import { describe, it, expect } from 'vitest'
import { createPushTestPhone, type PushTestPhone } from './push-test-phone'
import { reminderInterval } from './push-permission-reminder'

function iosPhone(): PushTestPhone {
  return createPushTestPhone({ platformName: 'iOS' })
}

/**
 * `onResume` does not wait for the dialog it opens; settling afterwards lets the pop-up reach the
 * layer list before a test looks there.
 */
async function resume(phone: PushTestPhone): Promise<void> {
  await phone.services.get('pushPermissionReminder').onResume()
  await phone.settle()
}

/** Taps a button of the top pop-up by its label. */
async function tapButton(phone: PushTestPhone, label: string): Promise<void> {
  const popup = phone.popups().at(-1)
  expect(popup).toBeDefined()
  const index = popup!.options.buttons.findIndex((button) => button.text === label)
  expect(index).toBeGreaterThanOrEqual(0)
  popup!.tap(index)
  await phone.settle()
}

describe('iOS push reminder', () => {
  // The dialog opens when the interval is at or below the stored count. With remote "3", a stored
  // 3 gives 3 <= 3, so it opens and the count returns to 0; a stored 2 fails that test and becomes
  // 3. "often" falls back to 20, and a null count opens the dialog without a remote read.
  it.each([
    { stored: null, remote: '', shows: true, next: 0 },
    { stored: 19, remote: '', shows: false, next: 20 },
    { stored: 20, remote: '', shows: true, next: 0 },
    { stored: 19, remote: 'often', shows: false, next: 20 },
    { stored: 20, remote: 'often', shows: true, next: 0 },
    { stored: 3, remote: '3', shows: true, next: 0 },
    { stored: 2, remote: '3', shows: false, next: 3 },
  ])('stored $stored, remote "$remote": dialog $shows, count becomes $next', async ({ stored, remote, shows, next }) => {
    const phone = iosPhone()
    phone.platform.remoteConfig.publish({ permissionCount: remote })
    phone.services.get('session').setPermissionCount(stored)
    await resume(phone)
    expect(phone.popups()).toHaveLength(shows ? 1 : 0)
    expect(phone.services.get('session').getPermissionCount()).toBe(next)
  })

  // Resume 1 finds no count, asks and stores 0. Resumes 2 to 21 raise it to 20, resume 22 finds 20
  // <= 20 and asks again, and 43 comes 21 later.
  it('with the default shows the dialog at the first resume and then at every 21st', async () => {
    const phone = iosPhone()
    const shownAt: number[] = []
    for (let resumeNumber = 1; resumeNumber <= 43; resumeNumber++) {
      await resume(phone)
      if (phone.popups().length > 0) {
        shownAt.push(resumeNumber)
        // Closing the pop-up empties the list, so the length check of the next pass sees a new
        // dialog and not this one.
        await tapButton(phone, 'Not Now')
      }
    }
    expect(shownAt).toEqual([1, 22, 43])
  })

  it('leaves the count alone when push is permitted, on Android and when the remote read fails', async () => {
    const permitted = iosPhone()
    permitted.platform.push.setPermission('granted')
    permitted.services.get('session').setPermissionCount(20)
    await resume(permitted)
    expect(permitted.services.get('session').getPermissionCount()).toBe(20)
    expect(permitted.services.get('session').isPushEnabled()).toBe(true)

    const android = createPushTestPhone({ platformName: 'Android' })
    // A new phone has no count, which on iOS opens the dialog at once; a count that is still null
    // shows that the platform check comes first.
    await resume(android)
    expect(android.services.get('session').getPermissionCount()).toBeNull()

    const failing = iosPhone()
    failing.platform.remoteConfig.failFetches(new Error('offline'))
    // 25 is past the default of 20, so reading an empty value would have opened the dialog. A
    // failed read returns before the count is compared or changed.
    failing.services.get('session').setPermissionCount(25)
    await resume(failing)
    expect(failing.services.get('session').getPermissionCount()).toBe(25)
    expect(failing.popups()).toEqual([])
  })

  it('reads a non-numeric remote value as the default', () => {
    expect([reminderInterval(''), reminderInterval('abc'), reminderInterval('1.5'), reminderInterval(' 7 ')]).toEqual([20, 20, 20, 7])
  })
})

describe('push permission dialog', () => {
  it('asks the system the first time, and the second time opens the settings layer instead', async () => {
    const phone = iosPhone()
    const push = phone.platform.push
    push.answerPermissionRequest('denied')
    // Not awaited: the promise resolves after the user's answer, which the tap further down
    // supplies, so awaiting it here would hang.
    void phone.services.get('pushPermissionReminder').showPushPermissionDialog()
    await phone.settle()
    expect(phone.popups()[0]!.options.title).toBe('You need to authorize\nnotifications to chat\nwith a restaurant\n(just like WhatsApp)')
    await tapButton(phone, 'Authorize')
    // The flag records that the system was asked, not what the user chose, so a denial sets it
    // too.
    expect(phone.services.get('session').getIOSHasAskedNativeOSPushPermission()).toBe(true)
    expect(phone.services.get('session').isPushEnabled()).toBe(false)
    expect(phone.popups()).toEqual([])

    void phone.services.get('pushPermissionReminder').showPushPermissionDialog()
    await phone.settle()
    await tapButton(phone, 'Authorize')
    expect(phone.popups().map((popup) => popup.options.title)).toEqual(['Turn on notifications'])
  })

  it('does nothing on "Not Now"', async () => {
    const phone = iosPhone()
    void phone.services.get('pushPermissionReminder').showPushPermissionDialog()
    await phone.settle()
    await tapButton(phone, 'Not Now')
    expect(phone.popups()).toEqual([])
    // "Not Now" returns before the system request, so a later "Authorize" can still bring up the
    // system's own question.
    expect(phone.services.get('session').getIOSHasAskedNativeOSPushPermission()).toBeNull()
  })
})

describe('the chat screen\'s push prompt', () => {
  it('shares the resume counter: null asks at once, 19 becomes 20, the send after that asks and resets to 0', async () => {
    const phone = iosPhone()
    phone.platform.remoteConfig.publish({ permissionCount: '' })
    const reminder = phone.services.get('pushPermissionReminder')
    await reminder.onChatSend()
    await phone.settle()
    expect(phone.popups().map((popup) => [popup.options.title, popup.options.text])).toEqual([[
      'Using the chat?',
      'To receive the answer, Gastrolume, as most chat apps, needs you to authorize push notifications (you can change this in your phone settings later).',
    ]])
    await tapButton(phone, 'Not Now')
    // Jumps to one step below the default interval: this send finds 20 <= 19 false and stores 20,
    // and the following one finds 20 <= 20 and asks.
    phone.services.get('session').setPermissionCount(19)
    await reminder.onChatSend()
    await phone.settle()
    expect(phone.popups()).toHaveLength(0)
    expect(phone.services.get('session').getPermissionCount()).toBe(20)
    await reminder.onChatSend()
    await phone.settle()
    expect(phone.popups()).toHaveLength(1)
    expect(phone.services.get('session').getPermissionCount()).toBe(0)
  })

  it('after the system has asked once, sends the user to the settings, says so to the screen, and what was chosen there is recorded', async () => {
    const phone = iosPhone()
    phone.services.get('session').setIOSHasAskedNativeOSPushPermission(true)
    let sentToSettings = 0
    void phone.services.get('pushPermissionReminder').onChatSend(() => { sentToSettings += 1 })
    await phone.settle()
    await tapButton(phone, 'Authorize')
    expect(phone.popups().map((popup) => popup.options.title)).toEqual(['Turn on notifications'])
    // The callback runs after the help pop-up is closed, not when it appears, so the count is
    // still 0 while the help is on screen.
    expect(sentToSettings).toBe(0)
    phone.popups()[0]!.tap(0)
    await phone.settle()
    expect(sentToSettings).toBe(1)

    phone.platform.push.setPermission('granted')
    expect(await phone.services.get('notification').recordPermission()).toBe(true)
    await phone.settle()
    expect(await phone.read('user-profiles/user-1/device/pushEnabled')).toBe(true)
    expect(phone.services.get('session').isPushEnabled()).toBe(true)
  })
})
