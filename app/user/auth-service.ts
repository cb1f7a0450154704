import type { Container } from '../core/container'
import { isAppleSignInSupported } from './social-sign-in/apple-availability'
import { configuredAppleSignIn, configuredGoogleSignIn } from './social-sign-in/configured-sign-in'
import type { AppleProfile, GoogleProfile, SocialSignIn } from './social-sign-in/social-profiles'

declare module '../core/container' {
  interface ServiceMap {
    authService: AuthService
  }
}

export interface AuthServiceLayers {
  google: SocialSignIn<GoogleProfile>
  apple: SocialSignIn<AppleProfile>
}

/**
 * Google and Apple sign-in, used only to fill the registration form: the
 * app never signs in with either; the phone number stays the account's key.
 */
export class AuthService {
  constructor(private readonly services: Container, private readonly layers: AuthServiceLayers) {}

  /** Resolves the Google profile; a failure is logged and rejects. */
  googleLogin(): Promise<GoogleProfile> {
    return this.signIn(this.layers.google, 'Error google login')
  }

  /** Resolves the Apple answer (full name and e-mail asked for); a failure is logged and rejects. */
  appleLogin(): Promise<AppleProfile> {
    return this.signIn(this.layers.apple, 'Error apple login')
  }

  private async signIn<P>(layer: SocialSignIn<P>, failureText: string): Promise<P> {
    try {
      return await layer.signIn()
    } catch (error) {
      this.services.get('utils').logError(failureText, error)
      throw error
    }
  }

  /** Whether the "Sign up with Apple" button shows: iOS 13 or later. */
  isAppleSignInSupported(): boolean {
    return isAppleSignInSupported(this.services.get('platform').device)
  }
}

export function registerAuthService(services: Container, layers?: AuthServiceLayers): void {
  services.register('authService', (container) => {
    const storage = container.get('platform').keyValue
    return new AuthService(container, layers ?? { google: configuredGoogleSignIn(storage), apple: configuredAppleSignIn(storage) })
  })
}
