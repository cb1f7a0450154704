import type { KeyValueStorage } from '../../../platform/key-value/types'
import type { AppleProfile, GoogleProfile, SocialSignIn } from './social-profiles'

/**
 * The web has neither provider's phone sign-in, so each layer answers a
 * profile chosen by a setting in key-value storage (tests and demos set it):
 * "full" (the default), "no-picture", "no-email" or "cancel".
 */
export type SocialSignInSetting = 'full' | 'no-picture' | 'no-email' | 'cancel'

export const GOOGLE_SIGN_IN_SETTING = 'gastrolume.socialSignIn.google'
export const APPLE_SIGN_IN_SETTING = 'gastrolume.socialSignIn.apple'

const SETTINGS: readonly SocialSignInSetting[] = ['full', 'no-picture', 'no-email', 'cancel']

export class SocialSignInCancelled extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in was cancelled`)
    this.name = 'SocialSignInCancelled'
  }
}

function settingOf(storage: KeyValueStorage, key: string): SocialSignInSetting {
  const value = storage.getItem(key)
  return SETTINGS.find((setting) => setting === value) ?? 'full'
}

const DEMO_GOOGLE: Required<GoogleProfile> = {
  displayName: 'Demo Diner',
  email: 'demo.diner@example.com',
  imageUrl: 'https://example.com/pictures/demo-diner.jpg',
  userId: 'google-demo-diner',
  givenName: 'Demo',
  familyName: 'Diner',
}

export function configuredGoogleSignIn(storage: KeyValueStorage): SocialSignIn<GoogleProfile> {
  return {
    async signIn() {
      const setting = settingOf(storage, GOOGLE_SIGN_IN_SETTING)
      if (setting === 'cancel') throw new SocialSignInCancelled('Google')
      const { imageUrl, email, ...rest } = DEMO_GOOGLE
      return {
        ...rest,
        ...(setting === 'no-picture' ? {} : { imageUrl }),
        ...(setting === 'no-email' ? {} : { email }),
      }
    },
  }
}

export function configuredAppleSignIn(storage: KeyValueStorage): SocialSignIn<AppleProfile> {
  return {
    async signIn() {
      const setting = settingOf(storage, APPLE_SIGN_IN_SETTING)
      if (setting === 'cancel') throw new SocialSignInCancelled('Apple')
      // Apple has no picture to give, so "no-picture" answers the full profile.
      return {
        fullName: { givenName: 'Demo', familyName: 'Diner' },
        ...(setting === 'no-email' ? {} : { email: 'demo.diner@example.com' }),
      }
    },
  }
}
