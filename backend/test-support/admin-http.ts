import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { JsonValue } from '../../platform/transport/types'

/** Runs one admin command on a running backend, as the database tool does. */
export async function adminCommand(
  baseUrl: string, token: string, command: { op: string; path: string; value?: JsonValue },
): Promise<{ status: number; body: JsonValue }> {
  const response = await fetch(new URL('/admin/db', baseUrl.replace('localhost', '127.0.0.1')), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(command),
    signal: AbortSignal.timeout(10_000),
  })
  return { status: response.status, body: (await response.json()) as JsonValue }
}

export function adminTokenOf(dataDir: string): string {
  return readFileSync(join(dataDir, 'admin.token'), 'utf8').trim()
}
