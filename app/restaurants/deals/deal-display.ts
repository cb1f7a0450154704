import placeholderUrl from '../../../resources/assets/resto-pic-placeholder.svg?no-inline'
import type { Deal, DealItem, DealPurchase } from '../deal'
import { endSeconds, isShownExpired } from '../deal-expiry'

export { endSeconds, isShownExpired }

/** Deals past their end of sale that the backend has not marked expired yet. */
export function pastButUnmarked(deals: readonly Deal[], now: number): string[] {
  return deals.filter((deal) => deal.expired !== true && isShownExpired(deal, now) && typeof deal.id === 'string').map((deal) => deal.id!)
}

/** Items not redeemed first, as the icons show them. */
export function itemsInOrder(purchase: DealPurchase | undefined): DealItem[] {
  const items = purchase?.items ?? []
  return [...items.filter((item) => item.redeemed !== true), ...items.filter((item) => item.redeemed === true)]
}

export const MAX_ITEM_ICONS = 10

export function rowIcons(deal: Deal): { items: DealItem[]; more: boolean } {
  if (deal.purchased !== true) return { items: [], more: false }
  const items = itemsInOrder(deal.currentPurchase)
  return { items: items.slice(0, MAX_ITEM_ICONS), more: items.length > MAX_ITEM_ICONS }
}

/** An expired deal is dimmed unless its current purchase still has items. */
export function isDimmed(deal: Deal, now: number): boolean {
  if (!isShownExpired(deal, now)) return false
  return deal.purchased !== true || (deal.currentPurchase?.items?.length ?? 0) === 0
}

/** A deal without pictures shows the restaurant placeholder; the others show featured pictures first. */
export const DEAL_PLACEHOLDER_PICTURE = placeholderUrl

export function cardPictures(deal: Deal): string[] {
  const pictures = (deal.pictures ?? []).filter((picture) => typeof picture.url === 'string' && picture.url !== '')
  if (pictures.length === 0) return [DEAL_PLACEHOLDER_PICTURE]
  return [...pictures.filter((picture) => picture.featured === true), ...pictures.filter((picture) => picture.featured !== true)].map((picture) => picture.url!)
}

/** "http://" goes in front of an address that does not begin with "http". */
export function moreInfoAddress(url: string): string {
  return url.startsWith('http') ? url : `http://${url}`
}
