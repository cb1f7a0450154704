/**
 * The accounts whose analytics are switched off (the team's own test
 * accounts), from the build setting `VITE_ANALYTICS_EXCLUDED_ACCOUNTS`: ids
 * separated by commas. Deployment configuration; none by default.
 */
export function parseExcludedAccounts(text: string | undefined): string[] {
  if (!text) return []
  return text.split(',').map((id) => id.trim()).filter((id) => id !== '')
}

export function readExcludedAccountsSetting(): string[] {
  const value: unknown = import.meta.env.VITE_ANALYTICS_EXCLUDED_ACCOUNTS
  return parseExcludedAccounts(typeof value === 'string' ? value : undefined)
}
