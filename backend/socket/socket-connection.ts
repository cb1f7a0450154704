import type { WebSocket } from 'ws'
import type { ChannelName, JsonObject, ServerConnection, Unsubscribe } from '../../platform/transport/types'
import type { Logger } from '../log'
import { encodeEnvelope, SYSTEM_CHANNEL } from './envelope'

/** Past this much unsent output the client is not reading: it is dropped and resynchronises when it reconnects. */
const DEFAULT_MAX_BUFFERED_BYTES = 32 * 1024 * 1024
/** Malformed frames logged per connection; the rest are only counted, so one client cannot flood the log. */
const LOGGED_FAULTS = 3

let nextSocketId = 1

/** The backend's end of one app socket. Handlers run in arrival order; one that throws never reaches the socket. */
export class SocketConnection implements ServerConnection {
  readonly id = `socket-${nextSocketId++}`
  alive = true
  private currentUid: string | null = null
  private faults = 0
  private readonly uidListeners = new Set<(uid: string | null) => void>()
  private readonly closeListeners = new Set<() => void>()
  private readonly frameListeners = new Map<ChannelName, Set<(frame: JsonObject) => void>>()

  constructor(
    private readonly socket: WebSocket,
    private readonly log: Logger,
    private readonly maxBufferedBytes = DEFAULT_MAX_BUFFERED_BYTES,
    readonly address: string | null = null,
  ) {}

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN
  }

  get uid(): string | null { return this.currentUid }
  set uid(uid: string | null) {
    if (uid === this.currentUid) return
    this.currentUid = uid
    for (const listener of [...this.uidListeners]) this.guard('uid listener', () => listener(uid))
  }

  onUidChange(handler: (uid: string | null) => void): Unsubscribe {
    this.uidListeners.add(handler)
    return () => { this.uidListeners.delete(handler) }
  }

  onFrame(channel: ChannelName, handler: (frame: JsonObject) => void): Unsubscribe {
    let listeners = this.frameListeners.get(channel)
    if (!listeners) this.frameListeners.set(channel, (listeners = new Set()))
    listeners.add(handler)
    return () => { listeners.delete(handler) }
  }

  onClose(handler: () => void): Unsubscribe {
    this.closeListeners.add(handler)
    return () => { this.closeListeners.delete(handler) }
  }

  send(channel: ChannelName, frame: JsonObject): void {
    this.write(encodeEnvelope(channel, frame))
  }

  sendSystem(frame: JsonObject): void {
    this.write(encodeEnvelope(SYSTEM_CHANNEL, frame))
  }

  /** Hands one channel frame to its services; a failing service answers with an error frame instead. */
  deliver(channel: ChannelName, frame: JsonObject): void {
    const listeners = this.frameListeners.get(channel)
    if (!listeners || listeners.size === 0) {
      this.refuse('unknown-channel', `nothing serves the channel "${channel}"`, { channel })
      return
    }
    for (const listener of [...listeners]) {
      const ok = this.guard(`${channel} frame handler`, () => listener(frame))
      if (!ok) this.sendSystem({ t: 'error', code: 'internal', message: 'the server could not handle the frame', channel })
    }
  }

  /** Answers a frame that was not accepted; the frame's content is never logged, it may hold a token. */
  refuse(code: string, message: string, context: Record<string, unknown> = {}): void {
    this.faults += 1
    if (this.faults <= LOGGED_FAULTS) this.log.warn('refused a socket frame', { connection: this.id, reason: code, ...context })
    this.sendSystem({ t: 'error', code, message })
  }

  /** Called once when the socket has closed, whatever closed it. */
  closed(): void {
    if (this.faults > LOGGED_FAULTS) this.log.warn('socket closed after refused frames', { connection: this.id, refused: this.faults })
    for (const listener of [...this.closeListeners]) this.guard('close listener', listener)
    this.closeListeners.clear()
    this.uidListeners.clear()
    this.frameListeners.clear()
  }

  private write(text: string): void {
    if (!this.open) return
    if (this.socket.bufferedAmount > this.maxBufferedBytes) {
      this.log.warn('dropping a socket that does not read its frames', { connection: this.id, buffered: this.socket.bufferedAmount })
      this.socket.terminate()
      return
    }
    this.socket.send(text)
  }

  private guard(what: string, action: () => void): boolean {
    try {
      action()
      return true
    } catch (error) {
      this.log.error(`${what} failed`, { connection: this.id, error })
      return false
    }
  }
}
