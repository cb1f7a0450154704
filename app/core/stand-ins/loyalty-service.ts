import type { Container } from '../container'
import type { DocumentData } from '../../../platform/document-store/types'
import { firstQuerySnapshot } from '../utils/first-snapshot'

declare module '../container' {
  interface ServiceMap {
    loyaltyService: LoyaltyServiceStandIn
  }
}

declare module '../events' {
  interface RootEventMap {
    'loyalty:refresh': { restaurantId: string | null; chainId: string | null; action: 'add-stamp' | 'redeem-reward' | 'close' }
  }
}

export interface StampSlot {
  stampNumber: number
  stamped?: boolean
  reward?: boolean
  rewardType?: string
  redeemed?: boolean
  text?: string
}

/** A loyalty card, or a restaurant's blank one; the template may be stored as a list or as a map of slots. */
export interface LoyaltyCard {
  template?: StampSlot[] | Record<string, Partial<StampSlot>>
  allTime?: number
  number?: string | number
  branding?: { cardPic?: string; color?: string }
  terms?: string
  [field: string]: unknown
}

export interface LoyaltyReward {
  redeemed?: boolean
  [field: string]: unknown
}

/** The restaurant card as the host of the loyalty modals. */
export interface LoyaltyHost {
  loyalty: LoyaltyCard | null
  redeemStepTwo: boolean
  fromRedeemReward: boolean
  openLoginModal(origin: string): Promise<void>
  /** Set by the redeem modal while it waits for a sign-in; the host's sheet hands back through it. */
  continueRedemption: (() => void) | null
}

export interface LoyaltyVenue {
  id: string
  chainId: string | null
  name: string
  loyaltyTemplate: LoyaltyCard | null
}

export interface LoyaltyCardData {
  restaurant: LoyaltyVenue
  chain: { id: string; name?: string } | null
  stampsToGive: number
  user: { name: string; profilePic: string | null; qrCode: string; hasEnabledPush: boolean }
}

export interface LoyaltyCardActions {
  getLoyaltyCard(): Promise<LoyaltyCard | null>
  getLoyaltyRewards(): Promise<LoyaltyReward[]>
  openAddStampModal(fromLoyaltyTab: boolean, source?: string, clickTarget?: string): void
  openRedeemRewardModal(fromLoyaltyTab: boolean): void
}

/** A venue as `init` is given it: a restaurant record's loyalty fields. */
export interface LoyaltyRestaurant {
  id?: string
  name?: string
  loyaltyTemplate?: Record<string, unknown>
  chainId?: string
  chain?: { id?: string; name?: string; loyaltyTemplate?: Record<string, unknown> }
}

/** Which modal the loyalty area opens; the screen frame draws it. */
export interface LoyaltyModalRequest {
  kind: 'add-stamp' | 'redeem-reward'
  venue: LoyaltyVenue
  host: LoyaltyHost
}

/**
 * Stands in for the loyalty service until the loyalty area is built: the
 * card and reward reads are real; the modals do the least the restaurant
 * card relies on (the analytics event, full brightness, the sign-in hand-off
 * of a redemption) and are drawn by whoever sets `showModal`.
 */
export class LoyaltyServiceStandIn {
  private host: LoyaltyHost | null = null
  private venue: LoyaltyVenue | null = null
  private stampsToGive = 1
  /** Draws a loyalty modal; its file loads the first time one opens. */
  showModal: ((request: LoyaltyModalRequest) => void) | null = (request) => {
    void import('./LoyaltyModal.vue').then(({ default: component }) => {
      const modal = this.services.get('screenUi').openModal(component, { props: { request }, animation: 'slide-in-up', dismissible: true })
      void modal.result.then(() => this.modalClosed(request.venue))
    }, (error: unknown) => this.services.get('utils').logError('the loyalty modal could not be loaded', error))
  }

  constructor(private readonly services: Container) {}

  startDynamicLinkListener(): void {}

  /** The loyalty tab's badge waits for the loyalty area. */
  updateBadgeDisplayStatus(): void {}

  init(host: LoyaltyHost, restaurant: LoyaltyRestaurant): void {
    this.host = host
    host.redeemStepTwo = false
    const chainId = restaurant.chainId ?? restaurant.chain?.id ?? null
    const template = (chainId ? restaurant.chain?.loyaltyTemplate ?? restaurant.loyaltyTemplate : restaurant.loyaltyTemplate) ?? null
    this.venue = { id: restaurant.id ?? '', chainId, name: restaurant.name ?? '', loyaltyTemplate: template as LoyaltyCard | null }
    this.stampsToGive = 1
  }

  /** Whether this host holds the modals now. */
  isHost(host: LoyaltyHost): boolean {
    return this.host === host
  }

  get(): LoyaltyCardData {
    const session = this.services.get('session')
    const venue = this.venue ?? { id: '', chainId: null, name: '', loyaltyTemplate: null }
    return {
      restaurant: venue,
      chain: venue.chainId ? { id: venue.chainId } : null,
      stampsToGive: this.stampsToGive,
      user: {
        name: session.isAnonymous() ? this.services.get('translator').t('Anonymous') : session.getName() ?? '',
        profilePic: session.getProfilePic() ?? null,
        qrCode: session.getUserQRCode(),
        hasEnabledPush: session.isPushEnabled(),
      },
    }
  }

  /** The actions, bound to the venue current now: a card keeps reading its own venue after another card became the host. */
  getExposedMethods(): LoyaltyCardActions {
    const venue = this.venue
    const host = this.host
    return {
      getLoyaltyCard: () => this.readCard(venue),
      getLoyaltyRewards: () => this.readRewards(venue),
      openAddStampModal: (_fromTab, source, clickTarget) => {
        if (!venue || !host) return
        if (source && clickTarget) this.services.get('analytics').tagEvent('open_modal_loyalty_add_stamp', { source, clickTarget })
        this.services.get('utils').setBrightness(this.services.get('params').MAXIMUM_BRIGHTNESS)
        this.showModal?.({ kind: 'add-stamp', venue, host })
      },
      openRedeemRewardModal: () => {
        if (!venue || !host) return
        host.fromRedeemReward = true
        this.showModal?.({ kind: 'redeem-reward', venue, host })
      },
    }
  }

  /** Closing a modal gives the screen its brightness back and tells the cards of the venue to read again. */
  modalClosed(venue: LoyaltyVenue): void {
    const utils = this.services.get('utils')
    utils.setBrightness(utils.getDefaultBrightness())
    this.services.get('events').emit('loyalty:refresh', { restaurantId: venue.id, chainId: venue.chainId, action: 'close' })
  }

  private venueQuery(collection: string, venue: LoyaltyVenue | null) {
    const uid = this.services.get('session').getId()
    if (!venue || !uid) return null
    const query = this.services.get('platform').documents.collection(collection).where('userId', '==', uid)
    return venue.chainId ? query.where('chainId', '==', venue.chainId) : query.where('restoId', '==', venue.id)
  }

  private async readCard(venue: LoyaltyVenue | null): Promise<LoyaltyCard | null> {
    const query = this.venueQuery('loyalty-cards', venue)?.where('current', '==', true)
    if (!query) return null
    const snapshot = await firstQuerySnapshot(query)
    const last = snapshot.docs[snapshot.docs.length - 1]
    return last ? (last.data() as DocumentData as LoyaltyCard) : null
  }

  private async readRewards(venue: LoyaltyVenue | null): Promise<LoyaltyReward[]> {
    const query = this.venueQuery('loyalty-rewards', venue)
    if (!query) return []
    const snapshot = await query.get()
    return snapshot.docs.map((doc) => doc.data() as LoyaltyReward)
  }
}

export function registerLoyaltyServiceStandIn(services: Container): void {
  services.register('loyaltyService', (container) => new LoyaltyServiceStandIn(container))
}
