import type { LogDetails, Logger } from './log'

export type LogLine = (message: string, details?: LogDetails) => void

/**
 * Lets through at most `perMinute` lines of one message a minute; the rest
 * are counted and the count is logged with the first line of the next
 * minute, so a hostile client cannot fill the log with its refusals.
 */
export function rateLimitedLog(log: LogLine, perMinute: number, now: () => number = Date.now): LogLine {
  const windows = new Map<string, { startedAt: number; logged: number; dropped: number }>()
  return (message, details) => {
    const time = now()
    let window = windows.get(message)
    if (!window || time - window.startedAt >= 60_000) {
      const dropped = window?.dropped ?? 0
      window = { startedAt: time, logged: 0, dropped: 0 }
      windows.set(message, window)
      if (dropped > 0) log(`${message} (${dropped} more in the last minute not logged)`)
    }
    if (window.logged >= perMinute) {
      window.dropped += 1
      return
    }
    window.logged += 1
    log(message, details)
  }
}

/** The same limit on each level's lines of a logger. */
export function rateLimitedLogger(logger: Logger, perMinute: number, now: () => number = Date.now): Logger {
  return {
    info: rateLimitedLog((message, details) => logger.info(message, details), perMinute, now),
    warn: rateLimitedLog((message, details) => logger.warn(message, details), perMinute, now),
    error: rateLimitedLog((message, details) => logger.error(message, details), perMinute, now),
  }
}
