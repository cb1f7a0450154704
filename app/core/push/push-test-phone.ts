/*
 * Builds the phone that the push tests act on: the app's services over an in-memory platform, with
 * a user already signed in. Root events and vibrations are collected in arrays from the start,
 * while the returned helpers read the database, the crash reports and the open pop-ups at the
 * moment they are called.
 */
import { flushPromises } from '@vue/test-utils'
import { createAppContext } from '../../app-context'
import { everyArea } from '../../every-area'
import { registerScreenServices } from '../screen/register'
import { createMemoryPlatform } from '../../../platform/memory-platform'
import type { JsonValue } from '../../../platform/transport/types'
import type { PopupLayer } from '../screen/screen-ui'
import { NotificationService } from './notification-service'

export const USER_ID = 'user-1'

/** For tests: one signed-in phone on the in-memory platform, with navigation and a vibration recorder. */
export function createPushTestPhone(options: { platformName?: 'iOS' | 'Android' } = {}) {
  const platform = createMemoryPlatform()
  if (options.platformName) platform.device.platformName = options.platformName
  const app = createAppContext(platform, [...everyArea, (services) => registerScreenServices(services, { report: () => {} })], null)
  const vibrations: number[] = []
  // Registered after the app's own areas, with a `vibrate` that notes the duration in `vibrations`
  // in place of a real vibration.
  app.services.register('notification', (container) => new NotificationService(container, { vibrate: (ms) => vibrations.push(ms) }))
  app.services.get('session').setAuthData({ uid: USER_ID, isAnonymous: false })
  const admin = platform.backend.realtime.admin()
  const events: Array<[string, unknown]> = []
  // The literal names match the constants in `push-events.ts`; `as const` keeps them as literal
  // types, which the typed `on` needs.
  for (const name of ['coldstartPush', 'qr-scan-validation'] as const) {
    app.services.get('events').on(name, (payload) => events.push([name, payload]))
  }
  return {
    ...app,
    platform,
    vibrations,
    events,
    navigation: app.services.get('navigation'),
    read: async (path: string): Promise<JsonValue> => (await admin.ref(path).once('value')).val(),
    write: (path: string, value: JsonValue) => admin.ref(path).set(value),
    settle: flushPromises,
    crashReports: () => platform.telemetry.crash,
    // Gives a fresh array per call, so call it again after a tap; a result kept from before does
    // not change.
    popups: () => app.services.get('screenUi').layers.value.filter((layer): layer is PopupLayer => layer.kind === 'popup'),
  }
}

export type PushTestPhone = ReturnType<typeof createPushTestPhone>
