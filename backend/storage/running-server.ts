import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Written by a running server into its data folder, so the database tool never opens the folder under it. */
export const RUNNING_SERVER_FILE = 'server.json'

export interface RunningServer {
  pid: number
  port: number
}

function readNote(file: string): RunningServer | null {
  try {
    const note: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (typeof note !== 'object' || note === null) return null
    const { pid, port } = note as Record<string, unknown>
    return Number.isInteger(pid) && Number.isInteger(port) ? { pid: pid as number, port: port as number } : null
  } catch {
    return null
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Notes that this process serves the data folder on `port`; the returned function takes the note back. */
export function noteRunningServer(dataDir: string, port: number): () => void {
  const file = join(dataDir, RUNNING_SERVER_FILE)
  const note: RunningServer = { pid: process.pid, port }
  writeFileSync(file, `${JSON.stringify(note)}\n`, { mode: 0o600 })
  return () => {
    const current = readNote(file)
    if (current?.pid === note.pid && current.port === note.port) rmSync(file, { force: true })
  }
}

/**
 * The server noted in the data folder while its process lives. A killed server
 * leaves its note behind, and its process id may be reused: callers also check
 * that a server answers on the port.
 */
export function runningServerOf(dataDir: string): RunningServer | null {
  const note = readNote(join(dataDir, RUNNING_SERVER_FILE))
  return note !== null && isAlive(note.pid) ? note : null
}
