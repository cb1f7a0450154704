import type { Database, DataSnapshot } from '../../../platform/realtime-database/types'
import type { Unsubscribe } from '../../../platform/transport/types'

export const CONNECTED_FLAG = '.info/connected'

export interface ConnectionListenersOptions {
  database: () => Database
  /** Runs on every "connected" before the caller's own action. */
  onEveryConnect: () => void
  logError: (context: string, error: unknown) => void
}

/**
 * Listeners on the database's connection flag. Each screen removes its own
 * with the handle it got; `closeAll` is for the callers that want every one
 * of them gone.
 */
export class ConnectionListeners {
  private readonly installed = new Set<Unsubscribe>()

  constructor(private readonly options: ConnectionListenersOptions) {}

  add(onConnected?: () => void, onDisconnected?: () => void): Unsubscribe {
    try {
      const flag = this.options.database().ref(CONNECTED_FLAG)
      const listener = (snapshot: DataSnapshot) => {
        if (snapshot.val() === true) {
          this.options.onEveryConnect()
          onConnected?.()
        } else {
          onDisconnected?.()
        }
      }
      flag.on('value', listener, (error) => this.options.logError('onFirebaseConnectionChange', error))
      const remove = () => {
        if (!this.installed.delete(remove)) return
        flag.off('value', listener)
      }
      this.installed.add(remove)
      return remove
    } catch (error) {
      this.options.logError('onFirebaseConnectionChange', error)
      return () => {}
    }
  }

  closeAll(): void {
    for (const remove of [...this.installed]) remove()
  }
}
