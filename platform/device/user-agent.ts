/*
 * Works out platform, system version, model and maker from a browser's user agent string. The iOS
 * pattern is tried first, then the Android one, and an Android phone's maker is looked up by how
 * its model name begins. Text that fits neither pattern still gives a result, with empty strings
 * for what is unknown.
 */
import type { PlatformName } from './types'

export interface UserAgentFacts {
  platform: PlatformName
  version: string
  model: string
  manufacturer: string
}

const MAKERS: ReadonlyArray<[RegExp, string]> = [
  [/^(SM-|GT-|SAMSUNG)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(Redmi|Mi |MI |POCO|M2\d)/, 'Xiaomi'],
  [/^(HUAWEI|ELS-|VOG-|ANE-)/i, 'HUAWEI'],
  [/^(ONEPLUS|IN20|KB20|LE21)/i, 'OnePlus'],
  [/^(CPH|OPPO)/i, 'OPPO'],
  [/^(vivo|V\d{4})/i, 'vivo'],
  [/^(moto|XT\d)/i, 'motorola'],
  [/^(LM-|LG-)/i, 'LGE'],
  [/^(Nokia|TA-)/i, 'HMD Global'],
]

export function isIosUserAgent(userAgent: string): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent)
}

/** What a user agent tells of the phone; the platform name follows `platform` when one is forced. */
export function readUserAgent(userAgent: string, platform?: PlatformName): UserAgentFacts {
  const name = platform ?? (isIosUserAgent(userAgent) ? 'iOS' : 'Android')
  // "iPhone; CPU iPhone OS 17_4 like Mac OS X" gives model "iPhone" and version "17.4".
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(userAgent)
  if (ios) {
    return { platform: name, version: ios[2].replace(/_/g, '.'), model: ios[1], manufacturer: 'Apple' }
  }
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?\)/.exec(userAgent)
  if (android) {
    const model = (android[2] ?? '').trim()
    // The first matching pattern wins; an unlisted model gives "".
    const maker = MAKERS.find(([pattern]) => pattern.test(model))?.[1] ?? ''
    // Reduced user agents report "K" in place of the model.
    return { platform: name, version: android[1], model: model === 'K' ? '' : model, manufacturer: maker }
  }
  return { platform: name, version: '', model: '', manufacturer: '' }
}
