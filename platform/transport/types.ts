/**
 * The one connection between an app and its backend. Every backend kind
 * (realtime database, document store, sign-in, push) speaks over its own
 * named channel of it, so one socket serves them all and the in-memory
 * platform can reuse exactly the same protocol through a loopback.
 */

export type JsonPrimitive = string | number | boolean | null
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue }
export type JsonObject = { [key: string]: JsonValue }

export type ChannelName = 'rt' | 'doc' | 'auth' | 'push'

export type Unsubscribe = () => void

/** The app's end of one channel. */
export interface ClientChannel {
  /** Frames sent while disconnected are dropped: callers queue what must survive an outage. */
  send(frame: JsonObject): void
  onFrame(handler: (frame: JsonObject) => void): Unsubscribe
  /** Called with true on each (re)connection and false on each loss. */
  onConnectionChange(handler: (connected: boolean) => void): Unsubscribe
  readonly connected: boolean
}

/** The app's end of the whole connection. */
export interface ClientConnection {
  channel(name: ChannelName): ClientChannel
  readonly connected: boolean
  onConnectionChange(handler: (connected: boolean) => void): Unsubscribe
  close(): void
}

/** The backend's end of one client's connection. */
export interface ServerConnection {
  readonly id: string
  /** The signed-in user's id, set only by the sign-in service after it verified a token. */
  uid: string | null
  /** The peer's network address, where there is one (sockets); for limits per address. */
  readonly address?: string | null
  onUidChange(handler: (uid: string | null) => void): Unsubscribe
  send(channel: ChannelName, frame: JsonObject): void
  onFrame(channel: ChannelName, handler: (frame: JsonObject) => void): Unsubscribe
  onClose(handler: () => void): Unsubscribe
  readonly open: boolean
}

/** What a backend kind registers to serve every new connection. */
export type ConnectionHandler = (connection: ServerConnection) => void
