import { reactive } from 'vue'
import type { Container } from '../../core/container'
import type { ControllerScope } from '../../core/screen/controller-scope'
import type {
  LoyaltyCard, LoyaltyCardActions, LoyaltyCardData, LoyaltyHost, LoyaltyReward, StampSlot,
} from '../../core/stand-ins/loyalty-service'
import type { Restaurant } from '../restaurant'

export interface LoyaltySectionState extends LoyaltyHost {
  rewards: LoyaltyReward[]
  rewardsToBeRedeemed: number
  loyaltyCardData: LoyaltyCardData | null
}

/** The slots of a card ordered by number; a slot stored in a map without a number takes its key's place ("c2" before "c10"). */
export function stampSlots(card: LoyaltyCard | null | undefined): StampSlot[] {
  const template = card?.template
  if (!template) return []
  const slots = Array.isArray(template)
    ? template
    : Object.keys(template).sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).map((key) => template[key]!).map((slot, index) => ({ ...slot, stampNumber: typeof slot.stampNumber === 'number' ? slot.stampNumber : index + 1 }))
  return slots.filter((slot): slot is StampSlot => typeof slot?.stampNumber === 'number').sort((a, b) => a.stampNumber - b.stampNumber)
}

/**
 * The card's loyalty block. The card on screen is the host of the loyalty
 * modals; a card off screen only reads its own data again, so a modal never
 * opens on a sibling of the same chain.
 */
export class LoyaltySection {
  readonly state: LoyaltySectionState
  private actions: LoyaltyCardActions | null = null

  constructor(
    private readonly services: Container,
    private readonly scope: ControllerScope,
    private readonly restaurant: Restaurant,
    openLoginModal: (origin: string) => Promise<void>,
  ) {
    this.state = reactive({
      loyalty: null, rewards: [], rewardsToBeRedeemed: 0, loyaltyCardData: null, redeemStepTwo: false, fromRedeemReward: false,
      continueRedemption: null, openLoginModal,
    }) as LoyaltySectionState
    scope.track(services.get('events').on('loyalty:refresh', (event) => {
      if (this.concerns(event.restaurantId, event.chainId)) this.refreshRequested()
    }))
  }

  /** Set by the card: whether it is the pager's current page now. */
  isOnScreen: () => boolean = () => false

  private get service() {
    return this.services.get('loyaltyService')
  }

  private concerns(restaurantId: string | null, chainId: string | null): boolean {
    return restaurantId === this.restaurant.id || (Boolean(chainId) && chainId === this.restaurant.chainId)
  }

  private refreshRequested(): void {
    if (this.isOnScreen()) this.read()
    else this.readData()
  }

  /** Makes this card the host and reads its card and rewards. */
  read(): void {
    const service = this.service
    service.init(this.state, this.restaurant)
    this.state.loyaltyCardData = service.get()
    this.actions = service.getExposedMethods()
    this.readData()
  }

  private readData(): void {
    const actions = this.actions
    if (!actions) return
    void this.scope.guard(actions.getLoyaltyCard()).then((card) => {
      this.state.loyalty = card ?? (this.restaurant.loyaltyTemplate as LoyaltyCard | undefined) ?? null
    }, (error: unknown) => this.services.get('utils').logError('the loyalty card could not be read', error))
    void this.scope.guard(actions.getLoyaltyRewards()).then((rewards) => {
      this.state.rewards = rewards
      this.state.rewardsToBeRedeemed = rewards.filter((reward) => reward.redeemed !== true).length
    }, (error: unknown) => this.services.get('utils').logError('the loyalty rewards could not be read', error))
  }

  /** A modal opens on the card on screen: when another card took the modals meanwhile, this one takes them back first. */
  private hostActions(): LoyaltyCardActions | null {
    if (!this.service.isHost(this.state)) this.read()
    return this.actions
  }

  openAddStampModal(clickTarget: 'card' | 'button'): void {
    this.hostActions()?.openAddStampModal(false, 'resto-card', clickTarget)
  }

  openRedeemRewardModal(): void {
    this.hostActions()?.openRedeemRewardModal(false)
  }

  /** After a sign-in from the redeem modal: its second step instead of a reload. */
  signedInForRedemption(): void {
    this.state.fromRedeemReward = false
    this.state.redeemStepTwo = true
  }

  slots(): StampSlot[] {
    return stampSlots(this.state.loyalty)
  }
}
