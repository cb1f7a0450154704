/*
 * Runs the database tool as a child process from the project root and gathers its exit code and
 * both output streams for a test to check. The promise settles on the exit or on the time limit,
 * whichever comes first.
 */
import { spawn } from 'node:child_process'
import { PROJECT_ROOT } from './child-backend'

export interface CliResult {
  code: number
  stdout: string
  stderr: string
}

const CLI_LIMIT_MS = 30_000

/** Runs `backend/cli/db.ts` as `npm run db` would, with PORT and DATA_DIR as given. */
export function runCli(env: Record<string, string>, ...args: string[]): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const cli = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/db.ts', ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    const timer = setTimeout(() => {
      cli.kill('SIGKILL')
      reject(new Error(`the database tool did not finish within ${CLI_LIMIT_MS} ms`))
    }, CLI_LIMIT_MS)
    cli.stdout.on('data', (chunk: Buffer) => { stdout += chunk.toString() })
    cli.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
    cli.once('exit', (code) => {
      clearTimeout(timer)
      // A process ended by a signal has no exit code; it counts as 1, so it doesn't read as
      // success.
      resolve({ code: code ?? 1, stdout, stderr })
    })
  })
}
