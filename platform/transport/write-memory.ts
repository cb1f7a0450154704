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

/** How many answers are kept: per client id, client ids in all, and client ids per owner (an account or a connection). */
export interface WriteMemoryLimits {
  answersPerClient: number
  clients: number
  clientsPerOwner: number
}

export const DEFAULT_WRITE_MEMORY_LIMITS: WriteMemoryLimits = { answersPerClient: 2000, clients: 5000, clientsPerOwner: 4 }

interface ClientAnswers<Outcome> {
  owner: string
  outcomes: Map<number, Outcome>
}

/**
 * The final answers a server gave each app's recent writes, by the app's own
 * client id. An app re-sends its unanswered writes after an outage; a write
 * that was committed but whose answer was lost is answered from here instead
 * of being applied twice (which would add a document twice or run a
 * transaction twice). A restarted server starts from its stored receipts.
 * One owner keeps only its few latest client ids, however often it makes up
 * a new one, so no account or connection can fill the memory.
 */
export class WriteMemory<Outcome extends { id?: number }> {
  private readonly clients = new Map<string, ClientAnswers<Outcome>>()
  private readonly owners = new Map<string, Set<string>>()
  private readonly limits: WriteMemoryLimits

  /** `readAnswer` turns a stored answer back into a frame, or null when it is not one. */
  constructor(private readonly readAnswer: (answer: JsonObject) => Outcome | null, limits: Partial<WriteMemoryLimits> = {}) {
    this.limits = { ...DEFAULT_WRITE_MEMORY_LIMITS, ...limits }
  }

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
    return this.clients.get(client)?.outcomes.get(id)
  }

  /** How many answers are kept in all. */
  get size(): number {
    let total = 0
    for (const entry of this.clients.values()) total += entry.outcomes.size
    return total
  }

  /** `owner`: who sent the write (its account, else its connection); the client id itself when unknown. */
  remember(client: string | null, outcome: Outcome, owner: string = client ?? ''): void {
    if (client === null || outcome.id === undefined) return
    let entry = this.clients.get(client)
    if (entry) {
      // Re-inserting keeps the map in least-recently-used order.
      this.clients.delete(client)
    } else {
      entry = { owner, outcomes: new Map() }
      this.admit(client, owner)
    }
    this.clients.set(client, entry)
    entry.outcomes.set(outcome.id, outcome)
    if (entry.outcomes.size > this.limits.answersPerClient) {
      const oldest = entry.outcomes.keys().next().value
      if (oldest !== undefined) entry.outcomes.delete(oldest)
    }
  }

  /** Drops the owner's oldest client ids past its share, then the least recently used ones past the total. */
  private admit(client: string, owner: string): void {
    const owned = this.owners.get(owner)
    while (owned && owned.size >= this.limits.clientsPerOwner) {
      const oldest = owned.values().next().value
      if (oldest === undefined) break
      this.forget(oldest)
    }
    while (this.clients.size >= this.limits.clients) {
      const oldest = this.clients.keys().next().value
      if (oldest === undefined) break
      this.forget(oldest)
    }
    let kept = this.owners.get(owner)
    if (!kept) this.owners.set(owner, (kept = new Set()))
    kept.add(client)
  }

  private forget(client: string): void {
    const entry = this.clients.get(client)
    this.clients.delete(client)
    if (!entry) return
    const owned = this.owners.get(entry.owner)
    owned?.delete(client)
    if (owned?.size === 0) this.owners.delete(entry.owner)
  }
}
