/** Calls the handler on each of the browser's offline and online notices; returns what stops it. */
export function onNetworkChange(handler: () => void, target: EventTarget = window): () => void {
  target.addEventListener('offline', handler)
  target.addEventListener('online', handler)
  return () => {
    target.removeEventListener('offline', handler)
    target.removeEventListener('online', handler)
  }
}
