import type { Container } from '../core/container'

declare module '../core/events' {
  interface RootEventMap {
    'deal:refresh': { dealId: string | null }
    triggerSyncContacts: NoPayload
  }
}

/** What an opener does once the sheet closed after a sign-in or sign-up. */
export type LoginFollowUpKind =
  | 'refresh'
  | 'refresh-then-profile'
  | 'refresh-then-deal'
  | 'sync-contacts'
  | 'reopen-chat'
  | 'redeem-or-refresh'
  | 'redeem-or-reload'
  | 'reload'

export interface LoginOrigin {
  /** Catalogue keys, each translated, joined without a space and closed by ".". */
  intro: readonly string[]
  followUp: LoginFollowUpKind
}

export const LOGIN_ORIGINS: Readonly<Record<string, LoginOrigin>> = {
  'tabs-bar': { intro: [], followUp: 'refresh-then-profile' },
  'chat-detail': {
    intro: ['Restaurants ask for your phone number and your full name to confirm the booking.', 'Sign in to send your booking request'],
    followUp: 'reopen-chat',
  },
  friends: { intro: ['Sign in to connect with your friends on Gastrolume'], followUp: 'refresh' },
  'friends-selection': { intro: ["Sign in to see your friends' favorite restaurants"], followUp: 'sync-contacts' },
  pulse: { intro: ["Sign in to see your friends' activity in your feed"], followUp: 'sync-contacts' },
  like: { intro: ['Sign in to like this'], followUp: 'refresh' },
  homepage: { intro: ['Sign in to save your loyalty stamps in your account'], followUp: 'refresh' },
  'rate-restaurant': { intro: ['Sign in to rate this restaurant'], followUp: 'refresh' },
  'share-restaurant-info': { intro: ['Sign in to share restaurant info with your friends'], followUp: 'refresh' },
  loyalty: { intro: ['Sign in to redeem your reward'], followUp: 'redeem-or-refresh' },
  deal: { intro: ['Sign in to purchase this deal'], followUp: 'refresh-then-deal' },
  'loyalty-linked-cards': { intro: [], followUp: 'reload' },
  'loyalty-activity': { intro: ['Sign in to save your stamps in your account'], followUp: 'refresh' },
  'loyalty-my-rewards': { intro: [], followUp: 'reload' },
  'loyalty-stamps-rewards': { intro: [], followUp: 'redeem-or-reload' },
}

/** Gives the tab bar's and the deal page's screens time to reload before the next step. */
export const FOLLOW_UP_DELAY_MS = 750
/** The chat screen waits this long after the new account is reported before it reloads. */
export const CHAT_RELOAD_DELAY_MS = 500
/** The wait for the backend client to report the signed-in account. */
export const SIGNED_IN_WAIT_MS = 10_000

/** The opener's own parts of its follow-up; only the origins that need one read it. */
export interface LoginFollowUpContext {
  /** The deal on screen ("deal"). */
  dealId?: string
  /** Reloads the opener's screen for the new account ("chat-detail" and the loyalty screens). */
  reload?: () => void
  /** Goes on with a reward redemption that was under way when the sheet opened; absent when none was. */
  continueRedemption?: () => void
}

/** The intro paragraph for an origin, translated; "" for origins without one. */
export function loginIntroText(origin: string, translate: (key: string) => string): string {
  const keys = LOGIN_ORIGINS[origin]?.intro ?? []
  return keys.length === 0 ? '' : `${keys.map(translate).join('')}.`
}

/**
 * Runs the opener's follow-up after a successful close. An origin outside
 * the table refreshes like most openers. Returns a function that cancels
 * what is still pending (the opener's screen went away).
 */
export function runLoginFollowUp(services: Container, origin: string, context: LoginFollowUpContext = {}): () => void {
  const events = services.get('events')
  const logError = (text: string, error?: unknown) => services.get('utils').logError(text, error)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const releases: (() => void)[] = []
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
  }
  const refresh = () => events.emit('refreshState', {})

  switch (LOGIN_ORIGINS[origin]?.followUp ?? 'refresh') {
    case 'refresh':
      refresh()
      break
    case 'refresh-then-profile':
      refresh()
      later(FOLLOW_UP_DELAY_MS, () => {
        services.get('navigation').go('tab.profile').catch((error: unknown) => logError('login follow-up - open profile', error))
      })
      break
    case 'refresh-then-deal':
      refresh()
      later(FOLLOW_UP_DELAY_MS, () => events.emit('deal:refresh', { dealId: context.dealId ?? null }))
      break
    case 'sync-contacts':
      events.emit('triggerSyncContacts', {})
      break
    case 'reopen-chat':
      releases.push(reopenChatForNewAccount(services, context, later, logError))
      break
    case 'redeem-or-refresh':
      if (context.continueRedemption) context.continueRedemption()
      else if (context.reload) context.reload()
      else refresh()
      break
    case 'redeem-or-reload':
      if (context.continueRedemption) context.continueRedemption()
      else context.reload?.()
      break
    case 'reload':
      context.reload?.()
      break
  }
  return () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    for (const release of releases.splice(0)) release()
  }
}

/** Overlay up until the backend client reports a signed-in account (or the wait ends), then the chat reloads. */
function reopenChatForNewAccount(
  services: Container, context: LoginFollowUpContext,
  later: (ms: number, action: () => void) => void, logError: (text: string, error?: unknown) => void,
): () => void {
  const utils = services.get('utils')
  utils.show()
  let done = false
  let stop: (() => void) | null = null
  const finish = (signedIn: boolean) => {
    if (done) return
    done = true
    stop?.()
    utils.hide()
    if (!signedIn) {
      logError('login follow-up - the signed-in account was not reported in time')
      return
    }
    later(CHAT_RELOAD_DELAY_MS, () => context.reload?.())
  }
  later(SIGNED_IN_WAIT_MS, () => finish(false))
  const auth = services.get('platform').auth
  // A sign-up links the number in place, which is no sign-in event: the current user may already be the one.
  const current = auth.currentUser
  if (current && !current.isAnonymous) finish(true)
  else {
    stop = auth.onAuthStateChanged((user) => {
      if (user && !user.isAnonymous) finish(true)
    })
    if (done) stop()
  }
  return () => {
    if (!done) {
      done = true
      stop?.()
      utils.hide()
    }
  }
}
