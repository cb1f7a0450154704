import type { Container } from '../core/container'
import { SUPER_CHAT_SENTENCE } from './super-chat-values'

declare module '../core/events' {
  interface RootEventMap {
    /** The bar's picks were cleared: the hosting input empties. */
    'superchat:emptyMsg': NoPayload
    /** Date, time and party size are picked: the hosting input types the booking sentence. */
    'superchat:generateMsg': NoPayload
  }
}

/** The typing starts this long after the request is made, then writes one character a tick. */
export const TYPING_DELAY_MS = 100
export const TYPING_TICK_MS = 25

/** The picks of a hosting chat screen, bound both ways to the bar. */
export interface SuperChatPicks {
  superChatDate: string
  superChatTime: string
  superChatPeople: string
}

export interface SuperChatInput {
  get(): string
  set(text: string): void
  /** The one-to-one screen sets the user's typing flag of the room with it. */
  onTypingChange?(typing: boolean): void
}

/**
 * What a chat screen with the super chat bar does with its requests: types
 * the booking sentence into the input one character at a time. There is one
 * sentence and one typing: a new request replaces the one being typed, and
 * opening a category stops it, so the input never keeps a tail of it.
 */
export class SuperChatHost {
  private sentence = ''
  private typing = false
  private written = 0
  private startTimer: ReturnType<typeof setTimeout> | null = null
  private tickTimer: ReturnType<typeof setInterval> | null = null
  private readonly releases: Array<() => void>

  constructor(private readonly services: Container, private readonly picks: SuperChatPicks, private readonly input: SuperChatInput) {
    const events = services.get('events')
    this.releases = [
      events.on('superchat:generateMsg', () => this.generate()),
      events.on('superchat:emptyMsg', () => this.empty()),
    ]
  }

  get isTyping(): boolean {
    return this.typing
  }

  private stopTimers(): void {
    if (this.startTimer) clearTimeout(this.startTimer)
    if (this.tickTimer) clearInterval(this.tickTimer)
    this.startTimer = null
    this.tickTimer = null
  }

  private setTyping(typing: boolean): void {
    if (this.typing === typing) return
    this.typing = typing
    this.input.onTypingChange?.(typing)
  }

  private generate(): void {
    const { superChatDate: date, superChatTime: time, superChatPeople: number } = this.picks
    if (!date || !time || !number) return
    this.stopTimers()
    this.sentence = this.services.get('translator').t(SUPER_CHAT_SENTENCE, { date, time, number })
    this.written = 0
    this.setTyping(true)
    this.input.set('')
    this.picks.superChatDate = ''
    this.picks.superChatTime = ''
    this.picks.superChatPeople = ''
    this.services.get('analytics').tagEvent('use_super_chat')
    this.startTimer = setTimeout(() => {
      this.startTimer = null
      this.tickTimer = setInterval(() => this.tick(), TYPING_TICK_MS)
    }, TYPING_DELAY_MS)
  }

  private tick(): void {
    this.written += 1
    this.input.set(this.input.get() + this.sentence.charAt(this.written - 1))
    if (this.written >= this.sentence.length) {
      this.stopTimers()
      this.setTyping(false)
    }
  }

  private empty(): void {
    if (this.typing) {
      this.stopTimers()
      this.setTyping(false)
    }
    if (this.input.get()) this.input.set('')
  }

  /** On Send: a sentence still being typed is put in whole; answers the text to send. */
  takeForSend(): string {
    if (this.typing) {
      this.stopTimers()
      this.setTyping(false)
      this.input.set(this.sentence)
    }
    return this.input.get()
  }

  /** The hosting screen is leaving: no timer or listener outlives it. */
  destroy(): void {
    this.stopTimers()
    this.setTyping(false)
    for (const release of this.releases) release()
  }
}
