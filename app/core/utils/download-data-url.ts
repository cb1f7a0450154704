const DOWNLOAD_LIMIT_MS = 15_000
/** Large enough for a profile picture, small enough that a wrong address cannot fill the memory. */
const MAX_BYTES = 5 * 1024 * 1024

function base64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk))
  }
  return btoa(binary)
}

function isDownloadable(address: string): boolean {
  try {
    const { protocol } = new URL(address, globalThis.location?.href ?? 'http://localhost/')
    return protocol === 'https:' || protocol === 'http:' || protocol === 'blob:' || protocol === 'data:'
  } catch {
    return false
  }
}

/** Downloads an address as binary and gives it back as a data address of its own type. */
export async function downloadAsDataUrl(address: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  if (!isDownloadable(address)) throw new Error('not a picture address')
  const response = await fetchImpl(address, { signal: AbortSignal.timeout(DOWNLOAD_LIMIT_MS) })
  if (!response.ok) throw new Error(`picture download failed with status ${response.status}`)
  const bytes = new Uint8Array(await response.arrayBuffer())
  if (bytes.length > MAX_BYTES) throw new Error('picture too large')
  const type = (response.headers.get('content-type') ?? 'application/octet-stream').split(';')[0].trim()
  return `data:${type};base64,${base64(bytes)}`
}
