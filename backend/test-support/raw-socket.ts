import { expect, vi } from 'vitest'
import { WebSocket, type ClientOptions } from 'ws'
import type { JsonObject } from '../../platform/transport/types'

const OPEN_LIMIT_MS = 5_000
const FRAME_LIMIT_MS = 5_000

/** A bare socket for frames no client library would send; every frame it receives is kept in order. */
export interface RawSocket {
  socket: WebSocket
  frames: JsonObject[]
  send(text: string): void
  /** The next frame not read yet, waiting for it up to a limit. */
  next(): Promise<JsonObject>
  close(): void
}

export async function openRawSocket(url: string, options: ClientOptions = {}): Promise<RawSocket> {
  const socket = new WebSocket(url, { handshakeTimeout: OPEN_LIMIT_MS, ...options })
  const frames: JsonObject[] = []
  let read = 0
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as JsonObject))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return {
    socket,
    frames,
    send: (text) => socket.send(text),
    async next() {
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(read), { timeout: FRAME_LIMIT_MS })
      return frames[read++]!
    },
    close: () => socket.terminate(),
  }
}

/** The first frame the socket received that matches, waiting for it up to a limit. */
export async function frameWhere(socket: RawSocket, matches: (frame: JsonObject) => boolean): Promise<JsonObject> {
  let found: JsonObject | undefined
  await vi.waitFor(() => {
    found = socket.frames.find(matches)
    expect(found).toBeDefined()
  }, { timeout: FRAME_LIMIT_MS })
  return found!
}
