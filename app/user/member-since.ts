import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/zh-tw'
import type { LanguageKey } from '../core/i18n/language-keys'
import { HONG_KONG_OFFSET_MINUTES } from '../core/time/hong-kong-time'
import { dateLocaleOf } from './lang-service'

/** The month name and four-digit year of a registration, in the language's date locale; empty without a date. */
export function memberSinceDate(time: number | null, language: LanguageKey): string {
  if (time === null || !Number.isFinite(time)) return ''
  return dayjs(time).utcOffset(HONG_KONG_OFFSET_MINUTES).locale(dateLocaleOf(language)).format('MMMM YYYY')
}
