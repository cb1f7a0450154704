// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { JsonObject, ServerConnection } from '../../platform/transport/types'
import { silentLogger, type Logger } from '../log'
import { openRawSocket, type RawSocket } from '../test-support/raw-socket'
import { attachSocketServer, type SocketServer } from './socket-server'

interface Harness {
  url: string
  server: Server
  sockets: SocketServer
  connections: ServerConnection[]
}

/**
 * Filled by `start` and `connect`, emptied after each test.
 */
const cleanups: Array<() => Promise<void> | void> = []

afterEach(async () => {
  // `splice(0)` empties the list before anything is awaited, so no cleanup carries over to the
  // next test. Reversed order closes the clients before the server they are connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A socket server whose 'rt' service echoes, and whose 'doc' service throws on `{boom: true}`. */
async function start(options: { maxFrameBytes?: number; heartbeatMs?: number; log?: Logger } = {}): Promise<Harness> {
  const server = createServer((_, response) => response.writeHead(404).end())
  const connections: ServerConnection[] = []
  const sockets = attachSocketServer({
    server,
    maxFrameBytes: options.maxFrameBytes ?? 1024,
    heartbeatMs: options.heartbeatMs,
    log: options.log ?? silentLogger,
    // The handlers are registered inside this call, before the socket can deliver its first
    // message; a frame for a channel without handlers would be refused.
    onConnection(connection) {
      connections.push(connection)
      connection.onFrame('rt', (frame) => connection.send('rt', { echo: frame }))
      connection.onFrame('doc', (frame) => {
        if (frame.boom) throw new Error('service fault')
        connection.send('doc', { ok: true })
      })
    },
  })
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  cleanups.push(async () => {
    // The sockets go first, because the HTTP server's close calls back only when its remaining
    // connections have ended.
    await sockets.close()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })
  const { port } = server.address() as AddressInfo
  return { url: `ws://127.0.0.1:${port}/socket`, server, sockets, connections }
}

async function connect(url: string, options: { autoPong?: boolean } = {}): Promise<RawSocket> {
  const client = await openRawSocket(url, options)
  cleanups.push(() => client.close())
  return client
}

describe('the socket server', () => {
  it('routes frames by channel and answers on the same channel', async () => {
    const { url } = await start()
    const client = await connect(url)
    client.socket.send(JSON.stringify({ ch: 'rt', t: 'set', n: 1 }))
    client.socket.send(JSON.stringify({ ch: 'doc', op: 'get' }))
    // The echoed frame has no `ch` of its own: parsing takes the key off, and encoding puts it on
    // the outer object.
    expect(await client.next()).toEqual({ ch: 'rt', echo: { t: 'set', n: 1 } })
    expect(await client.next()).toEqual({ ch: 'doc', ok: true })
  })

  it('keeps the arrival order of frames', async () => {
    const { url } = await start()
    const client = await connect(url)
    for (let n = 0; n < 50; n++) client.socket.send(JSON.stringify({ ch: 'rt', n }))
    const seen: unknown[] = []
    for (let n = 0; n < 50; n++) seen.push(((await client.next()).echo as JsonObject).n)
    expect(seen).toEqual([...Array(50).keys()])
  })

  // The oversize row is just over 2000 bytes: above the harness's limit of 1024, yet far below the
  // library's 1024 * 4 + 65_536 = 69_632, so it gets an error frame instead of a closed socket.
  // Both "admin" and "fn" are missing from CHANNELS, so parsing already refuses them.
  it.each([
    ['text that is not JSON', '{"ch":', 'bad-frame'],
    ['JSON that is not an object', '[1,2]', 'bad-frame'],
    ['a frame without a channel', '{"t":"set"}', 'bad-frame'],
    ['a channel name that is not text', '{"ch":7}', 'bad-frame'],
    ['an unknown channel', '{"ch":"admin","t":"set"}', 'unknown-channel'],
    ['a channel nothing serves', '{"ch":"fn","t":"call"}', 'unknown-channel'],
    ['an unknown socket operation', '{"ch":"sys","t":"reboot"}', 'unknown-operation'],
    ['an oversize frame', JSON.stringify({ ch: 'rt', value: 'x'.repeat(2000) }), 'frame-too-large'],
  ])('answers %s with an error frame and changes nothing', async (_, text, code) => {
    const { url, connections } = await start()
    const client = await connect(url)
    const bystander = await connect(url)
    client.socket.send(text)
    expect(await client.next()).toEqual({ ch: 'sys', t: 'error', code, message: expect.any(String) })
    // A normal echo on the same socket shows that the refusal neither closed it nor left a further
    // error frame queued ahead.
    client.socket.send(JSON.stringify({ ch: 'rt', after: true }))
    bystander.socket.send(JSON.stringify({ ch: 'rt', bystander: true }))
    expect(await client.next()).toEqual({ ch: 'rt', echo: { after: true } })
    expect(await bystander.next()).toEqual({ ch: 'rt', echo: { bystander: true } })
    // One frame, its own echo: the error went to the sender alone.
    expect(bystander.frames).toHaveLength(1)
    expect(connections.every((connection) => connection.open)).toBe(true)
  })

  it('refuses binary frames', async () => {
    const { url } = await start()
    const client = await connect(url)
    // The bytes would be a valid envelope as text, so the refusal can rest only on the binary
    // flag.
    client.socket.send(Buffer.from('{"ch":"rt"}'), { binary: true })
    expect(await client.next()).toMatchObject({ ch: 'sys', t: 'error', code: 'bad-frame' })
  })

  it('answers a failing service with an internal error and keeps serving', async () => {
    const log = { ...silentLogger, error: vi.fn() }
    const { url } = await start({ log })
    const client = await connect(url)
    // The token stands in the frame so that the last assertion can find it if the handler's
    // failure were logged together with the frame.
    client.socket.send(JSON.stringify({ ch: 'doc', boom: true, token: 'secret-token' }))
    expect(await client.next()).toMatchObject({ ch: 'sys', t: 'error', code: 'internal' })
    // The same handler must still be registered after its throw, since `guard` catches the error
    // and leaves the listeners alone.
    client.socket.send(JSON.stringify({ ch: 'doc' }))
    expect(await client.next()).toEqual({ ch: 'doc', ok: true })
    expect(log.error).toHaveBeenCalledOnce()
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('secret-token')
  })

  it('never logs the content of a refused frame', async () => {
    const log = { ...silentLogger, warn: vi.fn() }
    const { url } = await start({ log })
    const client = await connect(url)
    // The unknown channel name is quoted in the answer to the client, but the log line gets only
    // the connection id and the reason code.
    client.socket.send('{"ch":"nope","token":"secret-token"}')
    await client.next()
    expect(log.warn).toHaveBeenCalled()
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('secret-token')
  })

  it('answers pings so a client can tell a live server from a dead one', async () => {
    const { url } = await start()
    const client = await connect(url)
    client.socket.send('{"ch":"sys","t":"ping"}')
    expect(await client.next()).toEqual({ ch: 'sys', t: 'pong' })
  })

  it('tells the services when a socket closes and sets the user only through the uid', async () => {
    const { url, connections, sockets } = await start()
    const client = await connect(url)
    await vi.waitFor(() => expect(connections).toHaveLength(1))
    const [connection] = connections
    const uids: Array<string | null> = []
    connection.onUidChange((uid) => uids.push(uid))
    connection.uid = 'u1'
    // Assigning the same uid again returns early in the setter, which is why `uids` holds a single
    // entry below.
    connection.uid = 'u1'
    const closed = vi.fn()
    connection.onClose(closed)
    client.socket.close()
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce())
    expect(uids).toEqual(['u1'])
    expect(connection.open).toBe(false)
    // Sending after the close is dropped without an error, so a service need not check `open`
    // before each answer.
    expect(() => connection.send('rt', { late: true })).not.toThrow()
    // No waiting is needed: the server takes the socket out of its map before it runs the close
    // listeners.
    expect(sockets.connectionCount).toBe(0)
  })

  it('drops a socket that stops answering pings', async () => {
    // The first tick, at about 30 ms, clears `alive` and pings; with no pong or message by the
    // second, at about 60 ms, the socket is terminated.
    const { url, sockets } = await start({ heartbeatMs: 30 })
    const client = await connect(url, { autoPong: false })
    const closed = new Promise<void>((resolve) => client.socket.once('close', () => resolve()))
    await closed
    // The client can see the close before the server has handled its own close event, so the count
    // is polled.
    await vi.waitFor(() => expect(sockets.connectionCount).toBe(0))
  })

  it('refuses upgrades on other paths', async () => {
    const { url } = await start()
    const socket = new WebSocket(url.replace('/socket', '/elsewhere'))
    // The `ws` client reports an answer other than 101 as an error whose message carries the
    // status code.
    const failure = await new Promise<Error>((resolve) => socket.once('error', resolve))
    expect(failure.message).toContain('404')
  })
})
