import { isValidKey } from '../../../platform/realtime-database'
import type { Container } from '../container'
import { sendTrigger } from '../queues/trigger'

/** A uid that may name `user-profiles/<uid>`; null otherwise. */
export function profileUid(services: Container): string | null {
  const uid = services.get('session').getId()
  return uid !== null && isValidKey(uid) ? uid : null
}

/** Once the app's version is known, writes it with the phone's id, maker and model; a failure is not reported. */
export function writeDeviceRecord(services: Container, version: Promise<string>): void {
  const uid = profileUid(services)
  if (uid === null) return
  const { database, device } = services.get('platform')
  version
    .then((appVersion) => {
      if (!appVersion) return
      const { uuid, manufacturer, model } = device.info()
      return database.ref(`user-profiles/${uid}/device`).update({ appVersion, uuid, manufacturer, model })
    })
    .catch(() => undefined)
}

/** From 1.15.0 on (three-part versions only) the backend merges the user's chain loyalty cards; no answer is read. */
export function triggerChainLoyaltyMerge(services: Container, version: Promise<string>): void {
  const uid = profileUid(services)
  if (uid === null) return
  const utils = services.get('utils')
  version
    .then((appVersion) => {
      if (!appVersion || utils.compareVersion('1.15.0', appVersion)) return
      return sendTrigger(services.get('platform').database, 'merge-chains-loyalty', { userId: uid })
    })
    .catch(() => undefined)
}
