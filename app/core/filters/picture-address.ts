/** Web addresses longer than this are refused (no real picture address comes near it). */
export const MAX_WEB_ADDRESS_LENGTH = 2048

/** The largest picture a data address may carry: an uploaded profile picture is 50-150 kB, far below it. */
export const MAX_DATA_PICTURE_BYTES = 1024 * 1024

const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,([A-Za-z0-9+/]*={0,2})$/i
const DATA_HEADER_ROOM = 32

/**
 * The one check of a picture address that came with data: a web address
 * (http, https, blob or the app's own relative path) or a base64 picture
 * of the web's picture kinds up to 1 MB. Anything else (a script address,
 * markup, another scheme) is refused.
 */
export function isPictureAddress(address: string): boolean {
  if (address.length === 0) return false
  if (/^data:/i.test(address)) {
    if (address.length > Math.ceil(MAX_DATA_PICTURE_BYTES / 3) * 4 + DATA_HEADER_ROOM) return false
    const match = DATA_PICTURE.exec(address)
    return match !== null && decodedLength(match[2]) <= MAX_DATA_PICTURE_BYTES
  }
  if (address.length > MAX_WEB_ADDRESS_LENGTH || /[\s"'<>\\]/.test(address)) return false
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)
  if (!scheme) return !address.startsWith('//')
  return ['http', 'https', 'blob'].includes(scheme[1].toLowerCase())
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  return (base64.length / 4) * 3 - padding
}
