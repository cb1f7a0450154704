import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const projectRoot = new URL('../..', import.meta.url).pathname
const START_LIMIT_MS = 30_000

export interface RunningBackend {
  url: string
  dataDir: string
  /** Ends the process; SIGKILL simulates a crash. */
  stop(signal?: NodeJS.Signals): Promise<void>
  /** Starts the process again on the same data folder and port. */
  restart(): Promise<void>
  /** Runs the database command-line tool against this backend. */
  db(...args: string[]): Promise<{ stdout: string; stderr: string; code: number }>
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`backend did not start within ${START_LIMIT_MS} ms:\n${output}`)), START_LIMIT_MS)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`backend exited with ${code} before starting:\n${output}`))
    })
  })
}

/** Starts the real backend process on a free port with a fresh data folder. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gastrolume-e2e-'))
  let port = '0'
  let child: ChildProcess
  let url = ''

  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'backend/server.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    url = await waitForAddress(child)
    port = new URL(url).port
  }

  const stop = (signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill(signal)
    })

  await launch()
  return {
    get url() { return url },
    dataDir,
    stop: async (signal) => {
      await stop(signal)
      if (!signal || signal === 'SIGTERM') rmSync(dataDir, { recursive: true, force: true })
    },
    restart: launch,
    db: (...args) =>
      new Promise((resolve) => {
        const cli = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/db.ts', ...args], {
          cwd: projectRoot,
          env: { ...process.env, PORT: port, DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let stdout = ''
        let stderr = ''
        cli.stdout.on('data', (c: Buffer) => { stdout += c.toString() })
        cli.stderr.on('data', (c: Buffer) => { stderr += c.toString() })
        cli.on('exit', (code) => resolve({ stdout, stderr, code: code ?? 1 }))
      }),
  }
}
