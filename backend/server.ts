/*
 * Reads the settings, starts one backend and keeps it up until SIGINT or SIGTERM asks it to close.
 * The exit code tells the outcome: 2 for unusable settings, 1 for a failed start, a failed close
 * or a close past the time limit, 0 for a finished close.
 */
import { createBackend, type Backend } from './app'
import { createStderrLogger } from './log'
import { readSettings, SettingsError, type BackendSettings } from './settings'

/** A stop that takes longer than this is cut short: the data is safe after every commit anyway. */
const STOP_LIMIT_MS = 5_000

const log = createStderrLogger()

function settingsOrExit(): BackendSettings {
  try {
    return readSettings()
  } catch (error) {
    // Other errors are not about configuration, so they go on with their stack instead of becoming
    // a one-line message.
    if (!(error instanceof SettingsError)) throw error
    process.stderr.write(`Gastrolume cannot start: ${error.message}\n`)
    process.exit(2)
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit()
  let backend: Backend
  try {
    backend = await createBackend(settings, { log })
  } catch (error) {
    log.error('the backend could not start', { error, port: settings.port, dataDir: settings.dataDir })
    process.exit(1)
  }
  process.stdout.write(`Gastrolume is running at ${backend.url}\n`)
  log.info('serving', { dataDir: settings.dataDir, distDir: settings.distDir, host: settings.host })

  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    // A second signal must not start another close and timer.
    if (stopping) return
    stopping = true
    log.info('stopping', { signal })
    const limit = setTimeout(() => {
      log.warn('the backend did not stop in time; exiting', { limitMs: STOP_LIMIT_MS })
      process.exit(1)
    }, STOP_LIMIT_MS)
    limit.unref()
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error('stopping failed', { error })
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
