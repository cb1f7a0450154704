/*
 * Builds the answers about deals from two sources, the deals and the asking user's purchases. Deal
 * requests are sorted first, then narrowed to the wanted ids or to one page, and only the deals
 * that remain are joined with purchases. The purchase list joins the other way round, starting
 * from purchases and looking up each one's deal.
 */
import type { JsonObject, JsonValue } from '../../../platform/transport/types'
import { isKey, isObject } from '../../rules/values'
import type { Json, SearchData } from './search-data'

const PAGE_SIZE = 50

/**
 * A deal without a usable creation time counts as 0 and so sorts behind the dated ones.
 */
function secondsOf(value: JsonValue | undefined): number {
  return isObject(value) && typeof value._seconds === 'number' ? value._seconds : 0
}

/** The deals with the asking user's purchases of each; the newest first. */
async function withPurchases(deals: Json[], data: SearchData, uid: string | null): Promise<Json[]> {
  const purchases = await data.purchasesOf(uid)
  // `$docId` is taken off here so that it does not reach the answer; it serves as the id of a deal
  // that has no string `id` of its own.
  return deals.map(({ $docId, ...deal }) => {
    const id = typeof deal.id === 'string' ? deal.id : ($docId as string)
    const own = purchases
      .filter((purchase) => purchase.dealId === id)
      .map((purchase): JsonObject => ({ number: purchase.number ?? null, current: purchase.current === true, items: purchase.items ?? [] }))
    return own.length > 0 ? { ...deal, id, purchased: true, purchasedDeals: own } : { ...deal, id, purchased: false }
  })
}

export async function dealAnswers(data: SearchData, uid: string | null, mode: 'allDeals' | 'searchDealsById', query: JsonValue): Promise<JsonValue> {
  let deals = (await data.deals()).sort((a, b) => secondsOf(b.createdAt) - secondsOf(a.createdAt))
  if (mode === 'searchDealsById') {
    // The wanted ids are the keys of `dealIds`, and its values are ignored. A query without that
    // object gives an empty set and therefore no deals.
    const ids = new Set(isObject(query) && isObject(query.dealIds) ? Object.keys(query.dealIds).filter(isKey) : [])
    deals = deals.filter((deal) => ids.has(String(deal.id ?? deal.$docId)))
  } else {
    // A `from` of 60.7 becomes 60 and gives positions 60 to 109. A negative or missing one starts
    // at 0, and one past the end gives an empty page.
    const from = isObject(query) && typeof query.from === 'number' && query.from >= 0 ? Math.floor(query.from) : 0
    deals = deals.slice(from, from + PAGE_SIZE)
  }
  return withPurchases(deals, data, uid)
}

/** The user's purchases, newest first, each with what the list shows of its deal. */
export async function purchaseAnswers(data: SearchData, uid: string | null): Promise<JsonValue> {
  const [purchases, deals] = await Promise.all([data.purchasesOf(uid), data.deals()])
  const byId = new Map(deals.map((deal) => [String(deal.id ?? deal.$docId), deal]))
  return purchases
    .map((purchase): JsonObject => {
      // A purchase whose deal is no longer found stays in the list, with null details and no
      // pictures.
      const deal = byId.get(String(purchase.dealId)) ?? {}
      return {
        id: (purchase.$docId ?? null) as JsonValue,
        dealId: purchase.dealId ?? null,
        timestamp: typeof purchase.timestamp === 'number' ? purchase.timestamp : 0,
        dealTitle: deal.title ?? null,
        groupName: deal.groupName ?? null,
        groupLogo: deal.groupLogo ?? null,
        price: deal.price ?? null,
        pictures: deal.pictures ?? [],
      }
    })
    .sort((a, b) => (b.timestamp as number) - (a.timestamp as number))
}
