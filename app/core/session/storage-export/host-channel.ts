import type { ExportMessage } from './storage-export'

/** The host that opened this page: the frame around it, else the window that opened it. */
export function findHost(page: Window): Window | null {
  if (page.parent && page.parent !== page) return page.parent
  // The opener may belong to another realm, so no instanceof test here.
  return (page.opener as Window | null) ?? null
}

/** The configured host origin as an origin, or null when the setting is not one. */
export function resolveHostOrigin(setting: string | undefined, pageOrigin: string): string | null {
  const candidate = setting && setting.trim() !== '' ? setting.trim() : pageOrigin
  try {
    const origin = new URL(candidate).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

export interface HostChannel {
  post(message: ExportMessage): void
}

/**
 * Posts to the host's origin only: the exports hold the stored sign-in, so
 * a page of any other origin that framed or opened this one gets nothing.
 */
export function createHostChannel(page: Window, hostOrigin: string | null, warn: (text: string) => void): HostChannel {
  return {
    post(message) {
      const host = findHost(page)
      if (!host) return warn('storage export: no host window to post to')
      if (!hostOrigin) return warn('storage export: the host origin setting is not an origin')
      host.postMessage(JSON.stringify(message), hostOrigin)
    },
  }
}
