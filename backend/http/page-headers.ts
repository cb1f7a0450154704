import { basename } from 'node:path'

/** What the pages' own headers need to know of the deployment. */
export interface PagePolicySettings {
  /** Origins pictures load from besides the app's own (the picture buckets). */
  pictureOrigins: readonly string[]
  /** The one origin that may frame the storage export page; null: only the app's own. */
  exportHostOrigin: string | null
}

/** The map provider's tiles and markers. */
const MAP_ORIGINS = ['https://maps.googleapis.com', 'https://maps.gstatic.com']

export const STORAGE_EXPORT_PAGE = 'storage-export.html'

/**
 * Headers a `<meta>` policy cannot give: who may frame a page. The app is
 * framed by nobody; the storage export page only by its host. Pictures load
 * from the app, the configured buckets and the map provider only.
 */
export function pageHeaders(filePath: string, settings: PagePolicySettings): Record<string, string> {
  const name = basename(filePath)
  if (!name.endsWith('.html')) return {}
  const images = ["img-src 'self'", ...settings.pictureOrigins, ...MAP_ORIGINS, 'data:', 'blob:'].join(' ')
  if (name === STORAGE_EXPORT_PAGE) {
    const host = settings.exportHostOrigin
    return {
      'Content-Security-Policy': `frame-ancestors ${host ?? "'self'"}; ${images}`,
      ...(host === null ? { 'X-Frame-Options': 'SAMEORIGIN' } : {}),
    }
  }
  return { 'Content-Security-Policy': `frame-ancestors 'none'; ${images}`, 'X-Frame-Options': 'DENY' }
}

/** The origin of an absolute http(s) address; null for a relative one or anything else. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}
