import { reactive } from 'vue'
import type { PlacePrediction, PlaceService } from '../../../platform/places/types'

export const LOOKUP_REST_MS = 350
export const MIN_LOOKUP_LENGTH = 3
/** Lets a tap on a suggestion land before the list goes away with the focus. */
export const CLOSE_AFTER_BLUR_MS = 200

export interface AddressSuggestionsState {
  suggestions: PlacePrediction[]
  open: boolean
}

export interface AddressSuggestionsOptions {
  places: PlaceService
  /** Limits the suggestions to one country (two letters); absent means anywhere. */
  country?: string
  /** A lookup that could not be made; the previous suggestions stay. */
  report(context: string, error: unknown): void
}

/**
 * The suggestion list of the address field: only text at rest for 350 ms is
 * looked up, and new suggestions wait for the next keystroke or tap to show.
 */
export class AddressSuggestions {
  readonly state: AddressSuggestionsState = reactive({ suggestions: [], open: false })
  private text = ''
  private lookupTimer: ReturnType<typeof setTimeout> | null = null
  private closeTimer: ReturnType<typeof setTimeout> | null = null
  /** Counts lookups, so that an answer overtaken by a later one is dropped. */
  private lookupNumber = 0
  private disposed = false

  constructor(private readonly options: AddressSuggestionsOptions) {}

  textChanged(text: string): void {
    this.text = text
    this.state.open = text.length >= MIN_LOOKUP_LENGTH && this.state.suggestions.length > 0
    this.clearLookupTimer()
    this.lookupTimer = setTimeout(() => {
      this.lookupTimer = null
      void this.lookUp(this.text)
    }, LOOKUP_REST_MS)
  }

  /** A tap on the input opens the list of the last lookup. */
  tapped(): void {
    this.clearCloseTimer()
    this.state.open = true
  }

  blurred(): void {
    this.clearCloseTimer()
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null
      this.state.open = false
    }, CLOSE_AFTER_BLUR_MS)
  }

  /** Closes the list; the caller sets the text to the suggestion's description. */
  choose(suggestion: PlacePrediction): PlacePrediction {
    this.clearCloseTimer()
    this.state.open = false
    return suggestion
  }

  dispose(): void {
    this.disposed = true
    this.clearLookupTimer()
    this.clearCloseTimer()
  }

  private async lookUp(text: string): Promise<void> {
    if (text === '') return
    if (text.length < MIN_LOOKUP_LENGTH) {
      this.state.suggestions = []
      return
    }
    const number = ++this.lookupNumber
    try {
      const answer = await this.options.places.getQueryPredictions(
        this.options.country === undefined ? { input: text } : { input: text, country: this.options.country })
      if (this.disposed || number !== this.lookupNumber) return
      if (answer.status === 'OK') this.state.suggestions = answer.predictions
    } catch (error) {
      if (!this.disposed) this.options.report('inputAddress - the place lookup failed', error)
    }
  }

  private clearLookupTimer(): void {
    if (this.lookupTimer !== null) clearTimeout(this.lookupTimer)
    this.lookupTimer = null
  }

  private clearCloseTimer(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer)
    this.closeTimer = null
  }
}
