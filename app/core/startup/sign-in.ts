import { SERVER_TIMESTAMP } from '../../../platform/realtime-database/types'
import type { Container } from '../container'
import { sendTrigger } from '../queues/trigger'
import type {} from '../../restaurants/my-list-service'
import type {} from '../screen/register'
import { profileUid, triggerChainLoyaltyMerge, writeDeviceRecord } from './device-record'
import { FIRST_STATE, openFirstScreen } from './first-screen'
import { writeLastLogin } from './root-handlers'
import type {} from '../../chats/chat-service'
import type {} from '../push/notification-service'

export const SIGN_IN_FAILED_TITLE = 'Could not connect'
export const SIGN_IN_FAILED_TEXT = 'We could not sign you in. Please check your internet connection and try again.'
export const RETRY = 'Retry'

export interface SignInSteps {
  /** The account is settled (stored, new anonymous or given up on): the first address may be drawn now. */
  accountKnown?: () => void
  /** Resolves once the address the page was loaded with is on screen. */
  firstAddressShown?: () => Promise<unknown>
}

/**
 * Decides at each launch between the stored account and an anonymous one,
 * and starts the services that run under it.
 */
export class SignInProcess {
  private accountSettled = false
  private firstAddress: Promise<unknown> | null = null

  constructor(private readonly services: Container, private readonly steps: SignInSteps = {}) {}

  private get utils() {
    return this.services.get('utils')
  }

  async processSignIn(): Promise<void> {
    try {
      await this.chooseAccount()
    } finally {
      this.settleAccount()
    }
  }

  private settleAccount(): void {
    if (this.accountSettled) return
    this.accountSettled = true
    this.steps.accountKnown?.()
  }

  /** Lets the first address draw with the account in place, and waits until it is on screen. */
  private async showFirstAddress(): Promise<void> {
    this.settleAccount()
    this.firstAddress ??= (this.steps.firstAddressShown?.() ?? Promise.resolve())
      .catch((error: unknown) => this.utils.logError('startup - first address', error))
    await this.firstAddress
  }

  private async chooseAccount(): Promise<void> {
    const session = this.services.get('session')
    try {
      await session.init()
    } catch (error) {
      this.utils.logError('processSignIn - could not init session', error)
      await this.loginAnon(true)
      return
    }
    try {
      session.setMigrationComplete(true)
      const user = session.getUser()
      if (session.getAuthData() && user) {
        this.startStoredAccount()
        if (user.name) {
          await this.startNamedServices()
          return
        }
        // A signed-in account that lost its name still is that account: only an anonymous one signs in again.
        if (!session.isAnonymous()) {
          await this.startNamedServices()
          return
        }
        await this.loginAnon(false)
        return
      }
      await this.loginAnon(true)
    } catch (error) {
      this.utils.logError('processSignIn', error)
      // Never trade a stored account for a new anonymous one.
      if (session.getAuthData() === null) await this.loginAnon(true)
      else await this.openFirstScreenOrReport()
    }
  }

  private startStoredAccount(): void {
    this.services.get('langService').loadLang()
    this.identifyForAnalytics(true)
    writeLastLogin(this.services)
    const version = this.utils.getAppVersion()
    writeDeviceRecord(this.services, version)
    triggerChainLoyaltyMerge(this.services, version)
  }

  /** A stored account also gives analytics its name and e-mail; an anonymous sign-in gives neither. */
  private identifyForAnalytics(withNameAndEmail: boolean): void {
    const session = this.services.get('session')
    const analytics = this.services.get('analytics')
    analytics.setUserId(session.getId())
    if (withNameAndEmail) {
      analytics.setUserName(session.getName() ?? null)
      analytics.setUserEmail(session.getEmail() ?? null)
    }
    analytics.setUserProperty('isAnonymous', session.isAnonymous())
    analytics.enable(session.getId())
  }

  /** Only a named account listens for loyalty links at once; a new anonymous one starts at its first card. */
  private startAccountServices(listenForLoyaltyLinks: boolean): void {
    const services = this.services
    services.load('chatService').then((chat) => chat.initChat())
      .catch((error: unknown) => this.utils.logError('processSignIn - init chat', error))
    services.get('cacheService').init()
    services.load('notification').then((push) => push.init())
      .catch((error: unknown) => this.utils.logError('processSignIn - init push', error))
    services.load('myListService').then((lists) => lists.initRestoListRecommendedBy())
      .catch((error: unknown) => this.utils.logError('processSignIn - recommended list', error))
    if (listenForLoyaltyLinks) services.get('loyaltyService').startDynamicLinkListener()
    services.get('pulseService').checkNews()
    services.get('dealsService').checkDealsForBadge()
  }

  private async startNamedServices(): Promise<void> {
    const services = this.services
    this.startAccountServices(true)
    this.resetContactPhonesOnce()
    await this.showFirstAddress()
    if (services.get('navigation').currentState === FIRST_STATE) {
      // The find tab takes the splash down once its tiles load.
      services.get('events').emit('restaurants-selection:forceRefresh', {})
    } else {
      await this.openFirstScreenOrReport()
    }
  }

  /** Recorded as done only once the wipe succeeded, so a failed one is tried again at the next launch. */
  private resetContactPhonesOnce(): void {
    const cache = this.services.get('cacheService').getCache('reset-contact-phones')
    if (cache.get('reseted') === true) return
    void this.services.get('databaseService').destroy('phoneNumbers').then((result) => {
      if (result instanceof Error) this.utils.logError('processSignIn - could not wipe the stored phone numbers', result)
      else cache.put('reseted', true)
    })
  }

  async loginAnon(isFirstTime = false): Promise<void> {
    const services = this.services
    let credential: unknown
    try {
      credential = await services.get('platform').auth.signInAnonymously()
    } catch (error) {
      this.utils.logError('loginAnon - anonymous sign-in failed', error)
      this.offerRetry(isFirstTime)
      return
    }
    const session = services.get('session')
    const defaultProfilePic = services.get('params').defaultProfilePic
    const record = { user: (credential as { user?: unknown }).user ?? credential, profilePic: defaultProfilePic }
    session.setAuthData(record)
    session.populateUser(record)
    session.setProfilePic(defaultProfilePic)
    services.get('langService').loadLang()
    this.identifyForAnalytics(false)
    this.startAccountServices(false)
    if (isFirstTime) this.firstTimeSteps()
    await this.openFirstScreenOrReport()
  }

  private firstTimeSteps(): void {
    const services = this.services
    const uid = profileUid(services)
    if (uid === null) return
    const database = services.get('platform').database
    sendTrigger(database, 'create-support-room', { userId: uid, name: 'Guest', isClient: true })
      .catch((error: unknown) => this.utils.logError('Error push create support room', error))
    database.ref(`user-profiles/${uid}/createdAt`).set(SERVER_TIMESTAMP)
      .catch((error: unknown) => this.utils.logError('Error set createdAt', error))
    writeDeviceRecord(services, this.utils.getAppVersion())
    this.startLinksOnFirstLoyaltyCard(uid)
  }

  private startLinksOnFirstLoyaltyCard(uid: string): void {
    const cards = this.services.get('platform').documents.collection('loyalty-cards').where('userId', '==', uid)
    let stop: (() => void) | null = null
    let done = false
    stop = cards.onSnapshot((snapshot) => {
      if (done || snapshot.empty) return
      done = true
      this.services.get('loyaltyService').startDynamicLinkListener()
      stop?.()
    }, () => {
      done = true
      stop?.()
    })
    if (done) stop()
  }

  private async openFirstScreenOrReport(): Promise<void> {
    try {
      await this.showFirstAddress()
      await openFirstScreen(this.services)
    } catch (error) {
      this.utils.logError('processSignIn - could not open the first screen', error)
      this.services.get('shellHost').hideSplash()
      return
    }
    // The find tab hides the splash with its first content; anything standing above it cannot wait for that.
    if (this.services.get('navigation').currentState !== FIRST_STATE) this.services.get('shellHost').hideSplash()
  }

  // The splash would otherwise stay up for good: say what happened and let the user try again.
  private offerRetry(isFirstTime: boolean): void {
    const services = this.services
    this.settleAccount()
    services.get('shellHost').hideSplash()
    const translate = services.get('translator').t
    services.get('screenUi')
      .showPopup<boolean>({
        title: translate(SIGN_IN_FAILED_TITLE),
        text: translate(SIGN_IN_FAILED_TEXT),
        buttons: [{ text: translate(RETRY), kind: 'positive', value: true }],
      })
      .then(() => this.loginAnon(isFirstTime))
      .catch((error: unknown) => this.utils.logError('loginAnon - retry', error))
  }
}
