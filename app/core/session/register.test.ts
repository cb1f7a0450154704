// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/create-test-app'

describe('the registered session', () => {
  it('takes a new profile\'s device from the phone and its QR code from the default address', async () => {
    const app = createTestApp()
    const session = app.services.get('session')
    await session.init()
    session.populateUser({ uid: 'anon-1', isAnonymous: true })
    session.setAuthData({ uid: 'anon-1', isAnonymous: true })
    // The expected device is read from the same platform the registered `deviceSummary` uses, so
    // no fixed values are needed.
    const { platform, version } = app.platform.device.info()
    expect(session.getUser()?.device).toEqual({ platform, version })
    // The host is left open because a build setting can replace the default address.
    expect(session.getUserQRCode()).toMatch(/^https:\/\/[^/]+\/\?userId=anon-1$/)
  })
})
