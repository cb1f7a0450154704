/*
 * Turns calls into numbered frames and matches the frames that come back to their callers by that
 * number. A request stays in a map until settle takes it out, whether through an answer, an error
 * or a timer, and moves between waiting and sent as the connection goes and returns. Listeners
 * have their own numbers and map, and stay until they are stopped, refused or the link closes.
 * Sending starts only after the hello, which the ready flag marks.
 */
import type { ClientChannel, ClientConnection, JsonObject, Unsubscribe } from '../transport/types'
import { DocumentError } from './errors'
import { generateDocumentId } from './ids'
import { isProblem, parseServerFrame, type ClientFrame, type ServerFrame, type WireDocument } from './protocol'

/**
 * Omit on a union keeps only the keys its members share; the conditional type applies it to each
 * frame kind separately, so every kind keeps its own fields.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

export type RequestBody = DistributiveOmit<Extract<ClientFrame, { id: number }>, 'id'>
export type ListenBody = DistributiveOmit<Extract<ClientFrame, { t: 'listen-doc' | 'listen-query' }>, 'listen'>

interface ReplyByRequest {
  get: Extract<ServerFrame, { t: 'doc' }>
  query: Extract<ServerFrame, { t: 'docs' }>
  commit: Extract<ServerFrame, { t: 'ack' }>
  add: Extract<ServerFrame, { t: 'ack' }>
}
type Reply = ReplyByRequest[keyof ReplyByRequest]
/**
 * Checked at run time, since an answer is matched by id alone and the compiler cannot know which
 * kind the server sent.
 */
const EXPECTED_REPLY: { [K in keyof ReplyByRequest]: ReplyByRequest[K]['t'] } = {
  get: 'doc', query: 'docs', commit: 'ack', add: 'ack',
}

export interface LinkOptions {
  /** How long a request may wait for the connection before it fails "unavailable". */
  offlineLimitMs: number
  /** How long a sent request may wait for its answer before it fails "deadline-exceeded". */
  answerLimitMs: number
  log: (message: string, error?: unknown) => void
}

/**
 * The timer follows the state: the offline limit runs while waiting, the answer limit once sent.
 */
interface PendingRequest {
  body: RequestBody
  state: 'waiting' | 'sent'
  timer: ReturnType<typeof setTimeout> | null
  resolve(reply: Reply): void
  reject(error: DocumentError): void
}

export type ListenerEvent =
  | { kind: 'doc'; found: WireDocument | null }
  | { kind: 'query'; docs: WireDocument[] }

interface ActiveListener {
  body: ListenBody
  onEvent(event: ListenerEvent): void
  onError(error: DocumentError): void
}

/**
 * Requests and listeners over the 'doc' channel. A request made while offline
 * waits for the connection, up to a limit; one cut off before its answer is
 * sent again on the next connection, and the server recognises a re-sent
 * write by this link's client id and answers it without applying it twice.
 * Listeners are registered again on every connection, since a new server
 * session starts with none.
 */
export class DocumentLink {
  private readonly channel: ClientChannel
  private readonly client = generateDocumentId()
  /**
   * A Map iterates in insertion order and ids only grow, so a resend after reconnecting keeps the
   * order in which requests were made.
   */
  private readonly pending = new Map<number, PendingRequest>()
  private readonly listeners = new Map<number, ActiveListener>()
  private readonly release: Unsubscribe[]
  /** True once this session has had its hello: nothing is sent before it. */
  private ready = false
  private nextRequest = 1
  private nextListener = 1
  private closed = false

  constructor(connection: ClientConnection, private readonly options: LinkOptions) {
    this.channel = connection.channel('doc')
    this.release = [
      this.channel.onFrame((frame) => this.handleFrame(frame)),
      this.channel.onConnectionChange((connected) => (connected ? this.handleConnect() : this.handleDisconnect())),
    ]
    // A channel already up at this point gets its hello here; otherwise the change handler sends
    // it later.
    if (this.channel.connected) this.handleConnect()
  }

  request<K extends keyof ReplyByRequest>(body: Extract<RequestBody, { t: K }>): Promise<ReplyByRequest[K]> {
    if (this.closed) return Promise.reject(new DocumentError('unavailable', 'the document store client is closed'))
    return new Promise<ReplyByRequest[K]>((resolve, reject) => {
      const id = this.nextRequest++
      const request: PendingRequest = {
        body,
        state: 'waiting',
        timer: null,
        resolve: (reply) => {
          if (reply.t === EXPECTED_REPLY[body.t as K]) resolve(reply as ReplyByRequest[K])
          else reject(new DocumentError('internal', `unexpected ${reply.t} answer to ${body.t}`))
        },
        reject,
      }
      this.pending.set(id, request)
      if (this.ready) this.transmit(id, request)
      else this.wait(id, request)
    })
  }

  listen(body: ListenBody, onEvent: (event: ListenerEvent) => void, onError: (error: DocumentError) => void): Unsubscribe {
    const listen = this.nextListener++
    this.listeners.set(listen, { body, onEvent, onError })
    // When not ready the entry is only stored, and handleConnect sends it after the hello.
    if (this.ready) this.channel.send({ ...body, listen } as JsonObject)
    return () => {
      // A second call, or one after an error or close has removed the entry, sends nothing.
      if (!this.listeners.delete(listen)) return
      if (this.ready) this.channel.send({ t: 'unlisten', listen })
    }
  }

  /**
   * Releases the channel handlers first, so no frame or reconnection is handled while pending
   * requests are being rejected. Listeners are dropped without a call to onError.
   */
  close(): void {
    if (this.closed) return
    this.closed = true
    for (const release of this.release) release()
    for (const [id, request] of [...this.pending]) {
      this.settle(id, request, new DocumentError('unavailable', 'the document store client is closed'))
    }
    this.listeners.clear()
  }

  /**
   * Used for first sends and resends alike. The id stays the same, and the answer limit starts
   * afresh with each send.
   */
  private transmit(id: number, request: PendingRequest): void {
    this.clearTimer(request)
    request.state = 'sent'
    request.timer = setTimeout(() => {
      this.settle(id, request, new DocumentError('deadline-exceeded', `no answer to ${request.body.t} in ${this.options.answerLimitMs} ms`))
    }, this.options.answerLimitMs)
    this.channel.send({ ...request.body, id } as JsonObject)
  }

  /**
   * A sent request that loses its connection gets a full offline limit from that moment, in place
   * of its answer timer.
   */
  private wait(id: number, request: PendingRequest): void {
    this.clearTimer(request)
    request.state = 'waiting'
    request.timer = setTimeout(() => {
      this.settle(id, request, new DocumentError('unavailable', `offline for ${this.options.offlineLimitMs} ms; ${request.body.t} not done`))
    }, this.options.offlineLimitMs)
  }

  private clearTimer(request: PendingRequest): void {
    if (request.timer !== null) clearTimeout(request.timer)
    request.timer = null
  }

  /**
   * The one way out of the pending map. Only the first outcome counts: a late answer or timer
   * finds the entry gone and returns, so a promise is never settled twice.
   */
  private settle(id: number, request: PendingRequest, outcome: Reply | DocumentError): void {
    if (this.pending.get(id) !== request) return
    this.pending.delete(id)
    this.clearTimer(request)
    if (outcome instanceof DocumentError) request.reject(outcome)
    else request.resolve(outcome)
  }

  private handleConnect(): void {
    if (this.closed) return
    this.channel.send({ t: 'hello', client: this.client })
    this.ready = true
    // Everything unanswered belongs to a session that is gone: send it again, in order.
    for (const [id, request] of [...this.pending]) this.transmit(id, request)
    for (const [listen, listener] of this.listeners) this.channel.send({ ...listener.body, listen } as JsonObject)
  }

  private handleDisconnect(): void {
    this.ready = false
    for (const [id, request] of [...this.pending]) {
      // Requests already waiting keep their running timer; restarting it would stretch their
      // limit.
      if (request.state === 'sent') this.wait(id, request)
    }
  }

  private handleFrame(raw: JsonObject): void {
    const parsed = parseServerFrame(raw)
    if (isProblem(parsed)) {
      this.options.log(`ignored a malformed frame: ${parsed.problem}`)
      return
    }
    const { frame } = parsed
    switch (frame.t) {
      case 'doc-snapshot':
        this.listeners.get(frame.listen)?.onEvent({ kind: 'doc', found: frame.found })
        return
      case 'query-snapshot':
        this.listeners.get(frame.listen)?.onEvent({ kind: 'query', docs: frame.docs })
        return
      case 'error':
        this.handleError(frame)
        return
      default: {
        // An answer to a request that has already timed out finds no entry and is dropped.
        const request = this.pending.get(frame.id)
        if (request) this.settle(frame.id, request, frame)
      }
    }
  }

  private handleError(frame: Extract<ServerFrame, { t: 'error' }>): void {
    const error = new DocumentError(frame.code, frame.message)
    if (frame.id !== undefined) {
      const request = this.pending.get(frame.id)
      if (request) this.settle(frame.id, request, error)
      return
    }
    if (frame.listen !== undefined) {
      const listener = this.listeners.get(frame.listen)
      if (!listener) return
      // Removed before the callback runs, so calling the unsubscribe function from inside onError
      // sends no unlisten for a refused listener.
      this.listeners.delete(frame.listen)
      listener.onError(error)
      return
    }
    this.options.log(`server error without a target: ${frame.code} ${frame.message}`)
  }
}
