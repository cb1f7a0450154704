// A test-only page: the chat services on the browser platform, without screens.
import { createAppContext } from '../../app/app-context'
import { everyArea } from '../../app/every-area'
import { createNetworkPlatform } from '../../platform/network-platform'
import type { JsonValue } from '../../platform/transport/types'
import type { OutgoingReport } from '../../app/chats/chat-types'
import { CHAT_OUTBOX_DB } from '../../app/chats/chat-outbox'
import './chat-harness-api'

/**
 * Brings the services up in order: a user, the session, push, then the chat. The page's state text
 * turns to "ready" last, so a test that waits for it finds window.chatHarness in place.
 */
async function start(): Promise<void> {
  const platform = createNetworkPlatform()
  // A user kept from an earlier load is taken up again; an anonymous one is created only when
  // there is none.
  const user = (await platform.auth.ready()) ?? (await platform.auth.signInAnonymously()).user
  const { services } = createAppContext(platform, everyArea, null)
  const session = services.get('session')
  await session.init()
  session.setAuthData({ uid: user.uid, isAnonymous: false })
  const name = new URLSearchParams(location.search).get('name')
  // Without a name in the address, the session keeps the one it has; an equal name is not written
  // again.
  if (name !== null && session.getName() !== name) session.populateUser({ id: user.uid, name })
  const chat = services.get('chatService')
  const pushes: JsonValue[] = []
  // Listening starts before the token is asked for, so an early message is not lost.
  platform.push.onMessage((message) => { pushes.push(message) })
  await platform.push.getToken()
  chat.initChat()
  await new Promise<void>((resolve) => {
    // Looks every 20 ms, with no limit of its own, until the chat client has its user.
    const check = () => (chat.chatClient?.user ? resolve() : setTimeout(check, 20))
    check()
  })
  const reports: OutgoingReport[] = []
  chat.onOutgoing((report) => { reports.push(report) })
  // A failed send resolves to an error object, so startSend records failures in outcomes too, in
  // the order the sends finish.
  const send = (roomId: string, text: string, greeting: boolean, counterpartId?: string) =>
    chat.sendMessage(roomId, text, greeting, counterpartId).catch((error: unknown) => ({ error: String(error) }))
  const outcomes: Array<string | void | { error: string }> = []
  window.chatHarness = {
    uid: user.uid,
    getAutoMessage: (counterpartId) => chat.getAutoMessage(counterpartId),
    send,
    startSend: (...args) => { void send(...args).then((outcome) => outcomes.push(outcome)) },
    outcomes,
    chatExists: (counterpartId) => services.get('chatroomService').chatExists(counterpartId),
    goOffline: () => platform.database.goOffline(),
    goOnline: () => platform.database.goOnline(),
    reports,
    pushes,
    read: async (path) => (await platform.database.ref(path).once('value')).val(),
    outboxSize: async () => (await services.get('databaseService').getAllDocs(CHAT_OUTBOX_DB)).length,
  }
  document.getElementById('state')!.textContent = 'ready'
}

start().catch((error: unknown) => {
  document.getElementById('state')!.textContent = `failed: ${String(error)}`
})
