import type { Container } from '../container'
import type {} from '../../restaurants/my-list-service'
import { withTimeLimit } from '../utils/time-limit'
import { installRootHandlers } from './root-handlers'
import type { Release } from './shell-host'
import { SignInProcess } from './sign-in'

export interface StartupOptions {
  document: Document
  /** Resolves once the address the page was loaded with has been opened, so a deep link is on screen first. */
  routerReady?: () => Promise<unknown>
  /** Told once the sign-in has settled which account the phone runs under (see `holdFirstAddress`). */
  accountKnown?: () => void
}

const ROUTER_READY_LIMIT_MS = 5000
const STATUS_BAR_COLOUR = '#48184E'

/**
 * The start-up sequence, once the device and the page are ready: the shell's
 * settings, the root handlers, then the sign-in. The result removes the
 * handlers (tests build several apps).
 */
export function runStartup(services: Container, options: StartupOptions): Promise<Release> {
  const host = services.get('shellHost')
  return new Promise((resolve) => {
    let releaseReady: Release | null = null
    let started = false
    releaseReady = host.onDeviceReady(() => {
      if (started) return
      started = true
      releaseReady?.()
      resolve(startOnce(services, options))
    })
    if (started) releaseReady()
  })
}

async function startOnce(services: Container, options: StartupOptions): Promise<Release> {
  const utils = services.get('utils')
  const host = services.get('shellHost')
  const platform = services.get('platform')
  // The backend client is set up by the platform layer from the page's own address.
  host.setAppBadge(0).catch((error: unknown) => utils.logError('startup - app badge', error))
  utils.hideFormAccessoryBar(false)
  if (platform.device.platformName === 'Android') host.setStatusBarColour(STATUS_BAR_COLOUR)
  // The user's lists come on demand: fetching them here would fetch every on-demand area at each start.
  if (services.has('myListService')) services.get('myListService').setRecommendedBadge(false)
  else services.get('rootState').restoListRecommendedBy = false
  services.get('rootState').connectivityHandler = null
  const release = installRootHandlers(services, options.document)
  if (platform.device.platformName === 'iOS') {
    host.requestTrackingPermission()
      .catch(() => undefined)
      .then(() => utils.setDefaultBrightness())
      .catch((error: unknown) => utils.logError('startup - default brightness', error))
  }
  const { routerReady } = options
  await new SignInProcess(services, {
    accountKnown: options.accountKnown,
    firstAddressShown: routerReady && (() => withTimeLimit(routerReady(), ROUTER_READY_LIMIT_MS, 'the first address')),
  }).processSignIn()
  return release
}
