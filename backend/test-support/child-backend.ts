import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const PROJECT_ROOT = new URL('../..', import.meta.url).pathname
const START_LIMIT_MS = 30_000
const STOP_LIMIT_MS = 10_000

/** The real server as its own process, on 127.0.0.1 with a data folder of its own. */
export interface ChildBackend {
  readonly url: string
  readonly port: number
  readonly socketUrl: string
  readonly dataDir: string
  /** Everything the process wrote to standard error, for failure messages. */
  log(): string
  /** Ends the process; SIGKILL is a crash. */
  kill(signal?: NodeJS.Signals): Promise<void>
  /** Starts the process again on the same data folder and port. */
  restart(): Promise<void>
  /** Stops the process and deletes its data folder. */
  dispose(): Promise<void>
}

function waitForAddress(child: ChildProcess, output: { text: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    let stdout = ''
    const timer = setTimeout(() => finish(new Error(`the backend did not start within ${START_LIMIT_MS} ms:\n${output.text}`)), START_LIMIT_MS)
    const onData = (chunk: Buffer) => {
      stdout += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(stdout)
      if (match) finish(null, match[1])
    }
    const onExit = (code: number | null) => finish(new Error(`the backend exited (${code}) before it started:\n${output.text}`))
    const finish = (error: Error | null, url?: string) => {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.off('exit', onExit)
      if (error) reject(error)
      else resolve(url as string)
    }
    child.stdout?.on('data', onData)
    child.once('exit', onExit)
  })
}

function waitForExit(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve, reject) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the backend did not stop on ${signal} within ${STOP_LIMIT_MS} ms`))
    }, STOP_LIMIT_MS)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill(signal)
  })
}

/** Every test phone runs on this one machine, from one address: the per-address and overall limits make room for them. */
const ONE_MACHINE_LIMITS = {
  ANON_ACCOUNTS_PER_ADDRESS_PER_MINUTE: '100000',
  SMS_CODES_PER_ADDRESS_PER_MINUTE: '100000',
  SMS_CODES_PER_MINUTE: '100000',
}

export async function startChildBackend(env: Record<string, string> = {}): Promise<ChildBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gastrolume-backend-'))
  const output = { text: '' }
  let child: ChildProcess | null = null
  let port = 0
  let url = ''

  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'backend/server.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOAD_DEMO_DATA: 'false', ...ONE_MACHINE_LIMITS, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = started
    started.stderr?.on('data', (chunk: Buffer) => { output.text += chunk.toString() })
    try {
      url = await waitForAddress(started, output)
    } catch (error) {
      // A start (or restart) that timed out would otherwise leave the process running.
      await waitForExit(started, 'SIGKILL')
      throw error
    }
    port = Number(new URL(url).port)
  }

  const kill = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child) await waitForExit(child, signal)
  }

  try {
    await launch()
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    get url() { return url },
    get port() { return port },
    get socketUrl() { return `ws://127.0.0.1:${port}/socket` },
    dataDir,
    log: () => output.text,
    kill,
    restart: launch,
    async dispose() {
      try {
        await kill('SIGTERM')
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
}
