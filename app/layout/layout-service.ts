import type { Container } from '../core/container'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import type { OverlayRenderer } from '../../platform/ui/types'
import { isPushId } from '../core/push/push-payload'
import { isRecord } from '../../platform/transport/is-record'
import { withMessageFormat } from '../core/i18n/message-format-loader'

declare module '../core/container' {
  interface ServiceMap {
    layoutService: LayoutService
  }
}

/** What a screen showing the user's QR code passes on from `qr-scan-validation`. */
export interface QrScanValidation {
  restoName: string
  restoId?: string
  chainId?: string | null
  chatId: unknown
  /** Server time at which the QR code came on screen (`qrCodeShownAt`); older messages are old news. */
  shownAt: number
}

export interface CelebrationAction {
  action: () => void
  label: string
}

export interface CelebrationActions {
  addStamps?: CelebrationAction
  redeemRewards?: CelebrationAction
}

/** The values the celebration's text is filled from. */
export type CelebrationValues =
  | { stamps: number; restoName: string }
  | { restoName: string }
  | { itemText: string; restoName: string }

/** The part of a screen's state the celebration reads and writes. */
export interface CelebrationScreenState {
  closeCelebration?: () => void
  celebration?: CelebrationValues
}

export type CelebrationKind = 'add-stamps' | 'redeem-reward' | 'redeem-deal-item'

export const STAMPS_TEXT = 'Congrats! You got #number stamps at #restaurant.'
export const REWARD_TEXT = 'Congrats! You just redeemed a reward at #restaurant.'
export const DEAL_ITEM_TEXT = 'Congrats! You just redeemed a #itemText at #restaurant.'

export interface CelebrationContent {
  /** Translated markup; the values inside it are already escaped. */
  message: string
  buttonLabel: string
  onButton: () => void
}

export interface LayoutServiceOptions {
  /** Draws the overlay's content (the layout's celebration component). */
  renderCelebration: (content: CelebrationContent) => OverlayRenderer
}

interface LastMessage {
  type?: string
  userId?: string
  timestamp?: number
  typeData: JsonObject
}


function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The celebration a screen showing the user's QR code puts up when staff
 * have just added stamps or redeemed a reward or a deal item.
 */
export class LayoutService {
  private serverOffset = 0
  private offsetWatched = false

  constructor(private readonly services: Container, private readonly options: LayoutServiceOptions) {}

  private get platform() {
    return this.services.get('platform')
  }

  /**
   * The server's time now (or at the phone's time given), for a screen that
   * has just put the QR code on screen; pass it on as `shownAt`.
   */
  qrCodeShownAt(shownLocallyAt: number = Date.now()): number {
    this.watchServerOffset()
    return shownLocallyAt + this.serverOffset
  }

  /** Resolves with what was celebrated, or null when nothing was. */
  async onQRScanValidation(
    payload: QrScanValidation,
    screenState: CelebrationScreenState,
    source: string,
    actions: CelebrationActions = {},
    onComplete?: () => void,
  ): Promise<CelebrationKind | null> {
    const utils = this.services.get('utils')
    const close = () => utils.hide()
    screenState.closeCelebration = close
    const closing: CelebrationAction = { action: close, label: this.services.get('translator').t('OK') }
    const addStamps = actions.addStamps ?? closing
    const redeemRewards = actions.redeemRewards ?? closing

    const chatId = payload.chatId
    if (typeof chatId !== 'string' || chatId === '') return null
    if (!isPushId(chatId)) {
      utils.logError('onQRScanValidation - refused a chat id')
      return null
    }
    const message = await this.lastMessageWorthShowing(chatId, payload.shownAt)
    if (!message) return null

    const action = textOf(message.typeData.action)
    const restoName = payload.restoName
    const chainId = payload.chainId ?? null
    const analytics = this.services.get('analytics')
    let shown: CelebrationKind | null = null
    if (message.type === 'loyalty' && action === 'add-stamps') {
      const stamps = Math.trunc(Number(message.typeData.stamps)) || 0
      screenState.celebration = { stamps, restoName }
      this.show(STAMPS_TEXT, { stamps, restoName }, addStamps)
      analytics.tagEvent('loyalty_add_stamp', {
        numberOfStamps: stamps, restaurantId: payload.restoId, chainId, medium: 'user-qr', source,
      })
      shown = 'add-stamps'
    } else if (message.type === 'loyalty' && action === 'redeem-reward') {
      screenState.celebration = { restoName }
      this.show(REWARD_TEXT, { restoName }, redeemRewards)
      analytics.tagEvent('loyalty_redeem_reward', {
        type: textOf(message.typeData.rewardType), restaurantId: payload.restoId, chainId, medium: 'user-qr', source,
      })
      shown = 'redeem-reward'
    } else if (message.type === 'deal' && action === 'redeem-deal-item') {
      const itemText = textOf(message.typeData.itemText)
      screenState.celebration = { itemText, restoName }
      this.show(DEAL_ITEM_TEXT, { itemText, restoName }, redeemRewards)
      analytics.tagEvent('deal_redeem_item', { restaurantId: payload.restoId, medium: 'user-qr', source })
      shown = 'redeem-deal-item'
    }
    if ((message.type === 'loyalty' || message.type === 'deal') && onComplete) {
      onComplete()
      utils.setBrightness(utils.getDefaultBrightness())
    }
    return shown
  }

  private show(text: string, values: Record<string, string | number>, button: CelebrationAction): void {
    const { tMarkup } = this.services.get('translator')
    // The stamps text is a plural one.
    withMessageFormat(() => this.services.get('utils').show({
      render: this.options.renderCelebration({ message: tMarkup(text, values), buttonLabel: button.label, onButton: button.action }),
    }))
  }

  /**
   * The room's last message, when it is news for this user: the room is in
   * the user's own room index, the message is someone else's, and it was
   * written after the QR code came on screen.
   */
  private async lastMessageWorthShowing(chatId: string, shownAt: number): Promise<LastMessage | null> {
    const uid = this.services.get('session').getId()
    if (uid === null || !isPushId(uid)) return null
    const database = this.platform.database
    try {
      const entry = await database.ref(`users/${uid}/rooms/${chatId}`).once('value')
      if (!entry.exists()) return null
      const snapshot = await database.ref(`room-messages/${chatId}`).orderByChild('timestamp').limitToLast(1).once('value')
      const values: JsonValue[] = []
      snapshot.forEach((child) => { values.push(child.val()) })
      const found = values[values.length - 1]
      if (!isRecord(found)) return null
      const timestamp = typeof found.timestamp === 'number' ? found.timestamp : undefined
      if (timestamp === undefined || !(timestamp >= shownAt)) return null
      if (found.userId === uid) return null
      return {
        type: typeof found.type === 'string' ? found.type : undefined,
        userId: typeof found.userId === 'string' ? found.userId : undefined,
        timestamp,
        typeData: isRecord(found.typeData) ? found.typeData : {},
      }
    } catch (error) {
      this.services.get('utils').logError('onQRScanValidation - last message', error)
      return null
    }
  }

  private watchServerOffset(): void {
    if (this.offsetWatched) return
    this.offsetWatched = true
    // Lives as long as the app: one listener on a local value.
    this.platform.database.ref('.info/serverTimeOffset').on('value', (snapshot) => {
      const offset = snapshot.val()
      if (typeof offset === 'number' && Number.isFinite(offset)) this.serverOffset = offset
    })
  }
}
