/*
 * The app's service worker.
 *
 * The app shell: the built page, its hashed scripts and styles, icons and the
 * app's own pictures are cached at install from the build's file list (the
 * build writes SHELL_FILES and SHELL_VERSION below), then served cache-first;
 * the page itself is fetched network-first, from the cache when offline, so
 * the app opens without the backend. A new build installs its own cache and
 * takes over once it is installed, and the next start loads the new page; the
 * previous build's cache is kept one build longer, so a page still running it
 * finds its files. The socket, functions,
 * admin and health addresses, and other origins, are never cached.
 *
 * Push notifications: the page shows a notification while it is hidden; a tap
 * focuses (or opens) the app and hands the message back to it as a tap from
 * the background. A window opened for a tap asks for it with 'push-ready' once
 * it listens.
 */
const SHELL_FILES = []
const SHELL_VERSION = 'development'

const SHELL_CACHE_PREFIX = 'gastrolume-shell-'
const SHELL_CACHE = SHELL_CACHE_PREFIX + SHELL_VERSION
const PAGE = '/index.html'
const NEVER_CACHED = ['/socket', '/functions/', '/admin/', '/healthz']
/** Builds whose caches are kept: this one and the one before. */
const KEPT_BUILDS = 2
const BUILDS_LIST = '/__shell-builds'

const waitingTaps = []

async function precacheShell() {
  const cache = await caches.open(SHELL_CACHE)
  await cache.addAll(SHELL_FILES)
  // Remembered in order, so activation knows which builds are the newest.
  const builds = await caches.open(SHELL_CACHE_PREFIX + 'builds')
  const known = await builds.match(BUILDS_LIST).then((answer) => (answer ? answer.json() : [])).catch(() => [])
  const order = [...known.filter((version) => version !== SHELL_VERSION), SHELL_VERSION]
  await builds.put(BUILDS_LIST, new Response(JSON.stringify(order)))
}

async function dropOldShells() {
  const builds = await caches.open(SHELL_CACHE_PREFIX + 'builds')
  const order = await builds.match(BUILDS_LIST).then((answer) => (answer ? answer.json() : [SHELL_VERSION])).catch(() => [SHELL_VERSION])
  const kept = new Set(order.slice(-KEPT_BUILDS).map((version) => SHELL_CACHE_PREFIX + version))
  kept.add(SHELL_CACHE_PREFIX + 'builds')
  for (const name of await caches.keys()) if (name.startsWith(SHELL_CACHE_PREFIX) && !kept.has(name)) await caches.delete(name)
}

function isShellRequest(request) {
  if (request.method !== 'GET') return false
  const url = new URL(request.url)
  return url.origin === self.location.origin && !NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))
}

// The page is asked for while the worker starts (navigation preload), so network-first costs no worker start-up.
async function pageFirstFromNetwork(event) {
  try {
    const preloaded = await event.preloadResponse
    return preloaded || await fetch(event.request)
  } catch (error) {
    const cached = await caches.match(PAGE)
    if (cached) return cached
    throw error
  }
}

/** A file of this build, or a hashed one of the build before that a page still running it asks for. */
function isBuiltFile(pathname) {
  return SHELL_FILES.includes(pathname) || pathname.startsWith('/assets/')
}

async function fileFirstFromCache(request) {
  const cached = await caches.match(request, { ignoreSearch: true })
  return cached || fetch(request)
}

self.addEventListener('fetch', (event) => {
  if (!isShellRequest(event.request)) return
  if (event.request.mode === 'navigate') event.respondWith(pageFirstFromNetwork(event))
  else if (isBuiltFile(new URL(event.request.url).pathname)) event.respondWith(fileFirstFromCache(event.request))
})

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

self.addEventListener('install', (event) => event.waitUntil(precacheShell().then(() => self.skipWaiting())))
async function enableNavigationPreload() {
  if (self.registration.navigationPreload) await self.registration.navigationPreload.enable()
}

self.addEventListener('activate', (event) => event.waitUntil(Promise.all([dropOldShells(), enableNavigationPreload()]).then(() => self.clients.claim())))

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
