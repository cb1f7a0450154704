import type { JsonObject, ServerConnection } from '../../platform/transport/types'
import type { PushMessage } from '../../platform/push/types'
import { parsePushClientFrame, type PushServerFrame } from '../../platform/push/protocol'

export type { PushMessage }

interface Device {
  connection: ServerConnection
  /** The token the device registered on this connection, or null before it did. */
  token: string | null
}

/**
 * Delivers push messages to signed-in phones over their own sockets. A device
 * is reachable while its connection is open; the user it reaches is whoever
 * that connection is signed in as at the moment of sending.
 */
export class PushService {
  private readonly devices = new Map<string, Device>()

  constructor(private readonly log: (message: string, details?: Record<string, unknown>) => void = () => {}) {}

  accept(connection: ServerConnection): void {
    const device: Device = { connection, token: null }
    this.devices.set(connection.id, device)
    const send = (frame: PushServerFrame) => connection.send('push', frame as unknown as JsonObject)
    const stopFrames = connection.onFrame('push', (frame) => {
      const parsed = parsePushClientFrame(frame)
      if ('problem' in parsed) {
        this.log('push frame refused', { connection: connection.id, problem: parsed.problem })
        send({ t: 'error', code: 'INVALID_ARGUMENT', message: parsed.problem })
        return
      }
      if (parsed.t === 'register') {
        device.token = parsed.token
        send({ t: 'registered', token: parsed.token })
      } else {
        device.token = null
      }
    })
    const stopClose = connection.onClose(() => {
      this.devices.delete(connection.id)
      stopFrames()
      stopClose()
    })
  }

  /** Sends to every open, registered connection signed in as `uid`; answers how many it reached. */
  send(uid: string, message: PushMessage): number {
    let reached = 0
    for (const { connection, token } of this.devices.values()) {
      if (token === null || !connection.open || connection.uid !== uid) continue
      connection.send('push', { t: 'message', message })
      reached++
    }
    return reached
  }

  /** The tokens of the user's reachable devices. */
  tokensOf(uid: string): string[] {
    return [...this.devices.values()]
      .filter(({ connection, token }) => token !== null && connection.open && connection.uid === uid)
      .map(({ token }) => token!)
  }
}
