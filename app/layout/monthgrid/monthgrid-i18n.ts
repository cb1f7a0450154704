/** The picker's configurable texts: month navigation, a word or one of the app's icons. */
export type MonthgridTextKey = 'prev' | 'next'

export type MonthgridText = string | { icon: 'chevron-left' | 'chevron-right' }

const DEFAULTS: Readonly<Record<MonthgridTextKey, MonthgridText>> = { prev: 'prev', next: 'next' }

export class MonthgridI18n {
  private configured: Partial<Record<MonthgridTextKey, MonthgridText>> = {}

  /** Set once at configuration. */
  translations(texts: Partial<Record<MonthgridTextKey, MonthgridText>>): void {
    this.configured = { ...this.configured, ...texts }
  }

  lookup(key: MonthgridTextKey): MonthgridText {
    return this.configured[key] ?? DEFAULTS[key]
  }
}

export const monthgridI18n = new MonthgridI18n()

// The app's chevrons in place of the words.
monthgridI18n.translations({ prev: { icon: 'chevron-left' }, next: { icon: 'chevron-right' } })
