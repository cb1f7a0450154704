import { WebSocket } from 'ws'
import { createDatabaseClient } from '../../platform/realtime-database'
import type { Database } from '../../platform/realtime-database/types'
import type { ClientConnection, JsonObject } from '../../platform/transport/types'
import { createWebSocketConnection } from '../../platform/transport/websocket'

const ANSWER_LIMIT_MS = 10_000

/** One app on a socket, signed in anonymously, with a realtime database client. */
export interface TestPhone {
  uid: string
  idToken: string
  connection: ClientConnection
  db: Database
  /** Sends a raw frame on 'auth' and waits for the answer with the same `r`. */
  auth(frame: JsonObject): Promise<JsonObject>
  close(): void
}

export interface PhoneOptions {
  reconnectDelays?: number[]
  /** false: stay signed out. */
  signIn?: boolean
}

let nextRequest = 1

/** One sign-in request on the connection; its answer is the frame with the same `r`. */
export function authRequest(connection: ClientConnection, frame: JsonObject): Promise<JsonObject> {
  const channel = connection.channel('auth')
  const r = nextRequest++
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`no answer to ${String(frame.op)} within ${ANSWER_LIMIT_MS} ms`))
    }, ANSWER_LIMIT_MS)
    const stop = channel.onFrame((answer) => {
      if (answer.r !== r) return
      clearTimeout(timer)
      stop()
      resolve(answer)
    })
    channel.send({ ...frame, r })
  })
}

function untilConnected(connection: ClientConnection): Promise<void> {
  if (connection.connected) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`not connected within ${ANSWER_LIMIT_MS} ms`))
    }, ANSWER_LIMIT_MS)
    const stop = connection.onConnectionChange((up) => {
      if (!up) return
      clearTimeout(timer)
      stop()
      resolve()
    })
  })
}

/**
 * Connects like the app does: the socket, then sign-in, then the database
 * client. After every reconnection the id token is presented again before
 * the database client hears that the connection is back.
 */
export async function connectPhone(socketUrl: string, options: PhoneOptions = {}): Promise<TestPhone> {
  const connection = createWebSocketConnection(socketUrl, {
    WebSocket,
    reconnectDelays: options.reconnectDelays ?? [50, 100, 200, 400],
    network: null,
    log: () => {},
  })
  // The database client starts its session on the server's greeting, so it must exist before the socket opens.
  const db = createDatabaseClient(connection, { log: () => {} })
  try {
    await untilConnected(connection)
    const auth = (frame: JsonObject) => authRequest(connection, frame)
    let uid = ''
    let idToken = ''
    if (options.signIn !== false) {
      const session = await auth({ op: 'signInAnonymously', refreshToken: null })
      if (session.op !== 'session') throw new Error(`anonymous sign-in failed: ${JSON.stringify(session)}`)
      uid = (session.user as JsonObject).uid as string
      idToken = (session.tokens as JsonObject).idToken as string
      const presented = await auth({ op: 'token', idToken })
      if (presented.uid !== uid) throw new Error('the id token was not accepted')
      connection.channel('auth').onConnectionChange((up) => {
        if (up) connection.channel('auth').send({ op: 'token', r: nextRequest++, idToken })
      })
    }
    return { uid, idToken, connection, db, auth, close: () => connection.close() }
  } catch (error) {
    connection.close()
    throw error
  }
}
