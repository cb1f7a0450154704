import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    publicProfileService: PublicProfileServiceStandIn
  }
}

/** The user a public profile shows. */
export interface FriendProfileData {
  id: string
  name?: string
  profilePic?: string | null
  lastLogin?: unknown
}

/** Stands in for the public-profile service until the social area is built: it keeps the record the screen will show. */
export interface PublicProfileServiceStandIn {
  setFriendProfileData(friend: FriendProfileData): void
  getFriendProfileData(): FriendProfileData | null
}

export function registerPublicProfileServiceStandIn(services: Container): void {
  services.register('publicProfileService', () => {
    let kept: FriendProfileData | null = null
    return {
      setFriendProfileData: (friend) => { kept = { ...friend } },
      getFriendProfileData: () => kept,
    }
  })
}
