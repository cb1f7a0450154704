import type { ChannelName, ClientChannel, ClientConnection, JsonObject, Unsubscribe } from './types'

/** What the connection needs of a socket: the browser's WebSocket and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  // The handlers' event types differ between the two; only a message's `data` is read.
  onopen: ((event: never) => void) | null
  onclose: ((event: never) => void) | null
  onerror: ((event: never) => void) | null
  onmessage: ((event: never) => void) | null
}

export type SocketConstructor = new (url: string) => SocketLike

/** Where the browser announces that the network came back or went away. */
export interface NetworkEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

export interface WebSocketConnectionOptions {
  WebSocket?: SocketConstructor
  /** Waits before each reconnection attempt in a row; the last one repeats. */
  reconnectDelays?: number[]
  /** How long a socket may stay silent before it is pinged, and then before it is given up. */
  heartbeatMs?: number
  /** A socket that has not opened by then is given up and tried again. */
  connectTimeoutMs?: number
  network?: NetworkEvents | null
  /** Error frames of the socket itself and failures of listeners. */
  log?: (message: string, details?: unknown) => void
}

const OPEN = 1
const DEFAULT_DELAYS = [500, 1000, 2000, 5000]

type ConnectionListener = { handler: (connected: boolean) => void; first: boolean }

function defaultNetwork(): NetworkEvents | null {
  const target = globalThis as Partial<NetworkEvents>
  return typeof target.addEventListener === 'function' && typeof target.removeEventListener === 'function'
    ? (target as NetworkEvents)
    : null
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The app's connection to the backend over one WebSocket. It reconnects on its
 * own with backoff (at once when the browser says it is online again) and drops
 * frames sent while down: the services queue what must survive an outage and
 * resend it when told the connection is back. Sign-in hears of a reconnection
 * before every other channel, so the token is restored before any other frame
 * is checked against it.
 */
class WebSocketConnection implements ClientConnection {
  private socket: SocketLike | null = null
  private isConnected = false
  private closed = false
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private heardSinceTick = false
  private pingOutstanding = false
  private readonly stateListeners: ConnectionListener[] = []
  private readonly frameListeners = new Map<ChannelName, Set<(frame: JsonObject) => void>>()
  private readonly channels = new Map<ChannelName, ClientChannel>()
  private readonly Socket: SocketConstructor
  private readonly delays: number[]
  private readonly heartbeatMs: number
  private readonly connectTimeoutMs: number
  private readonly network: NetworkEvents | null
  private readonly log: (message: string, details?: unknown) => void

  constructor(private readonly url: string, options: WebSocketConnectionOptions) {
    const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket
    if (!Socket) throw new Error('no WebSocket implementation: pass one as options.WebSocket')
    this.Socket = Socket
    this.delays = options.reconnectDelays?.length ? options.reconnectDelays : DEFAULT_DELAYS
    this.heartbeatMs = options.heartbeatMs ?? 25_000
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000
    this.network = options.network === undefined ? defaultNetwork() : options.network
    this.log = options.log ?? ((message, details) => console.warn(`[socket] ${message}`, details ?? ''))
    this.network?.addEventListener('online', this.onOnline)
    this.network?.addEventListener('offline', this.onOffline)
    this.open()
  }

  get connected(): boolean { return this.isConnected }

  channel(name: ChannelName): ClientChannel {
    let channel = this.channels.get(name)
    if (!channel) this.channels.set(name, (channel = this.createChannel(name)))
    return channel
  }

  onConnectionChange(handler: (connected: boolean) => void): Unsubscribe {
    return this.addStateListener(handler, false)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.network?.removeEventListener('online', this.onOnline)
    this.network?.removeEventListener('offline', this.onOffline)
    this.clearTimer('retry')
    this.dropSocket()
  }

  private readonly onOnline = () => {
    if (this.closed || this.socket) return
    this.clearTimer('retry')
    this.attempt = 0
    this.open()
  }

  private readonly onOffline = () => {
    if (this.closed || !this.socket) return
    this.dropSocket()
    this.scheduleRetry()
  }

  private open(): void {
    let socket: SocketLike
    try {
      socket = new this.Socket(this.url)
    } catch (error) {
      this.log('could not open the socket', error)
      this.scheduleRetry()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      if (this.socket !== socket) return
      this.clearTimer('connect')
      this.attempt = 0
      this.startHeartbeat()
      this.setConnected(true)
    }
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return
      this.heardSinceTick = true
      this.pingOutstanding = false
      this.receive(event.data)
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.dropSocket()
      this.scheduleRetry()
    }
    // A failed socket also closes; the close handler does the work.
    socket.onerror = () => {}
    this.connectTimer = setTimeout(() => {
      if (this.socket !== socket || socket.readyState === OPEN) return
      this.dropSocket()
      this.scheduleRetry()
    }, this.connectTimeoutMs)
  }

  /** Forgets the current socket at once, without waiting for a close handshake a dead peer never answers. */
  private dropSocket(): void {
    const socket = this.socket
    this.socket = null
    this.clearTimer('connect')
    this.clearTimer('heartbeat')
    if (socket) {
      socket.onopen = socket.onclose = socket.onmessage = null
      // Some implementations report the abandoned handshake as an error, which must not go unheard.
      socket.onerror = () => {}
      try {
        socket.close()
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
    if (this.isConnected) this.setConnected(false)
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return
    const delay = this.delays[Math.min(this.attempt, this.delays.length - 1)]
    this.attempt += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (!this.closed && !this.socket) this.open()
    }, delay)
  }

  private startHeartbeat(): void {
    this.heardSinceTick = true
    this.pingOutstanding = false
    this.heartbeatTimer = setInterval(() => {
      if (this.heardSinceTick) {
        this.heardSinceTick = false
        return
      }
      if (this.pingOutstanding) {
        this.log('the server stopped answering; reconnecting')
        this.dropSocket()
        this.scheduleRetry()
        return
      }
      this.pingOutstanding = true
      this.write('sys', { t: 'ping' })
    }, this.heartbeatMs)
  }

  private clearTimer(which: 'retry' | 'connect' | 'heartbeat'): void {
    if (which === 'retry') {
      if (this.retryTimer) clearTimeout(this.retryTimer)
      this.retryTimer = null
    } else if (which === 'connect') {
      if (this.connectTimer) clearTimeout(this.connectTimer)
      this.connectTimer = null
    } else {
      if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }
  }

  private receive(data: unknown): void {
    let message: unknown
    try {
      message = typeof data === 'string' ? JSON.parse(data) : null
    } catch {
      message = null
    }
    if (!isObject(message) || typeof message.ch !== 'string') {
      this.log('ignored a frame that is not a channel frame')
      return
    }
    const { ch, ...frame } = message
    if (ch === 'sys') {
      if (frame.t === 'error') this.log('the server refused a frame', { code: frame.code, message: frame.message })
      return
    }
    const listeners = this.frameListeners.get(ch as ChannelName)
    if (!listeners) return
    for (const listener of [...listeners]) {
      try {
        listener(frame)
      } catch (error) {
        this.log(`a ${ch} frame handler failed`, error)
      }
    }
  }

  private write(channel: ChannelName | 'sys', frame: JsonObject): void {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN) return
    socket.send(JSON.stringify({ ...frame, ch: channel }))
  }

  private setConnected(connected: boolean): void {
    this.isConnected = connected
    const ordered = [...this.stateListeners.filter((l) => l.first), ...this.stateListeners.filter((l) => !l.first)]
    for (const listener of ordered) {
      if (!this.stateListeners.includes(listener)) continue
      try {
        listener.handler(connected)
      } catch (error) {
        this.log('a connection listener failed', error)
      }
    }
  }

  private addStateListener(handler: (connected: boolean) => void, first: boolean): Unsubscribe {
    const listener: ConnectionListener = { handler, first }
    this.stateListeners.push(listener)
    return () => {
      const index = this.stateListeners.indexOf(listener)
      if (index >= 0) this.stateListeners.splice(index, 1)
    }
  }

  private createChannel(name: ChannelName): ClientChannel {
    const connection = this
    return {
      get connected() { return connection.isConnected },
      send: (frame) => connection.write(name, frame),
      onFrame: (handler) => {
        let listeners = connection.frameListeners.get(name)
        if (!listeners) connection.frameListeners.set(name, (listeners = new Set()))
        listeners.add(handler)
        return () => { listeners.delete(handler) }
      },
      onConnectionChange: (handler) => connection.addStateListener(handler, name === 'auth'),
    }
  }
}

export function createWebSocketConnection(url: string, options: WebSocketConnectionOptions = {}): ClientConnection {
  return new WebSocketConnection(url, options)
}

/** The socket address of the backend that served this page. */
export function socketUrlFor(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/socket`
}
