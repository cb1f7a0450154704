import type { ServerFrame } from './protocol'

const OUTCOMES_PER_CLIENT = 2000
const CLIENTS = 5000

type Outcome = Extract<ServerFrame, { t: 'ack' | 'error' }>

/**
 * The final answers the server gave each app's recent writes, by the app's
 * own client id. An app re-sends its unacknowledged writes after an outage;
 * a write that was committed but whose ack was lost is answered from here
 * instead of being applied twice (which would run a transaction twice).
 */
export class WriteMemory {
  private readonly clients = new Map<string, Map<number, Outcome>>()

  recall(client: string | null, id: number): Outcome | undefined {
    if (client === null) return undefined
    return this.clients.get(client)?.get(id)
  }

  remember(client: string | null, outcome: Outcome): void {
    if (client === null || outcome.id === undefined) return
    let outcomes = this.clients.get(client)
    if (outcomes) {
      // Re-inserting keeps the map in least-recently-used order.
      this.clients.delete(client)
    } else {
      outcomes = new Map()
      if (this.clients.size >= CLIENTS) {
        const oldest = this.clients.keys().next().value
        if (oldest !== undefined) this.clients.delete(oldest)
      }
    }
    this.clients.set(client, outcomes)
    outcomes.set(outcome.id, outcome)
    if (outcomes.size > OUTCOMES_PER_CLIENT) {
      const oldest = outcomes.keys().next().value
      if (oldest !== undefined) outcomes.delete(oldest)
    }
  }
}
