/** The two phone platforms the app tells apart; anything that is not iOS behaves as Android. */
export type PlatformName = 'iOS' | 'Android'

export interface DeviceInfo {
  platform: PlatformName
  /** The system's version, "" when unknown. */
  version: string
  model: string
  manufacturer: string
  /** Made once per install and kept in the phone's storage. */
  uuid: string
}

export interface Dialler {
  /** Starts a call without an app chooser; rejects when the number cannot be dialled. */
  call(number: string): Promise<void>
}

export interface LinkOpener {
  /** Hands an address to the system; `locationBar` false for links meant for another app. */
  open(address: string, options: { locationBar: boolean }): void
}

export interface PhotoRequest {
  /** JPEG quality, 0 to 100. */
  quality: number
  width: number
  height: number
  /** Crop to the asked size rather than fit inside it. */
  allowEdit: boolean
}

export interface PhotoPicker {
  /** Resolves with "data:image/jpeg;base64,…"; rejects when the user cancels or the picture cannot be read. */
  pick(request: PhotoRequest): Promise<string>
}

export interface Clipboard {
  copy(text: string): Promise<void>
}

/**
 * Screen brightness, 0 to 1, or -1 for the system's own setting. Browsers cannot
 * change it: the web layer remembers the level asked for and reports it.
 */
export interface Brightness {
  get(): Promise<number>
  set(level: number): Promise<void>
}

export interface Device {
  readonly platformName: PlatformName
  info(): DeviceInfo
  appVersion(): Promise<string>
  dialler: Dialler
  links: LinkOpener
  photos: PhotoPicker
  clipboard: Clipboard
  brightness: Brightness
}
