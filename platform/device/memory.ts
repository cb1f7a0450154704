/*
 * Builds a device for tests that touches no hardware or page. Calls, opened addresses, copies and
 * photo requests are appended to arrays on the device object, while its writable fields decide
 * what the next calls answer. The methods read those fields from the same object at call time, so
 * a test can change an answer midway.
 */
import { createMemoryKeyValue } from '../key-value/memory'
import type { KeyValueStorage } from '../key-value/types'
import { installId } from './install-id'
import { createRememberedBrightness } from './remembered-brightness'
import type { Device, PhotoRequest, PlatformName } from './types'

export interface MemoryDeviceOptions {
  platformName?: PlatformName
  appVersion?: string
  keyValue?: KeyValueStorage
}

/** The device as a recorder: what the app dialled, opened and copied, and the answers it will get. */
export interface MemoryDevice extends Device {
  platformName: PlatformName
  readonly dialled: string[]
  readonly opened: Array<{ address: string; locationBar: boolean }>
  readonly copied: string[]
  readonly photoRequests: PhotoRequest[]
  /** The next picks answer with this data address, or fail with this error. */
  photoAnswer: string | Error
  /** When set, calls fail with it. */
  dialFailure: Error | null
  readonly brightnessLevel: number
}

export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  // Devices given the same keyValue report the same uuid, because installId finds the id stored by
  // the first.
  const keyValue = options.keyValue ?? createMemoryKeyValue()
  const brightness = createRememberedBrightness()
  const device: MemoryDevice = {
    platformName: options.platformName ?? 'Android',
    dialled: [],
    opened: [],
    copied: [],
    photoRequests: [],
    photoAnswer: new Error('photo picker: cancelled'),
    dialFailure: null,
    // A getter, so it follows later brightness changes; a plain property would keep the level from
    // creation.
    get brightnessLevel() {
      return brightness.level
    },
    info: () => ({ platform: device.platformName, version: '14', model: 'Test Phone', manufacturer: 'Test', uuid: installId(keyValue) }),
    appVersion: async () => options.appVersion ?? __APP_VERSION__,
    dialler: {
      async call(number) {
        // A failed call is not recorded in dialled.
        if (device.dialFailure) throw device.dialFailure
        device.dialled.push(number)
      },
    },
    links: {
      open(address, { locationBar }) {
        device.opened.push({ address, locationBar })
      },
    },
    photos: {
      async pick(request) {
        // Recorded before the answer is decided, so failed picks are listed too. Picks reject
        // until a test sets photoAnswer to a data address.
        device.photoRequests.push(request)
        if (device.photoAnswer instanceof Error) throw device.photoAnswer
        return device.photoAnswer
      },
    },
    clipboard: {
      async copy(text) {
        device.copied.push(text)
      },
    },
    brightness,
  }
  return device
}
