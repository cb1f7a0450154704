import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/zh-tw'
import type { LanguageKey } from '../i18n/language-keys'

dayjs.extend(relativeTime)

const DATE_LOCALES: Readonly<Record<LanguageKey, string>> = { en_US: 'en', zh_TW: 'zh-tw', zh_CN: 'zh-cn' }

/** The time since a last sign-in in words ("3 days ago", "3 天前"); empty without a usable time. */
export function timeSince(lastLogin: unknown, now: number, language: LanguageKey): string {
  const time = typeof lastLogin === 'number' ? lastLogin : typeof lastLogin === 'string' && lastLogin.trim() !== '' ? Number(lastLogin) : NaN
  if (!Number.isFinite(time) || time <= 0) return ''
  return dayjs(Math.min(time, now)).locale(DATE_LOCALES[language]).from(now)
}
