/** One line per event on standard error; standard output is kept for the address line and the tool's answers. */
export type LogDetails = Record<string, unknown>

export interface Logger {
  info(message: string, details?: LogDetails): void
  warn(message: string, details?: LogDetails): void
  error(message: string, details?: LogDetails): void
}

/** Keys whose values never reach a log, whatever module passes them. */
const SECRET_KEY = /token|secret|code|password|authorization|credential|cookie/i

const MAX_DEPTH = 4

function redact(value: unknown, depth = 0): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message }
  if (value === null || typeof value !== 'object') return value
  // Deeper than the keys are checked, nothing is written: a secret may sit down there.
  if (depth > MAX_DEPTH) return '[nested]'
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) copy[key] = SECRET_KEY.test(key) ? '[redacted]' : redact(item, depth + 1)
  return copy
}

export function formatLogLine(level: string, message: string, details?: LogDetails): string {
  const extra = details && Object.keys(details).length > 0 ? ` ${JSON.stringify(redact(details))}` : ''
  return `${new Date().toISOString()} ${level} ${message}${extra}`
}

export function createStderrLogger(write: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): Logger {
  return {
    info: (message, details) => write(formatLogLine('info', message, details)),
    warn: (message, details) => write(formatLogLine('warn', message, details)),
    error: (message, details) => write(formatLogLine('error', message, details)),
  }
}

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} }
