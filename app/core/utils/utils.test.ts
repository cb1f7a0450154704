/*
 * Drives the `utils` service inside a test app and reads the outcome from what the test platform
 * recorded, such as toasts, opened addresses, crash reports and copied texts. Each test gets its
 * own app through `phone()`, which signs in and then puts recorders in place of session and
 * analytics. Platform state is set before the call that depends on it, and changes that travel
 * through the realtime database are polled for instead of being read at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../test/settle'
import { createTestApp, signInAs, type TestApp } from '../../../test/create-test-app'
import type { ServiceMap } from '../container'
import type { DataSnapshot } from '../../../platform/realtime-database/types'

/**
 * Both lists fill in call order and stay live, so a test can keep the object and read them after
 * acting.
 */
interface Phone extends TestApp {
  offlineFlags: boolean[]
  tagged: Array<{ name: string; properties?: Record<string, unknown> }>
}

/**
 * An app whose session and analytics are small recorders, so these tests see
 * only what `utils` does; signed in as user-1 under the backend's rules.
 */
async function phone(): Promise<Phone> {
  const app = createTestApp()
  // Sign-in comes before the recorders are provided, so whatever it tells session or analytics
  // does not end up in the two lists.
  await signInAs(app, 'user-1')
  const offlineFlags: boolean[] = []
  const tagged: Phone['tagged'] = []
  // This session has `setDisconnected` and nothing else. The double cast hides that from the type
  // checker, so code under test that calls another session method fails at run time.
  app.services.provide('session', { setDisconnected: (flag: boolean) => { offlineFlags.push(flag) } } as unknown as ServiceMap['session'])
  app.services.provide('analytics', {
    tagEvent: (name: string, properties?: Record<string, unknown>) => { tagged.push({ name, properties }) },
  } as unknown as ServiceMap['analytics'])
  // The copy is shallow: `platform` and `services` are still the app's own objects, so changes
  // made through the result reach the services.
  return { ...app, offlineFlags, tagged }
}

/**
 * Read afresh on each call. An empty list is how the tests show that a failure was handled without
 * a report.
 */
const crashReports = (app: TestApp) => app.platform.telemetry.crash.reports().map((report) => report.message)

/**
 * A failed expectation inside `waitFor` only leads to another try, so this repeats one-off reads
 * of the flag until one gives true or the wait times out.
 */
async function untilConnected(app: TestApp): Promise<void> {
  await vi.waitFor(async () => {
    expect((await app.platform.database.ref('.info/connected').once('value')).val()).toBe(true)
  })
}

describe('toast', () => {
  it('shows in the middle while the keyboard is up and at the bottom otherwise', async () => {
    const app = await phone()
    const utils = app.services.get('utils')
    // The omitted duration comes out as 'short'. Both toasts use one instance, so the keyboard
    // state has to be looked up at each call.
    utils.toast('Saved')
    app.platform.ui.setKeyboardVisible(true)
    utils.toast('Please enter your name', 'long')
    expect(app.platform.ui.toasts).toEqual([
      { text: 'Saved', duration: 'short', position: 'bottom' },
      { text: 'Please enter your name', duration: 'long', position: 'center' },
    ])
  })
})

describe('openURL and openApp', () => {
  // The last column is the location bar flag, true through `openURL` and false through `openApp`.
  // The address must arrive unchanged, including the spaces and apostrophe in the map query.
  it.each([
    ['openURL', 'https://example.com/menu?x=1', true],
    ['openURL', 'http://example.com', true],
    ['openURL', 'tel:+85291234567', true],
    ['openURL', 'mailto:hello@example.com', true],
    ['openApp', 'sms:+85291234567', false],
    ['openApp', 'comgooglemaps://?q=1 Queen\'s Road Central', false],
    ['openApp', 'maps://?q=Central', false],
    ['openApp', 'geo:0,0?q=Central', false],
  ] as const)('%s hands %s to the system', async (operation, address, locationBar) => {
    const app = await phone()
    app.services.get('utils')[operation](address)
    expect(app.platform.device.opened).toEqual([{ address, locationBar }])
    expect(crashReports(app)).toEqual([])
  })

  // URL parsers drop a tab, so 'java\tscript:' would parse as javascript:. `openableAddress`
  // therefore tests for control characters before it parses. '/relative/path' fails because there
  // is no base to resolve it against.
  it.each([
    'javascript:alert(1)',
    '  JavaScript:fetch("https://evil.example/?t=SECRET")',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/path',
    '',
  ])('opens nothing for %j and reports the scheme alone', async (address) => {
    const app = await phone()
    const utils = app.services.get('utils')
    utils.openURL(address)
    utils.openApp(address)
    expect(app.platform.device.opened).toEqual([])
    const reports = crashReports(app)
    expect(reports).toHaveLength(2)
    for (const report of reports) {
      // \S+ also admits '(none)', which `schemeOf` gives for the empty text, the relative path and
      // the scheme broken by a tab.
      expect(report).toMatch(/^open(URL|App) - refused an address with scheme \S+$/)
      expect(report).not.toContain('SECRET')
    }
  })
})

describe('callPhone', () => {
  it('dials, records the call for the restaurant and reports it', async () => {
    const app = await phone()
    // Taken before the call, this is the lower bound for the recorded timestamp, whose exact value
    // the test cannot know.
    const before = Date.now()
    await app.services.get('utils').callPhone('+852 2345 6789', 'resto-1', 'user-1', 'restaurant_info')
    expect(app.platform.device.dialled).toEqual(['+852 2345 6789'])
    expect(app.tagged).toEqual([{ name: 'call_restaurant', properties: { restaurant: 'resto-1', source: 'restaurant_info' } }])
    const calls = app.platform.backend.realtime.admin().ref('call-restaurants')
    // The record is polled for, so the test does not depend on the write having reached the
    // backend when `callPhone` resolves.
    await vi.waitFor(async () => expect((await calls.once('value')).numChildren()).toBe(1))
    // Children are collected by value, which leaves the keys they are stored under out of the
    // comparison.
    const recorded: unknown[] = []
    ;(await calls.once('value')).forEach((child: DataSnapshot) => { recorded.push(child.val()) })
    expect(recorded).toEqual([{ restaurantId: 'resto-1', userId: 'user-1', timestamp: expect.any(Number) }])
    expect((recorded[0] as { timestamp: number }).timestamp).toBeGreaterThanOrEqual(before)
  })

  it('does nothing more when the dialler fails', async () => {
    const app = await phone()
    app.platform.device.dialFailure = new Error('no dialler')
    // This await also shows that a dialler failure does not reject the call. The tag, the crash
    // report and the database record must all be absent afterwards.
    await app.services.get('utils').callPhone('+852 2345 6789', 'resto-1', 'user-1')
    expect(app.tagged).toEqual([])
    expect(crashReports(app)).toEqual([])
    expect((await app.platform.backend.realtime.admin().ref('call-restaurants').once('value')).exists()).toBe(false)
  })
})

describe('logError', () => {
  it('sends the report text with the error\'s own stack to crash reporting', async () => {
    const app = await phone()
    // A real Error with a code added has all three parts of the report text and also its own
    // stack, which must be passed on unchanged.
    const error = Object.assign(new Error('boom'), { code: 'E42' })
    app.services.get('utils').logError('processSignIn - could not init session', error)
    expect(app.platform.telemetry.crash.reports()).toEqual([
      expect.objectContaining({ message: 'processSignIn - could not init session - boom (code: E42) (name: Error)', stack: error.stack }),
    ])
  })

  it('reports a bare context with the stack of the call', async () => {
    const app = await phone()
    app.services.get('utils').logError('checkServerConnectivity')
    const [report] = app.platform.telemetry.crash.reports()
    expect(report.message).toBe('checkServerConnectivity')
    expect(report.stack).toContain('utils.test.ts')
  })
})

describe('connection', () => {
  it('checkServerConnectivity resolves when connected and clears the offline flag', async () => {
    const app = await phone()
    // Without this wait the check could read the flag before the database has connected, and
    // reject.
    await untilConnected(app)
    await expect(app.services.get('utils').checkServerConnectivity()).resolves.toBeUndefined()
    expect(app.offlineFlags).toEqual([false])
  })

  it('checkServerConnectivity rejects offline, reports nothing and never sets the flag', async () => {
    const app = await phone()
    app.platform.setOnline(false)
    // Signed in, the phone was connected: let the database hear that it is not any more.
    await settle()
    await expect(app.services.get('utils').checkServerConnectivity()).rejects.toMatchObject({ name: 'NotConnectedError' })
    expect(app.offlineFlags).toEqual([])
    expect(crashReports(app)).toEqual([])
  })

  it('checkServerConnectivity answers a failed read as not connected, without a crash report', async () => {
    const app = await phone()
    // Bound before the spy is installed, so the mock can pass other paths to the original method.
    // Calling `database.ref` from inside the mock would call the mock again without end.
    const ref = app.platform.database.ref.bind(app.platform.database)
    vi.spyOn(app.platform.database, 'ref').mockImplementation((path?: string) => (path === '.info/connected'
      ? { once: () => Promise.reject(new Error('read failed')) } as unknown as ReturnType<typeof ref>
      : ref(path)))
    await expect(app.services.get('utils').checkServerConnectivity()).rejects.toMatchObject({ name: 'NotConnectedError' })
    expect(crashReports(app)).toEqual([])
  })

  it('each handle removes only its own listener; closing removes them all', async () => {
    const app = await phone()
    const utils = app.services.get('utils')
    await untilConnected(app)
    const seen: string[] = []
    const removeTabs = utils.onFirebaseConnectionChange(() => seen.push('tabs up'), () => seen.push('tabs down'))
    utils.onFirebaseConnectionChange(() => seen.push('find up'), () => seen.push('find down'))
    // A new listener first hears the current value, and the flag is already true, so each reports
    // 'up' once, in the order they were added.
    await vi.waitFor(() => expect(seen).toEqual(['tabs up', 'find up']))

    // The second call must do nothing: the handle is no longer in the set of installed listeners,
    // so it returns early.
    removeTabs()
    removeTabs()
    app.platform.setOnline(false)
    // Once 'find down' has arrived, the disconnection has been delivered, which gives the missing
    // 'tabs down' below its meaning.
    await vi.waitFor(() => expect(seen).toContain('find down'))
    expect(seen).not.toContain('tabs down')

    // With no listener left, the reconnection adds to neither list. The two offline flags expected
    // below both come from the first connection, one for each listener.
    utils.closeFirebaseConnectionChangeListener()
    app.platform.setOnline(true)
    await untilConnected(app)
    expect(seen).toEqual(['tabs up', 'find up', 'find down'])
    // Each "connected" cleared the session's offline flag.
    expect(app.offlineFlags).toEqual([false, false])
  })
})

describe('checkCurrentVersion', () => {
  // An undefined `record` leaves the path empty, which is the unpublished case. The app version is
  // replaced before the check runs, so a test can set either side of the comparison.
  async function withPublished(record: unknown, appVersion = '1.15.0') {
    const app = await phone()
    app.platform.device.appVersion = async () => appVersion
    if (record !== undefined) await app.platform.backend.realtime.admin().ref('params/version/client').set(record as never)
    return app.services.get('utils').checkCurrentVersion()
  }

  it('asks for an update when the app is older than the published version', async () => {
    // The versions first differ at the second part, and 15 is not above 16, so 1.15.0 counts as
    // older by the rule of `compareVersion`.
    await expect(withPublished({ current: '1.16.0', text: 'Update now' })).resolves.toEqual({ isUpToDate: false, text: 'Update now' })
  })

  it('is up to date on the published version', async () => {
    await expect(withPublished({ current: '1.15.0', text: 'Update now' })).resolves.toEqual({ isUpToDate: true })
  })

  it('rejects when nothing is published', async () => {
    await expect(withPublished(undefined)).rejects.toThrow('no published version')
  })
})

describe('brightness', () => {
  it.each([
    ['iOS', 0.6, 0.6],
    ['iOS', 0, -1],
    ['iOS', -1, -1],
    ['Android', 0.6, -1],
  ] as const)('on %s a remembered %s restores as %s', async (platformName, level, expected) => {
    const app = await phone()
    app.platform.device.platformName = platformName
    const utils = app.services.get('utils')
    // The order matters: set a level, remember it, then change to 1. The later change must not
    // alter what was remembered. On iOS 0 comes back as -1, just like -1 itself, and on Android
    // even 0.6 does.
    utils.setBrightness(level)
    await utils.setDefaultBrightness()
    utils.setBrightness(1)
    expect(utils.getDefaultBrightness()).toBe(expected)
  })

  it('remembers the system setting when the level cannot be read', async () => {
    const app = await phone()
    app.platform.device.platformName = 'iOS'
    app.platform.device.brightness.get = () => Promise.reject(new Error('no brightness'))
    const utils = app.services.get('utils')
    // -1 is already the answer before anything is remembered, and the failed read must neither
    // change it nor make `setDefaultBrightness` reject.
    expect(utils.getDefaultBrightness()).toBe(-1)
    await utils.setDefaultBrightness()
    expect(utils.getDefaultBrightness()).toBe(-1)
  })
})

describe('actionsOnChatMessage', () => {
  it('copies the message and reports it when "Copy Message" is tapped', async () => {
    const app = await phone()
    // The promise is kept and not awaited yet, because it waits for a choice on the sheet.
    // Awaiting it here would block the test before `choose` could run.
    const done = app.services.get('utils').actionsOnChatMessage({ message: 'See you at 8' }, 0)
    const [sheet] = app.platform.ui.actionSheets
    expect(sheet.request).toEqual({ buttons: [{ text: 'Copy Message' }], cancelText: 'Cancel', bottomOffset: 0 })
    sheet.choose(0)
    await done
    expect(app.platform.device.copied).toEqual(['See you at 8'])
    expect(app.tagged).toEqual([{ name: 'message_copied_in_clipboard', properties: undefined }])
  })

  it('copies nothing on cancel, and lifts the sheet on iOS only', async () => {
    const app = await phone()
    app.platform.device.platformName = 'iOS'
    const done = app.services.get('utils').actionsOnChatMessage({ message: 'x' }, 40)
    const [sheet] = app.platform.ui.actionSheets
    expect(sheet.request.bottomOffset).toBe(40)
    // null stands for cancel, while a number is the index of the tapped button.
    sheet.choose(null)
    await done
    expect(app.platform.device.copied).toEqual([])
    expect(app.tagged).toEqual([])
  })
})

describe('getPicture', () => {
  it('asks the picker for the size and quality and hands back its data address or its error', async () => {
    const app = await phone()
    const utils = app.services.get('utils')
    // The answer is set before each request: a text makes the picker succeed, and an Error makes
    // it fail with that error.
    app.platform.device.photoAnswer = 'data:image/jpeg;base64,AAAA'
    await expect(utils.getPicture(100, 300, 300, true)).resolves.toBe('data:image/jpeg;base64,AAAA')
    expect(app.platform.device.photoRequests).toEqual([{ quality: 100, width: 300, height: 300, allowEdit: true }])
    app.platform.device.photoAnswer = new Error('photo picker: cancelled')
    await expect(utils.getPicture(100, 300, 300, true)).rejects.toThrow('cancelled')
  })
})

describe('hideFormAccessoryBar', () => {
  it('hides the accessory bar on iOS and leaves Android alone', async () => {
    const app = await phone()
    const utils = app.services.get('utils')
    utils.hideFormAccessoryBar(true)
    // The same call is made twice on one instance and only the platform name changes in between,
    // so the name must be read at call time and not kept from construction.
    expect(app.platform.ui.accessoryBarVisible).toBe(true)
    app.platform.device.platformName = 'iOS'
    utils.hideFormAccessoryBar(true)
    expect(app.platform.ui.accessoryBarVisible).toBe(false)
  })
})
