import type { JsonObject } from './types'

/**
 * A write's final answer, kept by the server's storage in the same commit as
 * the write: an app re-sends what it never heard back about, and after a crash
 * only this tells the restarted server that the write was already applied.
 */
export interface WriteReceipt {
  /** The app's client id from its hello. */
  client: string
  /** The write's frame id. */
  id: number
  /** The answer frame as sent. */
  answer: JsonObject
}

/** A final answer to a write, in either store's protocol. */
export type FinalAnswer<Frame extends { t: string }> = Extract<Frame, { t: 'ack' | 'error' }>

function isFinal<Frame extends { t: string }>(frame: Frame): frame is FinalAnswer<Frame> {
  return frame.t === 'ack' || frame.t === 'error'
}

/** Reads a stored answer with a store's own frame parser; anything but an ack or an error is unreadable. */
export function finalAnswerReader<Frame extends { t: string }>(
  parse: (frame: unknown) => { frame: Frame } | { problem: string },
): (answer: JsonObject) => FinalAnswer<Frame> | null {
  return (answer) => {
    const parsed = parse(answer)
    return 'frame' in parsed && isFinal(parsed.frame) ? parsed.frame : null
  }
}

const OUTCOMES_PER_CLIENT = 2000
const CLIENTS = 5000

/**
 * The final answers a server gave each app's recent writes, by the app's own
 * client id. An app re-sends its unanswered writes after an outage; a write
 * that was committed but whose answer was lost is answered from here instead
 * of being applied twice (which would add a document twice or run a
 * transaction twice). A restarted server starts from its stored receipts.
 */
export class WriteMemory<Outcome extends { id?: number }> {
  private readonly clients = new Map<string, Map<number, Outcome>>()

  /** `readAnswer` turns a stored answer back into a frame, or null when it is not one. */
  constructor(private readonly readAnswer: (answer: JsonObject) => Outcome | null) {}

  /** Takes in the receipts storage kept, oldest first; answers how many were unreadable and skipped. */
  restore(receipts: Iterable<WriteReceipt>): number {
    let unreadable = 0
    for (const receipt of receipts) {
      const answer = this.readAnswer(receipt.answer)
      if (answer && answer.id === receipt.id) this.remember(receipt.client, answer)
      else unreadable++
    }
    return unreadable
  }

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
