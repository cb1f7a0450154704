// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import type { ClientConnection, JsonObject } from './types'
import { createWebSocketConnection, socketUrlFor, type NetworkEvents, type WebSocketConnectionOptions } from './websocket'

const cleanups: Array<() => void | Promise<void>> = []

afterEach(async () => {
  // `splice(0)` empties the list for the next test. Running it backwards closes a connection
  // before the server it talks to, which was started earlier.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

interface FakeServer {
  url: string
  sockets: WebSocket[]
  received: JsonObject[]
  /** Sends to the newest socket. */
  send(frame: JsonObject): void
}

/**
 * Starts a real server on the loopback interface. Port 0 lets the system choose a free port, which
 * is known only once the server is listening, hence the wait before the address is read.
 */
async function startServer(options: { answerPings?: boolean } = {}): Promise<FakeServer> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const sockets: WebSocket[] = []
  const received: JsonObject[] = []
  server.on('connection', (socket) => {
    sockets.push(socket)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as JsonObject
      // Pings are handled here and kept out of `received`, so tests compare channel frames alone.
      // With `answerPings: false` they are swallowed, which makes the server look dead while its
      // socket stays open.
      if (frame.ch === 'sys' && frame.t === 'ping') {
        if (options.answerPings !== false) socket.send('{"ch":"sys","t":"pong"}')
        return
      }
      received.push(frame)
    })
  })
  cleanups.push(() => new Promise<void>((resolve) => {
    // Open sockets are cut first, so that closing the server has no live connection to wait for.
    for (const socket of server.clients) socket.terminate()
    server.close(() => resolve())
  }))
  const { port } = server.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${port}/socket`,
    sockets,
    received,
    send: (frame) => sockets[sockets.length - 1].send(JSON.stringify(frame)),
  }
}

/**
 * Stands in for the browser's online and offline events. The count goes up with each added
 * listener and down with each removed one, so zero at the end means that as many were removed as
 * were added.
 */
function fakeNetwork(): NetworkEvents & { fire(type: 'online' | 'offline'): void; count(): number } {
  const target = new EventTarget()
  let listeners = 0
  return {
    addEventListener: (type, listener) => { listeners++; target.addEventListener(type, listener) },
    removeEventListener: (type, listener) => { listeners--; target.removeEventListener(type, listener) },
    fire: (type) => target.dispatchEvent(new Event(type)),
    count: () => listeners,
  }
}

/**
 * The options come last, so a test can override any default: the `ws` class, no network events and
 * a silent log. The connection is closed after the test even when an assertion fails.
 */
function open(url: string, options: WebSocketConnectionOptions = {}): ClientConnection {
  const connection = createWebSocketConnection(url, { WebSocket, network: null, log: () => {}, ...options })
  cleanups.push(() => connection.close())
  return connection
}

async function untilConnected(connection: ClientConnection, connected = true): Promise<void> {
  await vi.waitFor(() => expect(connection.connected).toBe(connected), { timeout: 5000 })
}

describe('createWebSocketConnection', () => {
  it('carries channel frames both ways in the socket envelope', async () => {
    const server = await startServer()
    const connection = open(server.url)
    const rt: JsonObject[] = []
    const doc: JsonObject[] = []
    connection.channel('rt').onFrame((frame) => rt.push(frame))
    connection.channel('doc').onFrame((frame) => doc.push(frame))
    await untilConnected(connection)
    expect(connection.channel('rt').connected).toBe(true)

    connection.channel('rt').send({ t: 'listen', path: 'a' })
    await vi.waitFor(() => expect(server.received).toEqual([{ ch: 'rt', t: 'listen', path: 'a' }]))
    // On the wire the channel name sits in `ch` beside the frame's own fields; listeners get the
    // frame without it.
    server.send({ ch: 'doc', op: 'done', r: 1 })
    server.send({ ch: 'sys', t: 'error', code: 'bad-frame', message: 'x' })
    // Sent last on purpose: frames on one socket arrive in order, so once this one is in, the two
    // before it have been handled and `doc` can be checked without waiting.
    server.send({ ch: 'rt', t: 'data', v: 1 })
    await vi.waitFor(() => expect(rt).toEqual([{ t: 'data', v: 1 }]))
    expect(doc).toEqual([{ op: 'done', r: 1 }])
  })

  it('reports refusals of the socket itself to its log, not to a channel', async () => {
    const server = await startServer()
    const log = vi.fn()
    const connection = open(server.url, { log })
    await untilConnected(connection)
    server.send({ ch: 'sys', t: 'error', code: 'frame-too-large', message: 'too big' })
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('the server refused a frame', { code: 'frame-too-large', message: 'too big' }))
  })

  it('drops frames sent while down', async () => {
    const server = await startServer()
    const connection = open(server.url)
    // Sent in the same turn as the connection is opened, before the socket can be up. If it were
    // queued, it would reach the server ahead of the late frame.
    connection.channel('rt').send({ early: true })
    await untilConnected(connection)
    connection.channel('rt').send({ late: true })
    await vi.waitFor(() => expect(server.received).toEqual([{ ch: 'rt', late: true }]))
  })

  it('reconnects after the server drops it, telling sign-in first', async () => {
    const server = await startServer()
    const connection = open(server.url, { reconnectDelays: [10] })
    const heard: string[] = []
    connection.onConnectionChange((up) => heard.push(`connection ${up}`))
    connection.channel('rt').onConnectionChange((up) => heard.push(`rt ${up}`))
    connection.channel('auth').onConnectionChange((up) => heard.push(`auth ${up}`))
    await untilConnected(connection)
    // Cuts the socket without a closing handshake, as a lost network would.
    server.sockets[0].terminate()
    await vi.waitFor(() => expect(server.sockets).toHaveLength(2))
    await untilConnected(connection)
    // The auth listener was added last but hears each change first, then the connection's own
    // listener, then the other channel. The order therefore does not follow registration.
    expect(heard).toEqual([
      'auth true', 'connection true', 'rt true',
      'auth false', 'connection false', 'rt false',
      'auth true', 'connection true', 'rt true',
    ])
  })

  it('keeps trying while the server is away and connects once it is back', async () => {
    const away = await startServer()
    const port = new URL(away.url).port
    // The last cleanup is the one `startServer` just added. Running it now stops the server while
    // its port number stays known, and popping it keeps it from running a second time.
    await cleanups.pop()?.()
    const connection = open(away.url, { reconnectDelays: [5, 10, 20] })
    // The given delays add up to 35 ms, so this wait leaves room for failed attempts before the
    // server returns on the same port.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(connection.connected).toBe(false)
    const back = new WebSocketServer({ port: Number(port), host: '127.0.0.1' })
    cleanups.push(() => new Promise<void>((resolve) => {
      for (const socket of back.clients) socket.terminate()
      back.close(() => resolve())
    }))
    await untilConnected(connection)
  })

  it('retries at once when the browser says it is online, and drops the socket when offline', async () => {
    const server = await startServer()
    const network = fakeNetwork()
    // A retry delay of 60 seconds is far beyond the 5 seconds `untilConnected` waits, so only the
    // online event can bring the connection back in time.
    const connection = open(server.url, { reconnectDelays: [60_000], network })
    await untilConnected(connection)
    network.fire('offline')
    // Checked without waiting: `fire` runs its listeners synchronously, so the connection has to
    // count as down before the event returns.
    expect(connection.connected).toBe(false)
    network.fire('online')
    await untilConnected(connection)
    expect(server.sockets).toHaveLength(2)
  })

  it('gives up a socket whose server stopped answering and connects again', async () => {
    const server = await startServer({ answerPings: false })
    const connection = open(server.url, { heartbeatMs: 20, reconnectDelays: [10] })
    const changes: boolean[] = []
    connection.onConnectionChange((up) => changes.push(up))
    // Only the first three changes are compared, because the new socket gets no pongs either and
    // the cycle goes on.
    await vi.waitFor(() => expect(changes.slice(0, 3)).toEqual([true, false, true]), { timeout: 5000 })
  })

  it('keeps delivering when one listener throws', async () => {
    const server = await startServer()
    const log = vi.fn()
    const connection = open(server.url, { log })
    const seen: JsonObject[] = []
    // The failing listener is registered first, so the frame reaching the second one shows that
    // the error did not end the round.
    connection.channel('push').onFrame(() => { throw new Error('listener fault') })
    connection.channel('push').onFrame((frame) => seen.push(frame))
    await untilConnected(connection)
    server.send({ ch: 'push', t: 'message' })
    await vi.waitFor(() => expect(seen).toEqual([{ t: 'message' }]))
    expect(log).toHaveBeenCalledWith('a push frame handler failed', expect.any(Error))
  })

  it('stops for good when closed', async () => {
    const server = await startServer()
    const network = fakeNetwork()
    const connection = open(server.url, { reconnectDelays: [5], network })
    const changes: boolean[] = []
    connection.onConnectionChange((up) => changes.push(up))
    await untilConnected(connection)
    connection.close()
    // In the earlier test this event brought the connection back; after a close it must not. The
    // wait is ten times the 5 ms retry delay, so a leftover timer would show up as a second
    // socket.
    network.fire('online')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(changes).toEqual([true, false])
    expect(server.sockets).toHaveLength(1)
    expect(network.count()).toBe(0)
  })

  it('needs a WebSocket implementation', () => {
    const original = globalThis.WebSocket
    // The runtime may have a WebSocket of its own, which would serve as the fallback, so it is
    // hidden here and put back in `finally` even when the assertion fails.
    vi.stubGlobal('WebSocket', undefined)
    try {
      expect(() => createWebSocketConnection('ws://127.0.0.1:1/socket')).toThrow(/WebSocket/)
    } finally {
      vi.stubGlobal('WebSocket', original)
    }
  })

  // A secure page needs a secure socket, so https gives wss and http gives ws; `host` carries the
  // port along where there is one.
  it.each([
    [{ protocol: 'http:', host: 'localhost:8080' }, 'ws://localhost:8080/socket'],
    [{ protocol: 'https:', host: 'app.example' }, 'wss://app.example/socket'],
  ])('derives the socket address from the page at %o', (location, url) => {
    expect(socketUrlFor(location)).toBe(url)
  })
})
