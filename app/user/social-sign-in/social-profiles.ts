/** What the phone's Google sign-in answers; only the registration reads it. */
export interface GoogleProfile {
  displayName?: string
  email?: string
  imageUrl?: string
  userId: string
  givenName?: string
  familyName?: string
}

/** What Sign in with Apple answers when asked for the full name and the e-mail. */
export interface AppleProfile {
  fullName?: { givenName?: string | null; familyName?: string | null } | null
  email?: string | null
}

/** A provider's own sign-in screen: resolves its profile, rejects when the user cancels or it fails. */
export interface SocialSignIn<P> {
  signIn(): Promise<P>
}

/** The name an Apple answer gives: both parts joined by one space, a missing part empty. */
export function appleDisplayName(profile: AppleProfile): string {
  return `${profile.fullName?.givenName ?? ''} ${profile.fullName?.familyName ?? ''}`
}
