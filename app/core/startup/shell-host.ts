import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    shellHost: ShellHost
  }
}

export type Release = () => void

/**
 * The device facilities of the app's shell that the platform layer does not
 * cover: page lifecycle, network events, the app-icon number, the back
 * button, the splash and the phone's language.
 */
export interface ShellHost {
  /** Runs once the device and the page are ready (at once when they already are). */
  onDeviceReady(handler: () => void): Release
  onPause(handler: () => void): Release
  onResume(handler: () => void): Release
  onOnline(handler: () => void): Release
  onOffline(handler: () => void): Release
  /** The hardware back button; the handler replaces the default back navigation. */
  onBackButton(handler: () => void): Release
  /** The number on the app icon. */
  getAppBadge(): Promise<number>
  setAppBadge(count: number): Promise<void>
  /** Sends the app to the background; it keeps running. */
  moveToBackground(): void
  hideSplash(): void
  /** The web view's language text ("en-GB"), or null when it reports none. */
  language(): string | null
  /** Android status bar colour; nothing where there is none. */
  setStatusBarColour(colour: string): void
  /** iOS tracking prompt; the answer is not used. */
  requestTrackingPermission(): Promise<void>
}

/** A host whose events the caller fires: the default for tests and for any app without a page. */
export interface MemoryShellHost extends ShellHost {
  fire(event: 'ready' | 'pause' | 'resume' | 'online' | 'offline' | 'back'): void
  readonly appBadge: number
  readonly splashShown: boolean
  readonly movedToBackground: number
  languageText: string | null
}

export function createMemoryShellHost(): MemoryShellHost {
  const handlers = new Map<string, Set<() => void>>()
  let ready = false
  let appBadge = 0
  let splashShown = true
  let movedToBackground = 0
  const listen = (event: string, handler: () => void): Release => {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => { set.delete(handler) }
  }
  return {
    languageText: 'en-US',
    get appBadge() { return appBadge },
    get splashShown() { return splashShown },
    get movedToBackground() { return movedToBackground },
    fire(event) {
      if (event === 'ready') ready = true
      for (const handler of [...(handlers.get(event) ?? [])]) handler()
    },
    onDeviceReady(handler) {
      if (ready) handler()
      return listen('ready', handler)
    },
    onPause: (handler) => listen('pause', handler),
    onResume: (handler) => listen('resume', handler),
    onOnline: (handler) => listen('online', handler),
    onOffline: (handler) => listen('offline', handler),
    onBackButton: (handler) => listen('back', handler),
    getAppBadge: async () => appBadge,
    setAppBadge: async (count) => { appBadge = count },
    moveToBackground: () => { movedToBackground++ },
    hideSplash: () => { splashShown = false },
    language() { return this.languageText },
    setStatusBarColour: () => undefined,
    requestTrackingPermission: async () => undefined,
  }
}

export function registerShellHost(services: Container): void {
  // The boot file provides the browser's host in its place.
  services.register('shellHost', () => createMemoryShellHost())
}
