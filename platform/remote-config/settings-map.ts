/**
 * Reads a settings map from outside text (a JSON object). Numbers and
 * booleans become their text, as a remote configuration would hand them out;
 * anything else is dropped. Malformed text gives null.
 */
export function parseSettingsMap(text: string): Record<string, string> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const settings: Record<string, string> = {}
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') settings[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') settings[key] = String(value)
  }
  return settings
}
