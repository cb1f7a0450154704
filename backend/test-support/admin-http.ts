import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { JsonValue } from '../../platform/transport/types'
import { ADMIN_TOKEN_FILE } from '../http/admin-api'

/** A test switch of a running backend: how one queue's worker answers. */
export interface WorkerSwitch {
  op: 'worker'
  queue: string
  mode: 'normal' | 'slow' | 'silent' | 'failing'
  delayMs?: number
}

/** Runs one admin command (or test switch) on a running backend, as the database tool does. */
export async function adminCommand(
  baseUrl: string, token: string, command: { op: string; path: string; value?: JsonValue } | WorkerSwitch,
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
  return readFileSync(join(dataDir, ADMIN_TOKEN_FILE), 'utf8').trim()
}
