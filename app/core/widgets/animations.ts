/** Animation names and the asset each plays. "favorite" plays like.json and "like" plays thumbs-up.json. */
export const ANIMATION_ASSETS = {
  success: 'success.json',
  error: 'error.json',
  favorite: 'like.json',
  rate: 'rate.json',
  like: 'thumbs-up.json',
  listLoading: 'list-loading.json',
  userLoading: 'user-loading.json',
  ripplePurple: 'ripple-purple.json',
  scanCard: 'scan-card.json',
  shiny: 'shiny.json',
  empty: 'empty.json',
  fireworks: 'fireworks.json',
} as const

export type AnimationName = keyof typeof ANIMATION_ASSETS
export type AnimationData = Record<string, unknown>

/** The player library, fetched with the first animation: it is a large part of the app and no first screen needs it. */
export async function loadAnimationPlayer(): Promise<LottiePlayer> {
  return (await import('lottie-web/build/player/lottie_light')).default
}

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default

// Each asset is its own small chunk, fetched the first time it plays.
const loaders = import.meta.glob<AnimationData>('../../../resources/assets/*.json', { import: 'default' })

export function isAnimationName(name: unknown): name is AnimationName {
  return typeof name === 'string' && Object.hasOwn(ANIMATION_ASSETS, name)
}

/**
 * A fresh copy of the animation's data (the player writes into the data it
 * is given), or null for a name outside the table.
 */
export async function loadAnimationData(name: unknown): Promise<AnimationData | null> {
  if (!isAnimationName(name)) return null
  const load = loaders[`../../../resources/assets/${ANIMATION_ASSETS[name]}`]
  if (!load) throw new Error(`The animation asset ${ANIMATION_ASSETS[name]} is missing`)
  return structuredClone(await load())
}
