import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    friendService: FriendServiceStandIn
  }
}

/** A user's public name and picture; either may be missing. */
export interface FriendInfo {
  userId: string
  name: string | null
  profilePic: string | null
}

/**
 * Stands in for the friends service until the social area is built: it knows
 * nobody, so callers keep what they had.
 */
export interface FriendServiceStandIn {
  getFriendInfo(userId: string): Promise<FriendInfo | null>
}

export function registerFriendServiceStandIn(services: Container): void {
  services.register('friendService', () => ({ getFriendInfo: async () => null }))
}
