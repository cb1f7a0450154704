import { isPictureAddress } from './picture-address'

/** An address the view may load as a picture, or "" for one it must not (a script address, say). */
export function trustUrl(address: string | null | undefined): string {
  return typeof address === 'string' && isPictureAddress(address.trim()) ? address.trim() : ''
}

/** An address as a CSS `url()` value, for a background picture. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, (character) => `\\${character}`)}")`
}
