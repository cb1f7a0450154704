import { WriteMemory as AnswerMemory } from '../transport/write-memory'
import type { JsonObject } from '../transport/types'
import { isProblem, parseServerFrame, type ServerFrame } from './protocol'

type Outcome = Extract<ServerFrame, { t: 'ack' | 'error' }>

function readOutcome(answer: JsonObject): Outcome | null {
  const parsed = parseServerFrame(answer)
  if (isProblem(parsed)) return null
  const frame = parsed.frame
  return frame.t === 'ack' || frame.t === 'error' ? frame : null
}

/** The answers of this store's recent writes, so a write re-sent after an outage or a crash is not applied twice. */
export class WriteMemory extends AnswerMemory<Outcome> {
  constructor() {
    super(readOutcome)
  }
}
