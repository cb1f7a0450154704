function field(error: object, name: 'message' | 'code' | 'name'): string | null {
  const value = (error as Record<string, unknown>)[name]
  return value === undefined || value === null || value === '' ? null : String(value)
}

/** The context, then " - message", " (code: …)" and " (name: …)" for whichever the error has. */
export function errorReportText(context: string, error?: unknown): string {
  if (typeof error !== 'object' || error === null) return context
  const message = field(error, 'message')
  const code = field(error, 'code')
  const name = field(error, 'name')
  return context +
    (message !== null ? ` - ${message}` : '') +
    (code !== null ? ` (code: ${code})` : '') +
    (name !== null ? ` (name: ${name})` : '')
}

/** The error's own stack when it is an object that has one, else where the report was made. */
export function errorReportStack(error?: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const stack = (error as { stack?: unknown }).stack
    if (typeof stack === 'string' && stack !== '') return stack
  }
  return new Error('logError').stack ?? ''
}
