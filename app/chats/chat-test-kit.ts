import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createAppContext } from '../app-context'
import { everyArea } from '../every-area'
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform'
import { createMemoryAuth } from '../../platform/auth/memory'
import type { MemoryRealtime } from '../../platform/realtime-database/memory'
import type { MemoryDocuments } from '../../platform/document-store/memory'
import type { JsonValue } from '../../platform/transport/types'
import type { LoopbackClient } from '../../platform/transport/loopback'
import { queueHarness, until } from '../../backend/queues/queue-test-kit'
import { chatWorkers } from '../../backend/chat/chat-backend'

export { until }

/** Each new session of the connection (after an outage too) is signed in again, as the sign-in channel would. */
function signIn(connection: LoopbackClient, uid: string): void {
  connection.serverSide!.uid = uid
  const setOnline = connection.setOnline.bind(connection)
  connection.setOnline = (online) => {
    setOnline(online)
    if (online && connection.serverSide) connection.serverSide.uid = uid
  }
}

/** Every connection a phone opens is signed in as its user, as the backend's sign-in would make it. */
function signedInRealtime(realtime: MemoryRealtime, uid: string): MemoryRealtime {
  return {
    ...realtime,
    connect(options) {
      const made = realtime.connect(options)
      signIn(made.connection, uid)
      return made
    },
  }
}

function signedInDocuments(documents: MemoryDocuments, uid: string): MemoryDocuments {
  return {
    ...documents,
    connect(options) {
      const made = documents.connect(options)
      signIn(made.connection, uid)
      return made
    },
  }
}

export interface PhoneOptions {
  /** Absent: the session holds no user record at all. */
  name?: string
  anonymous?: boolean
  /** The same phone after a reload: its local databases are kept. */
  localDatabases?: MemoryPlatform['localDatabases']
}

/**
 * The backend in miniature (real access rules, the chat's queue workers and
 * watchers) and phones on it, each a whole app signed in as someone.
 */
export function chatBackend() {
  const backend = queueHarness(chatWorkers())
  backend.start()
  const auth = createMemoryAuth()

  function phone(uid: string, options: PhoneOptions = {}) {
    const platform = createMemoryPlatform({
      // Each phone's connections are signed in by the wrappers, so the platform carries no identity of its own.
      sharing: { realtime: signedInRealtime(backend.realtime, uid), documents: signedInDocuments(backend.documents, uid), auth, checksRules: false },
    })
    if (options.localDatabases) platform.localDatabases = options.localDatabases
    const app = createAppContext(platform, everyArea, null)
    const session = app.services.get('session')
    session.setAuthData({ uid, isAnonymous: options.anonymous ?? false })
    if (options.name !== undefined) session.populateUser({ id: uid, name: options.name })
    const events: Array<[string, unknown]> = []
    app.services.get('events').on('isTyping', (payload) => events.push(['isTyping', payload]))
    const chat = app.services.get('chatService')
    return {
      ...app,
      platform,
      uid,
      chat,
      events,
      /** Starts chat and waits until the user record is loaded. */
      async start() {
        chat.initChat()
        await until(() => chat.chatClient?.user !== null && chat.chatClient?.user !== undefined, `${uid}'s user record`)
      },
    }
  }

  return {
    ...backend,
    phone,
    write: (path: string, value: JsonValue) => backend.context.db.ref(path).set(value),
    /** Lets the loopbacks, the workers and the watchers finish. */
    async quiet() {
      for (let round = 0; round < 5; round++) {
        await flushPromises()
        await new Promise((resolve) => setTimeout(resolve, 5))
        await backend.settled()
      }
    },
  }
}

export type ChatBackend = ReturnType<typeof chatBackend>

/**
 * For a fake clock that follows real time (`shouldAdvanceTime`): stops it following, so it moves only when the
 * test advances it, and a check just under a limit cannot see the timer fire because the machine was slow.
 * The backend's settling (`quiet`) needs the clock to follow real time again (`releaseClock`).
 */
export function holdClock(): void {
  vi.setTimerTickMode('manual')
}

/** The clock follows real time again, at the pace `shouldAdvanceTime` gives it. */
export function releaseClock(): void {
  vi.setTimerTickMode('interval', 20)
}
export type ChatPhone = ReturnType<ChatBackend['phone']>
