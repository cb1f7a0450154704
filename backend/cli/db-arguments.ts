/*
 * Turns the words of a command line into a checked request. The number and order of the words are
 * tested first, then the value is parsed as JSON, and the database commands finally pass through
 * the same check as commands that arrive as data. A refusal at any of these stages is a
 * DbCommandError.
 */
import type { JsonValue } from '../../platform/transport/types'
import { DbCommandError, parseDbCommand, type DbCommand } from './db-commands'

export type ToolRequest = { kind: 'db'; command: DbCommand } | { kind: 'sms' }

export const USAGE = [
  'usage: npm run db -- get <path>',
  '       npm run db -- set <path> <json>',
  '       npm run db -- update <path> <json object>',
  '       npm run db -- push <path> [json]',
  '       npm run db -- remove <path>',
  '       npm run db -- sms',
].join('\n')

function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue
  } catch (error) {
    const reason = error instanceof Error ? error.message : 'not JSON'
    throw new DbCommandError('invalid-json', `the value is not valid JSON (${reason}); quote it for the shell, e.g. '{"a":1}' or '"text"'`)
  }
}

/** Turns the tool's arguments into what to do; a DbCommandError says what is wrong. */
export function parseToolArguments(args: string[]): ToolRequest {
  const [op, path, json, ...extra] = args
  // With further words after it, `sms` falls through to the usage error, as it is not among the
  // operations below.
  if (op === 'sms' && args.length === 1) return { kind: 'sms' }
  if (op === undefined || !['get', 'set', 'update', 'push', 'remove'].includes(op) || path === undefined || extra.length > 0) {
    throw new DbCommandError('usage', USAGE)
  }
  const needsValue = op === 'set' || op === 'update'
  // A push may go without a value: `push list` passes, while `get a 1` is refused.
  const takesValue = needsValue || op === 'push'
  if ((needsValue && json === undefined) || (!takesValue && json !== undefined)) throw new DbCommandError('usage', USAGE)
  const input: { op: string; path: string; value?: JsonValue } = { op, path }
  // The field is left out when no JSON was given, because the check tells a missing value from an
  // explicit null.
  if (json !== undefined) input.value = parseJson(json)
  return { kind: 'db', command: parseDbCommand(input) }
}
