/**
 * `npm run bench:page`: builds the app as `npm start` does, serves it from the
 * real backend and loads it in headless Chromium with the CPU slowed 4×.
 * Prints the JavaScript and CSS of the first load (bytes on the wire and their
 * gzip size), the request count, and the time to first content and to the tab
 * bar for a cold start (empty cache) and a warm one (a reload), medians of
 * several runs, each beside its target. `DIST_DIR` measures a build already made.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildApp, median, withBrowserRig } from './browser-rig'
import { endAfter } from './run-limit'

const RUNS = 5
const CPU_SLOWDOWN = 4
const TARGETS = { initialJsGzipKb: 120, coldFirstContentMs: 500, warmFirstContentMs: 250 }

interface Loaded {
  url: string
  type: string
  /** Bytes on the wire (headers left out). */
  transferred: number
  /** The body's gzip -9 size, whatever the server sent. */
  gzip: number
  fromCache: boolean
}

interface Run {
  firstContentMs: number
  tabBarMs: number
  loads: Loaded[]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

/** The scripts and styles the page itself names (entry, preloads, style sheets): what every start must fetch first. */
function initialFilesOf(distDir: string): Set<string> {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8')
  return new Set([...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]))
}

async function load(page: Page, url: string, reload: boolean): Promise<Run> {
  const session = await page.context().newCDPSession(page)
  await session.send('Network.enable')
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const requests = new Map<string, { url: string; type: string; fromCache: boolean }>()
  const loads: Loaded[] = []
  const bodies: Array<Promise<void>> = []
  session.on('Network.responseReceived', (event) => {
    requests.set(event.requestId, { url: event.response.url, type: event.type, fromCache: event.response.fromDiskCache === true })
  })
  session.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId)
    if (!request || (request.type !== 'Script' && request.type !== 'Stylesheet' && request.type !== 'Document')) return
    bodies.push(session.send('Network.getResponseBody', { requestId: event.requestId }).then((body) => {
      const bytes = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8')
      loads.push({ ...request, transferred: event.encodedDataLength, gzip: gzipSync(bytes, { level: 9 }).length })
    }, () => undefined))
  })
  if (reload) await page.reload({ waitUntil: 'load' })
  else await page.goto(url, { waitUntil: 'load' })
  await page.locator('[data-tab]').first().waitFor({ timeout: 30_000 })
  const tabBarMs = await page.evaluate(() => performance.now())
  const firstContentMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN)
  await page.waitForLoadState('networkidle')
  await Promise.all(bodies)
  await session.detach()
  return { firstContentMs, tabBarMs, loads }
}

async function measure(browser: Browser, url: string): Promise<{ cold: Run[]; warm: Run[] }> {
  const cold: Run[] = []
  const warm: Run[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    cold.push(await load(page, url, false))
    warm.push(await load(page, url, true))
    await context.close()
  }
  return { cold, warm }
}

function line(label: string, value: string, target = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(12)}${target ? `   target ${target}` : ''}`)
}

async function main(): Promise<void> {
  endAfter(10 * 60_000)
  const distDir = process.env.DIST_DIR ?? buildApp('dist-bench')
  await withBrowserRig(distDir, async (browser, backend) => {
    const { cold, warm } = await measure(browser, backend.url)
    const initial = initialFilesOf(distDir)
    const first = cold[0].loads.filter((entry) => !entry.fromCache)
    const isInitial = (entry: Loaded) => initial.has(new URL(entry.url).pathname)
    const js = first.filter((entry) => entry.type === 'Script' && isInitial(entry))
    const css = first.filter((entry) => entry.type === 'Stylesheet' && isInitial(entry))
    const sum = (entries: Loaded[], key: 'transferred' | 'gzip') => entries.reduce((total, entry) => total + entry[key], 0)
    const requestsCold = first.length
    console.log(`First load of ${backend.url} at 390×844, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} runs\n`)
    line('initial JavaScript, on the wire', kb(sum(js, 'transferred')))
    line('initial JavaScript, gzip', kb(sum(js, 'gzip')), `≤ ${TARGETS.initialJsGzipKb} kB`)
    line('initial CSS, on the wire', kb(sum(css, 'transferred')))
    line('initial CSS, gzip', kb(sum(css, 'gzip')))
    line('page, scripts and styles requested (cold)', String(requestsCold))
    line('first content, cold start', `${median(cold.map((run) => run.firstContentMs)).toFixed(0)} ms`, `≤ ${TARGETS.coldFirstContentMs} ms`)
    line('tab bar, cold start', `${median(cold.map((run) => run.tabBarMs)).toFixed(0)} ms`)
    line('first content, warm start', `${median(warm.map((run) => run.firstContentMs)).toFixed(0)} ms`, `≤ ${TARGETS.warmFirstContentMs} ms`)
    line('tab bar, warm start', `${median(warm.map((run) => run.tabBarMs)).toFixed(0)} ms`)
  })
}

await main()
