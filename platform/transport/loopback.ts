/*
 * Joins a client and a server object in one process. Going online creates a fresh server
 * connection and hands it to the accepted handlers at once; frames then cross in both directions
 * as JSON copies on a later microtask. Going offline detaches that server connection for good, and
 * the next time online gets a new one with a new id. Client channels and their listeners outlive
 * these sessions, so callers subscribe once.
 */
import type {
  ChannelName, ClientChannel, ClientConnection, ConnectionHandler, JsonObject, ServerConnection, Unsubscribe,
} from './types'

/**
 * An in-process stand-in for the socket: the same frames as the network,
 * cloned through JSON and delivered on a later microtask, so the in-memory
 * platform exercises the real protocol. `setOnline(false)` simulates an outage:
 * the server side sees the connection close, the app side sees it drop.
 */
export interface LoopbackHub {
  accept(handler: ConnectionHandler): Unsubscribe
  connect(): LoopbackClient
}

export interface LoopbackClient extends ClientConnection {
  setOnline(online: boolean): void
  /** The server end of the current session, null while offline. */
  readonly serverSide: ServerConnection | null
}

type Listeners<T> = Set<(value: T) => void>

/**
 * Walks a copy of the set, so a listener may add or remove listeners while it runs; one added
 * during the round is first called in the next.
 */
function emit<T>(listeners: Listeners<T>, value: T): void {
  for (const listener of [...listeners]) listener(value)
}

function later(task: () => void): void {
  queueMicrotask(task)
}

/**
 * Sender and receiver never hold the same object, so neither can change the other's data. As on a
 * real wire, fields set to undefined disappear.
 */
function clone(frame: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(frame)) as JsonObject
}

let nextConnectionId = 1

class LoopbackServerConnection implements ServerConnection {
  readonly id = `loop-${nextConnectionId++}`
  open = true
  private currentUid: string | null = null
  private readonly uidListeners: Listeners<string | null> = new Set()
  private readonly closeListeners: Listeners<void> = new Set()
  readonly frameListeners = new Map<ChannelName, Listeners<JsonObject>>()

  constructor(private readonly toClient: (channel: ChannelName, frame: JsonObject) => void) {}

  get uid(): string | null { return this.currentUid }
  /**
   * Setting the same id again is silent; a real change reaches the listeners before the assignment
   * returns.
   */
  set uid(uid: string | null) {
    if (uid === this.currentUid) return
    this.currentUid = uid
    emit(this.uidListeners, uid)
  }

  onUidChange(handler: (uid: string | null) => void): Unsubscribe {
    this.uidListeners.add(handler)
    return () => this.uidListeners.delete(handler)
  }

  send(channel: ChannelName, frame: JsonObject): void {
    if (!this.open) return
    this.toClient(channel, clone(frame))
  }

  onFrame(channel: ChannelName, handler: (frame: JsonObject) => void): Unsubscribe {
    let listeners = this.frameListeners.get(channel)
    if (!listeners) this.frameListeners.set(channel, (listeners = new Set()))
    listeners.add(handler)
    return () => listeners.delete(handler)
  }

  onClose(handler: () => void): Unsubscribe {
    this.closeListeners.add(handler)
    return () => this.closeListeners.delete(handler)
  }

  deliver(channel: ChannelName, frame: JsonObject): void {
    if (!this.open) return
    const listeners = this.frameListeners.get(channel)
    if (listeners) emit(listeners, frame)
  }

  /**
   * `open` is cleared before the listeners run, so a frame they try to send is dropped and a
   * second close does nothing.
   */
  close(): void {
    if (!this.open) return
    this.open = false
    emit(this.closeListeners, undefined)
  }
}

class LoopbackClientConnection implements LoopbackClient {
  private server: LoopbackServerConnection | null = null
  private online = false
  private closed = false
  private readonly stateListeners: Listeners<boolean> = new Set()
  private readonly frameListeners = new Map<ChannelName, Listeners<JsonObject>>()
  private readonly channels = new Map<ChannelName, ClientChannel>()

  constructor(private readonly handlers: Set<ConnectionHandler>) {
    // Connects straight away, so handlers accepted earlier see the new session before `connect()`
    // returns. The state listeners are told a microtask later, which leaves the caller time to
    // subscribe and still hear the first true.
    this.setOnline(true)
  }

  get connected(): boolean { return this.online }
  get serverSide(): ServerConnection | null { return this.server }

  setOnline(online: boolean): void {
    if (this.closed || online === this.online) return
    this.online = online
    if (online) {
      const server = new LoopbackServerConnection((channel, frame) => {
        later(() => {
          // A frame belongs to the session that sent it: if the client has gone offline or
          // reconnected before this task runs, the frame is lost, as in a real outage.
          if (this.server !== server) return
          const listeners = this.frameListeners.get(channel)
          if (listeners) emit(listeners, frame)
        })
      })
      this.server = server
      // Runs synchronously, so the backend has its frame listeners in place before any client
      // frame, which waits for a microtask, can be delivered.
      for (const handler of this.handlers) handler(server)
    } else {
      const server = this.server
      this.server = null
      // Microtasks run in order, so frames the client sent just before the outage still reach the
      // server side ahead of its close.
      later(() => server?.close())
    }
    later(() => {
      // Checks that the state still holds. Going offline and online again within one task skips
      // the false and reports only true.
      if (this.online === online) emit(this.stateListeners, online)
    })
  }

  /**
   * The same object is returned for a name each time, so callers share one channel.
   */
  channel(name: ChannelName): ClientChannel {
    let channel = this.channels.get(name)
    if (!channel) {
      channel = this.createChannel(name)
      this.channels.set(name, channel)
    }
    return channel
  }

  onConnectionChange(handler: (connected: boolean) => void): Unsubscribe {
    this.stateListeners.add(handler)
    return () => this.stateListeners.delete(handler)
  }

  close(): void {
    // This has to come before `closed` is set, because `setOnline` ignores calls on a closed
    // connection and the server side would never be closed.
    this.setOnline(false)
    this.closed = true
  }

  private createChannel(name: ChannelName): ClientChannel {
    const connection = this
    return {
      get connected() { return connection.online },
      send(frame: JsonObject) {
        const server = connection.server
        if (!server) return
        // Copied now rather than at delivery, so the caller may reuse the frame as soon as `send`
        // returns.
        const copy = clone(frame)
        later(() => server.deliver(name, copy))
      },
      onFrame(handler) {
        let listeners = connection.frameListeners.get(name)
        if (!listeners) connection.frameListeners.set(name, (listeners = new Set()))
        listeners.add(handler)
        return () => listeners.delete(handler)
      },
      onConnectionChange(handler) {
        return connection.onConnectionChange(handler)
      },
    }
  }
}

/**
 * The handler set is shared with each client. A handler accepted after a client connected first
 * sees that client at its next reconnection; removing a handler leaves the current sessions as
 * they are.
 */
export function createLoopbackHub(): LoopbackHub {
  const handlers = new Set<ConnectionHandler>()
  return {
    accept(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    connect() {
      return new LoopbackClientConnection(handlers)
    },
  }
}
