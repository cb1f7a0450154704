/*
 * Holds the choices of the super chat bar and builds the date wording for its booking sentence.
 * Both functions take the current time as an argument and share one numbering: a position in the
 * list of day values is also the number of days from today. A position must therefore be used with
 * the same day it was listed for.
 */
import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/zh-tw'
import { dateLocaleOf } from '../user/lang-service'
import type { LanguageKey } from '../core/i18n/language-keys'

// Without this plugin dayjs does not know the "Do" ordinal token used in dateText.
dayjs.extend(advancedFormat)

export type SuperChatCategory = 'date' | 'meal' | 'time' | 'people'
export const SUPER_CHAT_CATEGORIES: readonly SuperChatCategory[] = ['date', 'meal', 'time', 'people']
export const CATEGORY_LABELS: Readonly<Record<SuperChatCategory, string>> = { date: 'Date', meal: 'Meal', time: 'Time', people: 'People' }

export type Meal = 'lunch' | 'dinner'
export const MEALS: ReadonlyArray<{ meal: Meal; label: string }> = [{ meal: 'lunch', label: 'Lunch' }, { meal: 'dinner', label: 'Dinner' }]
export const MEAL_TIMES: Readonly<Record<Meal, readonly string[]>> = {
  lunch: ['11:30am', '12:00pm', '12:30pm', '1:00pm', '1:30pm', '2:00pm', '2:30pm'],
  dinner: ['6:30pm', '7:00pm', '7:30pm', '8:00pm', '8:30pm', '9:00pm', '9:30pm'],
}
export const PEOPLE_VALUES: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8']

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const

/** The catalogue key of the booking request the hosting screen types. */
export const SUPER_CHAT_SENTENCE = 'Hello, I would like to book a table #date at #time for #number people. Is it possible?'

type Translate = (text: string) => string

/** The seven Date values: "Today", "Tomorrow", then the weekday names of the five days after. */
export function dayValues(now: number, t: Translate): string[] {
  const today = new Date(now).getDay()
  // On a Wednesday (3), index 2 gives (3 + 2) % 7 = 5, Friday, and index 4 wraps to 0, Sunday.
  // Indexes 0 and 1 are overwritten below.
  const names = WEEKDAY_NAMES.map((_name, index) => t(WEEKDAY_NAMES[(today + index) % 7]))
  names[0] = t('Today')
  names[1] = t('Tomorrow')
  return names
}

/** The date text of the sentence for the Date value at this position. */
export function dateText(position: number, value: string, now: number, language: LanguageKey): string {
  if (position < 2) return value.toLowerCase()
  // Position 2 on Wednesday the 10th is two days on, giving "Friday the 12th" in English.
  const day = dayjs(now).add(position, 'day')
  const ordinal = day.locale(dateLocaleOf(language)).format('Do')
  return language === 'zh_CN' || language === 'zh_TW' ? `${value}（${ordinal}）` : `${value} the ${ordinal}`
}
