import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { PROJECT_ROOT, startChildBackend, type ChildBackend } from '../backend/test-support/child-backend'

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Builds the app into `node_modules/.tmp/<outName>` (in Vite's `mode` when given); a failed build ends the benchmark. */
export function buildApp(outName: string, mode?: string): string {
  const outDir = join(PROJECT_ROOT, 'node_modules', '.tmp', outName)
  const args = ['vite', 'build', ...(mode ? ['--mode', mode] : []), '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  const result = spawnSync('npx', args, { cwd: PROJECT_ROOT, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  return outDir
}

/** Serves the built app from the real backend with its demo data, with headless Chromium, for the run only. */
export async function withBrowserRig(distDir: string, run: (browser: Browser, backend: ChildBackend) => Promise<void>): Promise<void> {
  const backend = await startChildBackend({ DIST_DIR: distDir, LOAD_DEMO_DATA: 'true' })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    await run(browser, backend)
  } finally {
    await browser.close()
    await backend.dispose()
  }
}
