import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { JsonValue } from '../../platform/transport/types'
import { ADMIN_TOKEN_FILE } from '../http/admin-api'
import { readSettings, SettingsError, type BackendSettings } from '../settings'
import { runningServerOf } from '../storage/running-server'
import { answersAsServer, callAdmin, NoServer, PROBE_LIMIT_MS } from './admin-client'
import { parseToolArguments, type ToolRequest } from './db-arguments'
import { DbCommandError, runDbCommand, type DbCommandResult } from './db-commands'
import { hasStoredData, openLocalTree } from './local-tree'

/**
 * `npm run db -- get|set|update|push|remove <path> [json]` and `npm run db -- sms`.
 * Talks to the server on PORT through its admin API; when none answers, works
 * on the data folder DATA_DIR directly, unless a server still uses it.
 * Standard output carries only the answer.
 */

type Outcome = { kind: 'db'; result: DbCommandResult } | { kind: 'sms'; messages: JsonValue }

class ToolFailure extends Error {}

function readToken(dataDir: string): string | null {
  try {
    return readFileSync(join(dataDir, ADMIN_TOKEN_FILE), 'utf8').trim() || null
  } catch {
    return null
  }
}

/** The data folder the server on the port says it uses, when that folder's note names this port and a live process. */
async function dataFolderOf(port: number): Promise<string | null> {
  let answer: { status: number; body: JsonValue }
  try {
    answer = await callAdmin(port, null, 'GET', '/admin/data-folder', undefined, PROBE_LIMIT_MS)
  } catch {
    return null
  }
  const body = answer.body
  const folder = answer.status === 200 && typeof body === 'object' && body !== null && !Array.isArray(body) && typeof body.dataDir === 'string' ? body.dataDir : null
  return folder !== null && runningServerOf(folder)?.port === port ? folder : null
}

function errorMessageOf(body: JsonValue): string {
  const error = typeof body === 'object' && body !== null && !Array.isArray(body) ? body.error : null
  if (typeof error === 'object' && error !== null && !Array.isArray(error) && typeof error.message === 'string') return error.message
  return 'the server refused the command'
}

async function viaServer(port: number, token: string, request: ToolRequest, dataDir: string): Promise<Outcome> {
  const answer = request.kind === 'sms'
    ? await callAdmin(port, token, 'GET', '/admin/sms')
    : await callAdmin(port, token, 'POST', '/admin/db', request.command as unknown as JsonValue)
  if (answer.status === 401 || answer.status === 403) {
    throw new ToolFailure(`the server on port ${port} refused the admin token of ${dataDir}: is DATA_DIR that server's data folder?`)
  }
  if (answer.status !== 200) throw new ToolFailure(errorMessageOf(answer.body))
  if (request.kind === 'sms') {
    const body = answer.body as { messages?: JsonValue }
    return { kind: 'sms', messages: body.messages ?? [] }
  }
  return { kind: 'db', result: answer.body as DbCommandResult }
}

async function viaDataFolder(dataDir: string, maxValueBytes: number, request: ToolRequest): Promise<Outcome> {
  const reading = request.kind === 'sms' || request.command.op === 'get'
  if (reading && !hasStoredData(dataDir)) {
    process.stderr.write(`note: no server answers and ${dataDir} holds no data yet\n`)
    return request.kind === 'sms' ? { kind: 'sms', messages: [] } : { kind: 'db', result: { value: null } }
  }
  const tree = openLocalTree(dataDir, maxValueBytes)
  try {
    if (request.kind === 'sms') return { kind: 'sms', messages: tree.smsOutbox() as unknown as JsonValue }
    return { kind: 'db', result: await runDbCommand(tree.db, request.command) }
  } finally {
    tree.close()
  }
}

/**
 * The server on PORT when DATA_DIR holds its token, else the data folder, but
 * never a guess: a server on PORT that the folder has no token for, or a live
 * server that holds the folder, is a mistake in the settings, said as such.
 */
async function serverOrDataFolder(port: number, dataDir: string, maxValueBytes: number, request: ToolRequest): Promise<Outcome> {
  // Without a DATA_DIR setting, the server on PORT names its own folder (a test's, say), and its token is read there.
  if (process.env.DATA_DIR === undefined) {
    const served = await dataFolderOf(port)
    const servedToken = served === null ? null : readToken(served)
    if (served !== null && servedToken !== null) return viaServer(port, servedToken, request, served)
  }
  const token = readToken(dataDir)
  if (token) {
    try {
      return await viaServer(port, token, request, dataDir)
    } catch (error) {
      if (!(error instanceof NoServer)) throw error
    }
  } else if (await answersAsServer(port)) {
    throw new ToolFailure(
      `a server answers on port ${port}, but ${dataDir} holds no admin token: set DATA_DIR to that server's data folder`,
    )
  }
  const holder = runningServerOf(dataDir)
  if (holder && await answersAsServer(holder.port)) {
    throw new ToolFailure(
      `no server answers on port ${port}, but the server on port ${holder.port} (process ${holder.pid}) uses ${dataDir}; ` +
        `set PORT=${holder.port} to work through it`,
    )
  }
  return viaDataFolder(dataDir, maxValueBytes, request)
}

function print(outcome: Outcome): string {
  if (outcome.kind === 'sms') return `${JSON.stringify(outcome.messages, null, 2)}\n`
  const { result } = outcome
  if ('value' in result) return `${JSON.stringify(result.value)}\n`
  if ('key' in result) return `${result.key}\n`
  return ''
}

async function main(): Promise<number> {
  let request: ToolRequest
  let settings: BackendSettings
  try {
    settings = readSettings()
    request = parseToolArguments(process.argv.slice(2))
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`)
      return 2
    }
    process.stderr.write(`${(error as Error).message}\n`)
    return 1
  }
  const dataDir = settings.dataDir ?? './data'
  try {
    const outcome = await serverOrDataFolder(settings.port, dataDir, settings.maxValueBytes, request)
    process.stdout.write(print(outcome))
    return 0
  } catch (error) {
    const known = error instanceof ToolFailure || error instanceof DbCommandError
    process.stderr.write(`${known ? '' : 'failed: '}${(error as Error).message}\n`)
    return 1
  }
}

main().then((code) => {
  // The answer is flushed before exit: a pipe reader must get all of it.
  process.stdout.write('', () => process.exit(code))
})
