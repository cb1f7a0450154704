import type { Release, ShellHost } from './shell-host'
import { hideSplash } from './splash'

/**
 * The shell's facilities in a browser: page visibility for pause and resume,
 * the window's network events. The app-icon number is set through the given
 * setter and remembered, since no browser can read it back.
 */
export function createBrowserShellHost(setIconNumber: (count: number) => Promise<void>, win: Window = window): ShellHost & { readonly appBadge: number } {
  let appBadge = 0
  const listen = (target: EventTarget, event: string, handler: () => void): Release => {
    const listener = () => handler()
    target.addEventListener(event, listener)
    return () => target.removeEventListener(event, listener)
  }
  const onVisibility = (wanted: 'hidden' | 'visible', handler: () => void): Release =>
    listen(win.document, 'visibilitychange', () => { if (win.document.visibilityState === wanted) handler() })
  return {
    get appBadge() { return appBadge },
    onDeviceReady(handler) {
      if (win.document.readyState !== 'loading') {
        queueMicrotask(handler)
        return () => undefined
      }
      return listen(win.document, 'DOMContentLoaded', handler)
    },
    onPause: (handler) => onVisibility('hidden', handler),
    onResume: (handler) => onVisibility('visible', handler),
    onOnline: (handler) => listen(win, 'online', handler),
    onOffline(handler) {
      // A start without a network gets no offline event: it is told at once.
      let startedOffline: ReturnType<typeof setTimeout> | null = win.navigator.onLine === false ? setTimeout(() => { startedOffline = null; handler() }, 0) : null
      const release = listen(win, 'offline', handler)
      return () => {
        if (startedOffline !== null) clearTimeout(startedOffline)
        release()
      }
    },
    // Browsers have no hardware back button; their own back goes through the router.
    onBackButton: () => () => undefined,
    getAppBadge: async () => appBadge,
    async setAppBadge(count) {
      appBadge = count
      await setIconNumber(count)
    },
    moveToBackground: () => undefined,
    hideSplash: () => hideSplash(win.document),
    language: () => win.navigator.language || null,
    setStatusBarColour: () => undefined,
    requestTrackingPermission: async () => undefined,
  }
}
