import type { Container } from '../core/container'
import type { Database } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import type { LiveList } from '../../platform/realtime-database/live/types'
import { checkedKey } from '../chats/chat-ids'
import { friendQueueExchange } from './friend-queues'

declare module '../core/container' {
  interface ServiceMap {
    friendService: FriendService
  }
}

/** A user's display name and picture; either may be missing. */
export interface FriendInfo {
  userId: string
  name: string | null
  profilePic: string | null
}

export type ShareMode = 'SMS' | 'WhatsApp' | 'Messenger' | 'WeChat' | 'Email'

export interface ShareInfoResponse {
  success: boolean
  message: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

function toShareInfoResponse(answer: JsonValue): ShareInfoResponse {
  const record = isRecord(answer) ? answer : {}
  return { success: record.success === true, message: typeof record.message === 'string' ? record.message : '' }
}

/**
 * The one place that finds any user's name and picture (the friend list
 * first, then the public profile), and the social request queues: SMS
 * invitations and the texts of restaurant and booking shares.
 */
export class FriendService {
  constructor(private readonly services: Container) {}

  private get database(): Database {
    return this.services.get('platform').database
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  /** The friend list's entry when it has a name, otherwise the public profile; rejects only when the profile cannot be read. */
  async getFriendInfo(userId: string): Promise<FriendInfo> {
    const id = checkedKey(userId, 'user id')
    try {
      const entry = await this.services.get('friendlistService').getFriendInfo(id)
      if (typeof entry.name === 'string' && entry.name !== '') {
        return { userId: entry.id, name: entry.name, profilePic: textOrNull(entry.profilePic) }
      }
    } catch {
      // Not a friend from the phone book: the profile answers.
    }
    const profilePic = (await this.database.ref(`user-profiles/${id}/profilePic`).once('value')).val()
    const name = (await this.database.ref(`user-profiles/${id}/name`).once('value')).val()
    return { userId: id, name: textOrNull(name), profilePic: textOrNull(profilePic) }
  }

  /** The user's friends by invitation, `friends/<uid>` (friend id to true), kept live; the caller destroys it. */
  getFriendsList(): LiveList<boolean> {
    const uid = checkedKey(this.services.get('session').getId() ?? '', 'user id')
    return this.services.get('openFirebaseConnections').list<boolean>(this.database.ref(`friends/${uid}`))
  }

  async sendSMSInvite(phone: string, friendName: string): Promise<JsonValue> {
    const session = this.services.get('session')
    const answer = await friendQueueExchange(this.database, 'invite-friend', {
      friendName, phone, name: session.getName() ?? '',
    }, this.logError)
    this.services.get('analytics').tagEvent('invite_contact', { channel: 'sms' })
    return answer
  }

  async shareRestoInfo(phone: string | null, restaurantId: string, mode: ShareMode): Promise<ShareInfoResponse> {
    const session = this.services.get('session')
    const answer = await friendQueueExchange(this.database, 'share-resto-info', {
      restaurantId, phone, name: session.isAnonymous() ? '' : session.getName() ?? '', mode,
    }, this.logError)
    if (mode === 'SMS') this.services.get('analytics').tagEvent('sharing_restaurant_info', { channel: 'sms', restaurant: restaurantId })
    return toShareInfoResponse(answer)
  }

  async shareBookingInfo(phone: string | null, bookingId: string, mode: ShareMode): Promise<ShareInfoResponse> {
    const answer = await friendQueueExchange(this.database, 'share-booking-info', {
      bookingId, phone, name: this.services.get('session').getName() ?? '', mode,
    }, this.logError)
    if (mode === 'SMS') this.services.get('analytics').tagEvent('sharing_booking_info', { channel: 'sms' })
    return toShareInfoResponse(answer)
  }
}

export function registerFriendServices(services: Container): void {
  services.register('friendService', (container) => new FriendService(container))
}
