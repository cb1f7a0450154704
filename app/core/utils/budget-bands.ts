export interface BudgetBand {
  /** The short text the lists and cards show. */
  text: string
  /** 1 (cheapest) to 5, for the list orderings. */
  rank: number
}

const BANDS: Readonly<Record<string, BudgetBand>> = {
  'Below 100 HKD': { text: '<100$', rank: 1 },
  'Between 100 & 250 HKD': { text: '100-250$', rank: 2 },
  'Between 250 & 450 HKD': { text: '250-450$', rank: 3 },
  'Between 450 & 800 HKD': { text: '450-800$', rank: 4 },
  'Above 800 HKD': { text: '>800$', rank: 5 },
}

/** The band of a restaurant's `details.budget`; only the five exact texts have one. */
export function budgetBand(budget: unknown): BudgetBand | null {
  return typeof budget === 'string' && Object.hasOwn(BANDS, budget) ? BANDS[budget] : null
}

/** The rank of a band's short text ("<100$" 1 … ">800$" 5); null for any other text. */
export function budgetRankOfText(text: unknown): number | null {
  return Object.values(BANDS).find((band) => band.text === text)?.rank ?? null
}
