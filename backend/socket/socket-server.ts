/*
 * Accepts WebSocket upgrades on one path of an existing HTTP server and wraps each socket in a
 * SocketConnection with its own frame budget. A message passes the budget, the text check and the
 * size check before it is parsed; then a ping is answered here and a channel frame goes to the
 * handlers that `onConnection` registered. A message that fails a step gets an error frame and the
 * socket stays open. The map of open connections is shared by the message path, the heartbeat and
 * `close`.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { ServerConnection } from '../../platform/transport/types'
import type { Logger } from '../log'
import { parseEnvelope } from './envelope'
import { FrameBudget } from './frame-budget'
import { SocketConnection } from './socket-connection'

export const SOCKET_PATH = '/socket'

export interface SocketServerOptions {
  server: Server
  /** Largest accepted message in bytes; a larger one is answered with an error frame and dropped. */
  maxFrameBytes: number
  onConnection(connection: ServerConnection): void
  log: Logger
  /** A socket that has not answered a ping for this long is dropped. */
  heartbeatMs?: number
  /** Frames one socket may send a second, on average (bursts of ten seconds' worth pass). */
  framesPerSecond?: number
  now?: () => number
}

export interface SocketServer {
  readonly connectionCount: number
  close(): Promise<void>
}

const DEFAULT_HEARTBEAT_MS = 30_000
const DEFAULT_FRAMES_PER_SECOND = 200

function decode(data: RawData): string {
  if (Array.isArray(data)) {
    // A multi-byte character can be split between two parts, so one streaming decoder carries the
    // unfinished bytes over; the last `decode()` flushes what remains.
    const decoder = new TextDecoder()
    return data.map((part) => decoder.decode(part, { stream: true })).join('') + decoder.decode()
  }
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8')
  return data.toString('utf8')
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((total, part) => total + part.length, 0)
  return data instanceof ArrayBuffer ? data.byteLength : data.length
}

/** The app's socket at `/socket` on the backend's HTTP server: one ServerConnection per socket. */
export function attachSocketServer(options: SocketServerOptions): SocketServer {
  const { server, maxFrameBytes, log } = options
  // The library's own limit closes the socket, so it sits well above ours, which only refuses the frame.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes * 4 + 65_536 })
  const connections = new Map<WebSocket, SocketConnection>()

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The query is cut off first, so `/socket?x=1` is accepted too.
    const path = (request.url ?? '').split('?')[0]
    if (path !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    sockets.handleUpgrade(request, socket, head, (ws) => open(ws, request.socket.remoteAddress ?? null))
  }

  const open = (ws: WebSocket, address: string | null) => {
    // `undefined` keeps the connection's default limit on unsent output.
    const connection = new SocketConnection(ws, log, undefined, address)
    const budget = new FrameBudget(options.framesPerSecond ?? DEFAULT_FRAMES_PER_SECOND, options.now)
    connections.set(ws, connection)
    ws.on('pong', () => { connection.alive = true })
    ws.on('message', (data, isBinary) => {
      connection.alive = true
      // The budget is charged before any other check, so malformed and oversize frames use it up
      // too. At 200 a second the message names 2000 at once, then 200.
      if (!budget.take()) {
        return connection.refuse('resource-exhausted', `a socket may send at most ${budget.capacity} frames at once, then ${budget.capacity / 10} a second`)
      }
      if (isBinary) return connection.refuse('bad-frame', 'frames are JSON text')
      const size = byteLength(data)
      if (size > maxFrameBytes) {
        return connection.refuse('frame-too-large', `a frame may be at most ${maxFrameBytes} bytes`, { bytes: size })
      }
      const parsed = parseEnvelope(decode(data))
      if (parsed.kind === 'invalid') return connection.refuse(parsed.code, parsed.message)
      if (parsed.kind === 'system') {
        if (parsed.frame.t === 'ping') return connection.sendSystem({ t: 'pong' })
        return connection.refuse('unknown-operation', 'the socket knows only "ping"')
      }
      connection.deliver(parsed.channel, parsed.frame)
    })
    ws.on('error', (error) => log.warn('socket error', { connection: connection.id, error }))
    ws.once('close', () => {
      // Removed before the close listeners run, so they already see a count without this socket.
      connections.delete(ws)
      connection.closed()
    })
    try {
      options.onConnection(connection)
    } catch (error) {
      log.error('could not serve a new socket', { connection: connection.id, error })
      // The close handler above is already attached, so this socket still leaves the map and its
      // listeners are told.
      ws.close(1011, 'server error')
    }
  }

  const heartbeat = setInterval(() => {
    for (const [ws, connection] of connections) {
      if (!connection.alive) {
        log.info('dropping a socket that stopped answering', { connection: connection.id })
        ws.terminate()
        continue
      }
      // Cleared with each ping and set again by a pong or any message. At the default, a socket
      // silent since the ping at 30 s is dropped at 60 s.
      connection.alive = false
      ws.ping()
    }
  }, options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS)
  // The timer alone must not keep the process running.
  heartbeat.unref()

  server.on('upgrade', onUpgrade)

  return {
    get connectionCount() { return connections.size },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat)
        server.off('upgrade', onUpgrade)
        // Terminating skips the closing handshake, so a client that no longer answers cannot hold
        // up the stop.
        for (const ws of connections.keys()) ws.terminate()
        sockets.close(() => resolve())
      }),
  }
}
