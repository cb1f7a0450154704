/*
 * Exercises Google and Apple sign-in through the service, then the Apple name and availability
 * helpers directly. Each sign-in case first writes a setting to the app's key-value storage, and
 * that setting decides whether a full profile, a partial one or a cancellation comes back.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestApp } from '../../test/create-test-app'
import { isAppleSignInSupported } from './social-sign-in/apple-availability'
import { APPLE_SIGN_IN_SETTING, GOOGLE_SIGN_IN_SETTING } from './social-sign-in/configured-sign-in'
import { appleDisplayName } from './social-sign-in/social-profiles'

describe('authService', () => {
  it.each([
    ['full', { displayName: expect.any(String), email: expect.any(String), imageUrl: expect.any(String), userId: expect.any(String) }],
    ['no-picture', { email: expect.any(String) }],
  ])('Google answers the %s profile', async (setting, expected) => {
    const app = createTestApp()
    app.platform.keyValue.setItem(GOOGLE_SIGN_IN_SETTING, setting)
    const profile = await app.services.get('authService').googleLogin()
    expect(profile).toMatchObject(expected)
    // `toMatchObject` ignores extra properties, so a picture that came back anyway would only be
    // caught here.
    if (setting === 'no-picture') expect(profile.imageUrl).toBeUndefined()
  })

  it('Apple without an e-mail answers no e-mail', async () => {
    const app = createTestApp()
    app.platform.keyValue.setItem(APPLE_SIGN_IN_SETTING, 'no-email')
    const profile = await app.services.get('authService').appleLogin()
    expect(profile.email).toBeUndefined()
    expect(appleDisplayName(profile)).toBe('Demo Diner')
  })

  it.each([['googleLogin', GOOGLE_SIGN_IN_SETTING], ['appleLogin', APPLE_SIGN_IN_SETTING]] as const)('%s logs and rejects when cancelled', async (operation, key) => {
    const app = createTestApp()
    app.platform.keyValue.setItem(key, 'cancel')
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    await expect(app.services.get('authService')[operation]()).rejects.toThrow()
    // The service logs the failure and rethrows it, so the caller still sees the rejection and the
    // log holds one entry.
    expect(logError).toHaveBeenCalledTimes(1)
  })

  // The joining space stays when a part is missing: 'A' alone gives 'A ', and no name at all gives
  // ' ', which is not an empty string.
  it.each([
    [{ givenName: 'A', familyName: 'B' }, 'A B'],
    [{ givenName: 'A' }, 'A '],
    [undefined, ' '],
  ])('joins the Apple name parts %o', (fullName, name) => expect(appleDisplayName({ fullName })).toBe(name))
})

describe('isAppleSignInSupported', () => {
  // Both platform and version count: Android 14 is refused although 14 is above 13, and an iOS
  // device with an empty version is treated as unsupported.
  it.each([
    ['iOS', '13.0', true],
    ['iOS', '17.4.1', true],
    ['iOS', '12.5', false],
    ['iOS', '', false],
    ['Android', '14', false],
  ] as const)('%s %s: %s', (platformName, version, supported) => {
    const device = { platformName, info: () => ({ platform: platformName, version, model: '', manufacturer: '', uuid: '' }) }
    expect(isAppleSignInSupported(device)).toBe(supported)
  })
})
