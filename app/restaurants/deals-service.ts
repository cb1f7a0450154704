import type { Container } from '../core/container'
import type { Deal, Purchase } from './deal'
import { createdAfter } from './deal-enrichment'
import { isShownExpired } from './deal-expiry'
import { SwiperHandOver } from './swiper-hand-over'
import type { JsonValue } from '../../platform/transport/types'
import { CREATE_PAYMENT_INTENT_FUNCTION } from '../../platform/payments/function-names'

declare module '../core/container' {
  interface ServiceMap {
    dealsService: DealsService
  }
}

/** What the deals list hands to the deal pager. */
export interface DealSwiperData {
  list: Deal[]
  indexInList?: number
  title?: string
  timestamp?: number
}

declare module '../core/events' {
  interface RootEventMap {
    /** The number of deals new since the deals list was last seen. */
    updateDealBadge: { total: number }
  }
}

export interface PaymentIntentAnswer {
  success?: string
}

export const DEAL_BADGE_EVENT = 'updateDealBadge'

/** A stable pass moving every expired deal (also one past its end, not yet marked) behind the others. */
function expiredLast(deals: Deal[]): Deal[] {
  const now = Date.now()
  const ordered = [...deals.filter((deal) => !isShownExpired(deal, now)), ...deals.filter((deal) => isShownExpired(deal, now))]
  ordered.forEach((deal, index) => { deals[index] = deal })
  return deals
}

function orderBy(deals: Deal[], compare: (a: Deal, b: Deal) => number): Deal[] {
  // Array.prototype.sort is stable, so ties keep the previous ordering.
  deals.sort(compare)
  return expiredLast(deals)
}

/** Deal lists and look-ups, the three orderings, the deals badge, the purchases and the deal pager's hand-over. */
export class DealsService extends SwiperHandOver<DealSwiperData> {
  constructor(private readonly services: Container) {
    super()
  }

  private get search() {
    return this.services.get('searchService')
  }

  getList(): Promise<Deal[]> {
    return this.search.getAllDeals(0)
  }

  async getDeal(dealId: string): Promise<Deal | null> {
    const deals = await this.search.getDealsById({ [dealId]: true })
    return deals.length === 1 ? deals[0]! : null
  }

  getOrderedByDiscount(deals: Deal[]): Deal[] {
    return orderBy(deals, (a, b) => (b.discount ?? 0) - (a.discount ?? 0))
  }

  getOrderedByPrice(deals: Deal[]): Deal[] {
    return orderBy(deals, (a, b) => (a.price ?? 0) - (b.price ?? 0))
  }

  getOrderedByPurchased(deals: Deal[]): Deal[] {
    return orderBy(deals, (a, b) => Number(b.purchased === true) - Number(a.purchased === true))
  }

  /** Emits the number of deals created since the list was last seen; 1 when it never was. */
  checkDealsForBadge(): void {
    const lastSeenAt = this.services.get('cacheService').getCache('dealCache').get('lastSeenAt')
    const events = this.services.get('events')
    if (lastSeenAt === undefined || lastSeenAt === null) {
      events.emit(DEAL_BADGE_EVENT, { total: 1 })
      return
    }
    this.getList().then(
      (deals) => events.emit(DEAL_BADGE_EVENT, { total: deals.filter((deal) => createdAfter(deal, lastSeenAt)).length }),
      (error: unknown) => this.services.get('utils').logError('checkDealsForBadge', error),
    )
  }

  /** Resolves with the function's result as `data`; `data.success` is the payment intent's client secret. */
  async createPaymentIntent(dealId: string): Promise<{ data: PaymentIntentAnswer }> {
    const result = await this.services.get('platform').functions.call<JsonValue>(CREATE_PAYMENT_INTENT_FUNCTION, { dealId })
    const data: PaymentIntentAnswer = result !== null && typeof result === 'object' && !Array.isArray(result) && typeof result.success === 'string'
      ? { success: result.success } : {}
    return { data }
  }

  getPurchases(): Promise<Purchase[]> {
    return this.search.searchPurchasedDeals()
  }
}

export function registerDealsService(services: Container): void {
  services.register('dealsService', (container) => new DealsService(container))
}
