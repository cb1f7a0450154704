/**
 * A hand-made sketch of Hong Kong for maps drawn with no tile server: rough
 * coasts, the harbour's roads and the district names. Points are [lat, lon].
 */
export type Point = readonly [number, number]

export const KOWLOON_AND_NEW_TERRITORIES: readonly Point[] = [
  [22.2945, 114.1595], [22.2985, 114.1690], [22.2975, 114.1760], [22.3010, 114.1850], [22.3050, 114.1900],
  [22.3090, 114.1990], [22.3060, 114.2150], [22.3040, 114.2370], [22.3150, 114.2450], [22.3400, 114.2700],
  [22.3800, 114.2900], [22.4300, 114.2800], [22.4700, 114.2300], [22.5000, 114.1500], [22.5200, 114.0700],
  [22.4900, 113.9800], [22.4200, 113.9600], [22.3650, 114.0300], [22.3530, 114.1000], [22.3300, 114.1350],
  [22.3150, 114.1520],
]

export const HONG_KONG_ISLAND: readonly Point[] = [
  [22.2870, 114.1280], [22.2890, 114.1450], [22.2865, 114.1540], [22.2830, 114.1600], [22.2845, 114.1700],
  [22.2830, 114.1790], [22.2870, 114.1900], [22.2880, 114.2050], [22.2830, 114.2200], [22.2700, 114.2350],
  [22.2400, 114.2450], [22.2050, 114.2350], [22.2150, 114.2000], [22.2300, 114.1700], [22.2400, 114.1450],
  [22.2600, 114.1300], [22.2780, 114.1220],
]

export const MAIN_ROADS: readonly (readonly Point[])[] = [
  // Queen's Road and Hennessy Road along the island's north shore
  [[22.2860, 114.1400], [22.2835, 114.1530], [22.2800, 114.1640], [22.2790, 114.1740], [22.2800, 114.1840], [22.2840, 114.1950]],
  // Nathan Road up the Kowloon peninsula
  [[22.2960, 114.1720], [22.3060, 114.1710], [22.3190, 114.1690], [22.3300, 114.1620]],
  // Connaught Road by the water
  [[22.2880, 114.1480], [22.2855, 114.1570], [22.2820, 114.1640]],
]

export const DISTRICT_NAMES: ReadonlyArray<{ name: string; at: Point }> = [
  { name: 'Central', at: [22.2820, 114.1580] },
  { name: 'Sheung Wan', at: [22.2860, 114.1500] },
  { name: 'Wan Chai', at: [22.2780, 114.1730] },
  { name: 'Causeway Bay', at: [22.2800, 114.1850] },
  { name: 'Tsim Sha Tsui', at: [22.2990, 114.1720] },
  { name: 'Mong Kok', at: [22.3190, 114.1690] },
  { name: 'Victoria Harbour', at: [22.2910, 114.1650] },
]
