// @vitest-environment node
import Sqlite from 'better-sqlite3'
import { describe, it, expect, vi } from 'vitest'
import { createMemoryDocuments } from '../../platform/document-store/memory'
import { createMemoryRealtime } from '../../platform/realtime-database/memory'
import { AuthService } from '../auth'
import { DEMO_ACCOUNTS, SUPPORT_ACCOUNT_ID } from './accounts'
import { loadDemoData, writeBatches } from './load'
import { BUDGET_TEXTS, WALK_INS_ONLY } from './restaurants'
import { DEMO_FRIENDS } from './restaurant-social'
import { CHAT_DEMO_ACCOUNTS } from './chat-demo'
import { groupDemoArea } from './group-demo'
import { canUpdate } from '../../app/bookings/cut-off-rules'
import type { Booking } from '../../app/bookings/booking'

/**
 * Each call makes fresh, empty stores and a new mock, so tests share no data or call counts. The
 * realtime handle is returned beside the loader's target so that a test can read back what was
 * written.
 */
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
    // One call is expected per account, summed over the areas that bring accounts. An area that
    // starts to bring its own has to join this sum and the one in the next test.
    expect(ensureAccount).toHaveBeenCalledTimes(DEMO_ACCOUNTS.length + DEMO_FRIENDS.length + CHAT_DEMO_ACCOUNTS.length + (groupDemoArea.accounts ?? []).length)
    const profiles = realtime.server.get('user-profiles') as Record<string, { name: string; type: string; createdAt: number }>
    // The loader writes a server timestamp marker here; a number read back shows that the store
    // resolved it.
    expect(profiles[SUPPORT_ACCOUNT_ID]!.createdAt).toEqual(expect.any(Number))
    const named = Object.values(profiles).filter((profile) => profile.type === 'Customer' && profile.name !== '')
    expect(named.map((profile) => profile.name)).toEqual(expect.arrayContaining(['Ada Cheung', 'Kit Lam', 'Mei Chan']))
    expect(profiles['demo-customer-mei']!.name).toBe('Mei Chan')
    expect(Object.values(profiles).some((profile) => profile.name === '')).toBe(true)
    expect(Object.values(profiles).some((profile) => !['Customer', 'Support'].includes(profile.type))).toBe(true)
    expect(realtime.server.get('users/demo-customer-mei')).toMatchObject({ id: 'demo-customer-mei', name: 'Mei Chan', unreadMessages: 1 })
  })

  it('leaves an area whose top path holds anything alone, and fills the others', async () => {
    const { realtime, target: into, ensureAccount } = target()
    // A single child under user-profiles is enough to make the shell's area count as filled. The
    // published version belongs to that same area, so it is skipped as well, although nothing was
    // stored at its own path.
    await into.db.ref('user-profiles/u1').set({ id: 'u1', name: 'Ann' })
    expect(await loadDemoData(into)).toBe(true)
    expect(realtime.server.get('params/version')).toBeNull()
    expect(realtime.server.get('user-profiles/demo-customer-mei')).toBeNull()
    expect(Object.keys(realtime.server.get('restaurants') as object).length).toBeGreaterThanOrEqual(60)
    // DEMO_ACCOUNTS is missing from this sum because a skipped area doesn't register its accounts
    // either.
    expect(ensureAccount).toHaveBeenCalledTimes(DEMO_FRIENDS.length + CHAT_DEMO_ACCOUNTS.length + (groupDemoArea.accounts ?? []).length)

    // Clearing the mock limits the last assertion to the second load. That load returns false only
    // if every area's top path now holds something, so this also catches an area whose tree leaves
    // its own root empty.
    ensureAccount.mockClear()
    expect(await loadDemoData(into)).toBe(false)
    expect(ensureAccount).not.toHaveBeenCalled()
  })

  it('gives the sign-in service accounts it accepts, phone numbers included', async () => {
    const sqlite = new Sqlite(':memory:')
    try {
      // The real service replaces the mock, over an in-memory database. An account it refuses by
      // throwing would reject the whole load and fail the test.
      const auth = new AuthService({ sqlite, secretFile: null, log: () => {} })
      const { target: into } = target()
      await expect(loadDemoData({ ...into, auth })).resolves.toBe(true)
    } finally {
      sqlite.close()
    }
  })

  it('splits large writes under the limit without losing a path', () => {
    // With a limit of 100, a is 135 characters of JSON and is split into a/x and a/y, while c is
    // 87 and stays whole. Counting paths, the entries weigh 65, 65, 8 and 88, which gives three
    // batches: a/x alone, a/y with b, then c.
    const update = { a: { x: 'x'.repeat(60), y: 'y'.repeat(60) }, b: 'small', c: { deep: { z: 'z'.repeat(70) } } }
    const batches = writeBatches(update, 100)
    // writeBatches counts paths and values but not the quotes, colons and braces around them, so a
    // batch's JSON may run somewhat over the limit; the bound of 200 leaves room for that.
    expect(batches.every((batch) => JSON.stringify(batch).length < 200)).toBe(true)
    // Merging the batches must give back every path exactly as split, so a dropped entry or a
    // wrongly joined path shows up here.
    expect(Object.assign({}, ...batches)).toEqual({ 'a/x': 'x'.repeat(60), 'a/y': 'y'.repeat(60), b: 'small', c: { deep: { z: 'z'.repeat(70) } } })
  })

  // Hong Kong is eight hours ahead of UTC all year. Shifting the time and then reading the UTC
  // hour gives the local hour whatever the machine's time zone: 17:30 UTC becomes 1.
  const hongKongHour = (ms: number) => new Date(ms + 8 * 3_600_000).getUTCHours()

  it('gives a city with every budget band, walk-ins as text and a shift past midnight', async () => {
    const { realtime, target: into } = target()
    await loadDemoData(into)
    type Row = { details?: { budget?: string; walkinsOnly?: unknown }; 'opening-hours'?: { shifts: Record<string, { from: number; to: number }> }; permanentlyClosed?: boolean }
    const restaurants = Object.values(realtime.server.get('restaurants') as Record<string, Row>)
    expect(restaurants.length).toBeGreaterThanOrEqual(60)
    const budgets = new Set(restaurants.map((row) => row.details?.budget))
    for (const band of BUDGET_TEXTS) expect(budgets).toContain(band)
    // At least one restaurant must carry a budget text outside the known bands, so that readers
    // meet an unlisted value too; a missing budget doesn't count.
    expect([...budgets].some((budget) => budget !== undefined && !(BUDGET_TEXTS as readonly string[]).includes(budget))).toBe(true)
    expect(restaurants.some((row) => row.details?.walkinsOnly === WALK_INS_ONLY)).toBe(true)
    // A shift runs past midnight when its closing hour is smaller than its opening hour, as with
    // 18 to 1. Only whole hours are compared.
    expect(restaurants.some((row) => Object.values(row['opening-hours']?.shifts ?? {}).some((shift) => hongKongHour(shift.to) < hongKongHour(shift.from)))).toBe(true)
    expect(restaurants.some((row) => row.permanentlyClosed)).toBe(true)
    expect(Object.keys(realtime.server.get('no-chat-restaurants') as object).length).toBeGreaterThan(0)
    expect((realtime.server.get('params/tags/food') as string[]).length).toBeGreaterThan(10)
  })
})

describe('demo bookings', () => {
  it("give the demo customers bookings of every kind at the city's restaurants, with the shifts their cut-offs need", async () => {
    const { realtime, target: into } = target()
    // Months count from zero, so this is 5 March 2025 at 04:00 UTC, a Wednesday noon in Hong Kong.
    // Fixing it keeps the weekdays and cut-offs below the same on every run.
    const now = Date.UTC(2025, 2, 5, 4)
    await loadDemoData({ ...into, now: () => now })
    type Row = { restoId: string; status: string; channel: string; neededGuarantee: boolean; groupId?: string; customerIds: string[]; metadata: { datetime: number } }
    const bookings = Object.values(realtime.server.get('bookings') as Record<string, Row>)
    const restaurants = realtime.server.get('restaurants') as Record<string, { shifts?: unknown; autoAllocateBookings?: boolean }>
    expect(bookings.every((booking) => restaurants[booking.restoId]?.shifts !== undefined)).toBe(true)
    expect(new Set(bookings.map((booking) => booking.status))).toEqual(new Set(['pending', 'confirmed', 'cancelled']))
    expect(bookings.some((booking) => booking.metadata.datetime > now) && bookings.some((booking) => booking.metadata.datetime < now)).toBe(true)
    expect(bookings.some((booking) => booking.neededGuarantee)).toBe(true)
    expect(bookings.some((booking) => booking.channel === 'google-reserve')).toBe(true)
    expect(bookings.some((booking) => booking.groupId && booking.customerIds.length > 1)).toBe(true)
    // Comparing with a set of both values requires bookings at restaurants that allocate
    // automatically and at ones that don't.
    expect(new Set(bookings.map((booking) => restaurants[booking.restoId]!.autoAllocateBookings === true))).toEqual(new Set([true, false]))

    // canUpdate expects the restaurant inside the booking, while the database keeps them apart, so
    // the two are joined here by restoId.
    const cutOffs = (booking: Row) => canUpdate({ ...booking, restaurant: restaurants[booking.restoId] } as unknown as Booking, now).cutOffMinutes
    // Leaves future app bookings without a guarantee at auto-allocating restaurants, so
    // differences in the cut-off don't come from those other conditions.
    const upcoming = bookings.filter((booking) => booking.metadata.datetime > now && !booking.neededGuarantee && booking.channel === 'app' && restaurants[booking.restoId]!.autoAllocateBookings)
    // Set equality works both ways: 60, 120 and null must each occur, and no other cut-off may.
    expect(new Set(upcoming.map(cutOffs))).toEqual(new Set([60, 120, null]))
    const afterMidnight = upcoming.find((booking) => new Date(booking.metadata.datetime + 8 * 3_600_000).getUTCHours() === 1)!
    // Day 6 is Saturday in Hong Kong. The same instant is 17:00 on Friday in UTC, so without the
    // eight-hour shift this would read 5.
    expect(new Date(afterMidnight.metadata.datetime + 8 * 3_600_000).getUTCDay()).toBe(6)
    expect(cutOffs(afterMidnight)).toBe(60)
  })
})
