import type { Container } from '../core/container'

declare module '../core/container' {
  interface ServiceMap {
    publicProfileService: PublicProfileService
  }
}

/** The person whose public profile opens next. */
export interface FriendProfileData {
  id: string
  name?: string
  profilePic?: string | null
}

/** Holds the profile a screen hands to `public-profile` before it opens. */
export class PublicProfileService {
  private friend: FriendProfileData | null = null

  setFriendProfileData(friend: FriendProfileData | null): void {
    this.friend = friend ? { ...friend } : null
  }

  getFriendProfileData(): FriendProfileData | null {
    return this.friend
  }
}

export function registerPublicProfileService(services: Container): void {
  services.register('publicProfileService', () => new PublicProfileService())
}
