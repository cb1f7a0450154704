import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const projectRoot = new URL('../..', import.meta.url).pathname
const START_LIMIT_MS = 30_000
const STOP_LIMIT_MS = 10_000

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

/** Ends the process, forcing it after a while; SIGKILL ends any process that is not stuck in the kernel. */
function endProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve, reject) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`backend did not stop on ${signal} within ${STOP_LIMIT_MS} ms`))
    }, STOP_LIMIT_MS)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill(signal)
  })
}

/** Starts the real backend process on a free port with a fresh data folder. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gastrolume-e2e-'))
  let port = '0'
  let child: ChildProcess | null = null
  let url = ''

  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'backend/server.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = started
    try {
      url = await waitForAddress(started)
    } catch (error) {
      // A start that timed out would otherwise leave the process running.
      await endProcess(started, 'SIGKILL')
      throw error
    }
    port = new URL(url).port
  }

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child) await endProcess(child, signal)
  }

  try {
    await launch()
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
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
