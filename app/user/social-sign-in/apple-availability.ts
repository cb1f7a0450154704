import type { Device } from '../../../platform/device/types'

const FIRST_APPLE_SIGN_IN_MAJOR = 13

/** Sign in with Apple exists from iOS 13 on; an unreadable version counts as too old. */
export function isAppleSignInSupported(device: Pick<Device, 'platformName' | 'info'>): boolean {
  if (device.platformName !== 'iOS') return false
  const major = Number.parseInt(device.info().version.split('.')[0] ?? '', 10)
  return Number.isFinite(major) && major >= FIRST_APPLE_SIGN_IN_MAJOR
}
