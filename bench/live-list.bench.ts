/**
 * Live list: 10,000 children ordered by a child, kept in step under 1,000
 * changes (half changed and moved, a quarter added, a quarter removed, at
 * random positions). Prints figures only.
 *
 *   node --import tsx bench/live-list.bench.ts
 *
 * "list only" feeds scripted child events straight to the list, so it shows
 * the list's own cost; "end to end" goes through the in-memory database; the
 * virtual list row mounts the list in a virtual list (virtua) in Chromium, as
 * built for production, and renders after every change. Each figure is printed beside its target.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build, preview } from 'vite'
import { effect, reactive } from 'vue'
import { createLiveList } from '../platform/realtime-database/live/live-list'
import type { LiveBindingOptions } from '../platform/realtime-database/live/types'
import { createMemoryRealtime } from '../platform/realtime-database/memory'
import type { EventCallback } from '../platform/realtime-database/types'
import {
  CHANGES, CHILDREN, initialScores, makeOperations, scriptedQuery, scriptEvents, snapshot,
} from './live-list-script'
import { endAfter } from './run-limit'

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))

function listOnly(
  label: string, children: number, options: LiveBindingOptions, beforeChanges?: (list: { score: number }[]) => void,
): void {
  const scores = initialScores(children)
  const { initial, events } = scriptEvents(new Map(scores), makeOperations(children))
  const { query, emit } = scriptedQuery()
  const list = createLiveList<{ score: number }>(query, options)

  const loadStart = performance.now()
  initial.forEach((key, i) => emit('child_added', snapshot(key, { score: scores.get(key)! }), i === 0 ? null : initial[i - 1]))
  emit('value', snapshot('bench', null, initial.map((key) => [key, { score: scores.get(key)! }])))
  const loadMs = performance.now() - loadStart
  beforeChanges?.(list)

  const start = performance.now()
  for (const { event, key, value, prevChild } of events) emit(event, snapshot(key, value), prevChild)
  const ms = performance.now() - start

  print(`list only, ${label}`, children, loadMs, ms, list.length)
  list.$destroy()
}

/**
 * 10,000 rows through the virtual list in Chromium (bench/virtual-list/): the
 * page is built as the app ships (Vue's production build), served by Vite's
 * preview server and opened at 390 x 844.
 */
async function virtualList(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'gastrolume-virtual-list-'))
  const shared = { configFile: false as const, root: PROJECT_ROOT, logLevel: 'silent' as const, mode: 'production' }
  await build({ ...shared, build: { outDir, emptyOutDir: true, rollupOptions: { input: join(PROJECT_ROOT, 'bench/virtual-list/index.html') } } })
  const server = await preview({ ...shared, build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(`${server.resolvedUrls?.local[0] ?? ''}bench/virtual-list/index.html`)
    const handle = await page.waitForFunction(() => window.virtualListResult, undefined, { timeout: 120_000 })
    const result = (await handle.jsonValue()) as { perChangeUs: number; onScreen: number; rowsAfter: number }
    console.log(
      `virtual list (virtua) in Chromium, ${CHILDREN.toLocaleString('en')} rows, ${result.onScreen} on screen: ` +
      `${result.perChangeUs.toFixed(1)} µs per change, rendered and laid out after each ` +
      `(${result.rowsAfter.toLocaleString('en')} rows after)   (target: ≤ 100 µs per change)`,
    )
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    rmSync(outDir, { recursive: true, force: true })
  }
}

// End to end -------------------------------------------------------------

/** The same changes through the in-memory database, into a live list or (for the baseline) into bare child listeners. */
async function endToEnd(intoList: boolean): Promise<void> {
  const realtime = createMemoryRealtime()
  const admin = realtime.admin()
  const { database } = realtime.connect()
  const seed: Record<string, { score: number }> = {}
  for (const [key, score] of initialScores()) seed[key] = { score }
  await admin.ref('bench').set(seed)
  const query = database.ref('bench').orderByChild('score')

  let sentinelSeen = (): void => {}
  const done = new Promise<void>((resolve) => { sentinelSeen = resolve })
  const loadStart = performance.now()
  let length = 0
  let release: () => void
  if (intoList) {
    const list = createLiveList<{ score: number }>(query, { loadTimeoutMs: 0 })
    await list.$loaded()
    list.$watch((change) => { if (change.key === 'sentinel') sentinelSeen() })
    release = () => { length = list.length; list.$destroy() }
  } else {
    const noop: EventCallback = () => {}
    const added = query.on('child_added', (snapshot) => { if (snapshot.key === 'sentinel') sentinelSeen() })
    const others = (['child_changed', 'child_moved', 'child_removed'] as const).map((event) => [event, query.on(event, noop)] as const)
    await query.once('value')
    release = () => {
      query.off('child_added', added)
      for (const [event, callback] of others) query.off(event, callback)
    }
  }
  const loadMs = performance.now() - loadStart

  const start = performance.now()
  const writes: Array<Promise<void>> = []
  for (const operation of makeOperations()) {
    const ref = admin.ref(`bench/${operation.key}`)
    writes.push(operation.kind === 'remove' ? ref.remove() : ref.set({ score: operation.score }))
  }
  writes.push(admin.ref('bench/sentinel').set({ score: Number.MAX_SAFE_INTEGER }))
  await Promise.all(writes)
  await done
  const ms = performance.now() - start

  release()
  const label = intoList ? 'end to end over the in-memory database' : 'the database alone, bare child listeners'
  print(label, CHILDREN, loadMs, ms, intoList ? length : CHILDREN + 25)
  realtime.server.close()
}

function print(label: string, children: number, loadMs: number, ms: number, length: number): void {
  console.log(
    `${label}: load ${children.toLocaleString('en')} children ${loadMs.toFixed(1)} ms; ` +
    `${CHANGES.toLocaleString('en')} changes ${ms.toFixed(1)} ms = ${((ms * 1000) / CHANGES).toFixed(1)} µs per change ` +
    `(${length.toLocaleString('en')} children after)`,
  )
}

endAfter(300_000)
console.log('live list benchmark')
listOnly('plain', CHILDREN, { loadTimeoutMs: 0 })
// A template's render effect tracks every row; its scheduler only counts, as a renderer would queue a job.
for (const children of [CHILDREN, 500]) {
  let renders = 0
  listOnly('Vue reactive, rendered by an effect', children, { loadTimeoutMs: 0, wrap: reactive }, (list) => {
    effect(() => { for (const record of list) void record.score }, { scheduler: () => { renders++ } })
  })
  console.log(`  (render effect scheduled ${renders.toLocaleString('en')} times)`)
}
await virtualList()
await endToEnd(false)
await endToEnd(true)
