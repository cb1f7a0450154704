// @vitest-environment node
import Sqlite from 'better-sqlite3'
import { describe, it, expect, vi } from 'vitest'
import { createMemoryDocuments } from '../../platform/document-store/memory'
import { createMemoryRealtime } from '../../platform/realtime-database/memory'
import { AuthService } from '../auth'
import { DEMO_ACCOUNTS, SUPPORT_ACCOUNT_ID } from './accounts'
import { loadDemoData } from './load'
import { CHAT_DEMO_ACCOUNTS } from './chat-demo'

function target() {
  const realtime = createMemoryRealtime()
  const documents = createMemoryDocuments()
  const ensureAccount = vi.fn()
  return { realtime, target: { db: realtime.admin(), documents: documents.admin(), auth: { ensureAccount } }, ensureAccount }
}

describe('demo data', () => {
  it('fills an empty tree with the published version and the demo accounts', async () => {
    const { realtime, target: into, ensureAccount } = target()
    expect(await loadDemoData(into)).toBe(true)
    const version = realtime.server.get('params/version/client') as { current: string }
    expect(version.current).toMatch(/^\d+\.\d+\.\d+$/)
    expect(ensureAccount).toHaveBeenCalledTimes(DEMO_ACCOUNTS.length + CHAT_DEMO_ACCOUNTS.length)
    const profiles = realtime.server.get('user-profiles') as Record<string, { name: string; type: string; createdAt: number }>
    expect(profiles[SUPPORT_ACCOUNT_ID]!.createdAt).toEqual(expect.any(Number))
    const named = Object.values(profiles).filter((profile) => profile.type === 'Customer' && profile.name !== '')
    expect(named).toHaveLength(1)
    expect(Object.values(profiles).some((profile) => profile.name === '')).toBe(true)
    expect(Object.values(profiles).some((profile) => !['Customer', 'Support'].includes(profile.type))).toBe(true)
    expect(realtime.server.get('users/demo-customer-mei')).toMatchObject({ id: 'demo-customer-mei', name: 'Mei Chan', unreadMessages: 1 })
  })

  it('leaves a tree that holds anything alone', async () => {
    const { realtime, target: into, ensureAccount } = target()
    await into.db.ref('users/u1').set({ id: 'u1', name: 'Ann' })
    expect(await loadDemoData(into)).toBe(false)
    expect(ensureAccount).not.toHaveBeenCalled()
    expect(realtime.server.get('params')).toBeNull()
  })

  it('gives the sign-in service accounts it accepts, phone numbers included', async () => {
    const sqlite = new Sqlite(':memory:')
    try {
      const auth = new AuthService({ sqlite, secretFile: null, log: () => {} })
      const { target: into } = target()
      await expect(loadDemoData({ ...into, auth })).resolves.toBe(true)
    } finally {
      sqlite.close()
    }
  })
})
