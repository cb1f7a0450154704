import type { KeyValueStorage } from '../key-value/types'
import { createBrowserClipboard } from './browser-clipboard'
import { createBrowserDialler } from './browser-dialler'
import { createFilePhotoPicker } from './file-photo-picker'
import { installId } from './install-id'
import { createRememberedBrightness } from './remembered-brightness'
import type { Device, PlatformName } from './types'
import { readUserAgent } from './user-agent'

export interface BrowserDeviceOptions {
  keyValue: KeyValueStorage
  /** Forces the platform name (tests, a desktop browser standing in for one phone or the other). */
  platformName?: PlatformName
  win?: Window
}

export function createBrowserDevice(options: BrowserDeviceOptions): Device {
  const win = options.win ?? window
  const facts = readUserAgent(win.navigator.userAgent, options.platformName)
  return {
    platformName: facts.platform,
    info: () => ({ ...facts, uuid: installId(options.keyValue) }),
    appVersion: async () => __APP_VERSION__,
    dialler: createBrowserDialler(win.document),
    links: {
      open(address) {
        // The opened page gets no handle back to the app.
        win.open(address, '_blank', 'noopener,noreferrer')
      },
    },
    photos: createFilePhotoPicker(win.document),
    clipboard: createBrowserClipboard(win),
    brightness: createRememberedBrightness(),
  }
}
