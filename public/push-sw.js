/*
 * Push notifications of the app. The page shows a notification while it is
 * hidden; a tap focuses (or opens) the app and hands the message back to it as
 * a tap from the background. A window opened for a tap asks for it with
 * 'push-ready' once it listens.
 */
const waitingTaps = []

/** Only the app's own pages may ask this worker for anything. */
function fromOwnPage(event) {
  const source = event.source
  if (!source || source.type !== 'window' || typeof source.url !== 'string') return false
  try {
    return new URL(source.url).origin === self.location.origin
  } catch {
    return false
  }
}

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('message', (event) => {
  if (!fromOwnPage(event)) return
  const data = event.data || {}
  if (data.type === 'push-show' && data.message && typeof data.title === 'string') {
    event.waitUntil(self.registration.showNotification(data.title, {
      body: typeof data.body === 'string' ? data.body : '',
      data: { message: data.message },
    }))
  } else if (data.type === 'push-ready' && event.source) {
    for (const message of waitingTaps.splice(0)) event.source.postMessage({ type: 'push-tap', message })
  }
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const message = event.notification.data && event.notification.data.message
  if (!message) return
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const open = windows.find((client) => 'focus' in client)
    if (open) {
      await open.focus()
      open.postMessage({ type: 'push-tap', message })
      return
    }
    waitingTaps.push(message)
    await self.clients.openWindow(self.registration.scope)
  })())
})
