import { startChildBackend, type ChildBackend } from '../../backend/test-support/child-backend'
import { runCli, type CliResult } from '../../backend/test-support/run-cli'

export interface RunningBackend extends ChildBackend {
  /** Runs the database command-line tool against this backend. */
  db(...args: string[]): Promise<CliResult>
}

/** Starts the real backend process, with its demo data, on a free port with a fresh data folder. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const backend = await startChildBackend({ LOAD_DEMO_DATA: 'true', ...env })
  // Assigned onto the backend itself, so its address getters stay live.
  return Object.assign(backend, {
    db: (...args: string[]) => runCli({ PORT: String(backend.port), DATA_DIR: backend.dataDir }, ...args),
  })
}
