// Shared helpers of the project's own scripts (start, test, e2e): no dependencies, so they run before `npm install`.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options)
  if (status !== 0) process.exit(status)
}

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  const stale = !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs)
  if (!stale) return
  console.log('Installing the dependencies from package-lock.json (a minute or two on a fresh clone)...')
  runOrExit('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'])
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return null
}

/** The browser for end-to-end tests: the setting CHROMIUM_PATH, else Debian's chromium, else one on PATH. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH
  if (setting) return isExecutable(setting) ? setting : null
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium'
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome')
}

const CHINESE_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/**
 * The Chinese screens are checked for Chinese glyphs, which need a CJK font:
 * Debian's Noto CJK fonts are installed when running as root with apt.
 */
function ensureChineseFonts() {
  if (existsSync(CHINESE_FONT) || process.getuid?.() !== 0 || !onPath('apt-get')) return
  console.log("No Chinese font found: installing Debian's fonts-noto-cjk package...")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  runOrExit('apt-get', ['update', '-qq'], { env })
  runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'fonts-noto-cjk'], { env })
}

/** Finds Chromium, installing Debian's package when running as root with apt; otherwise stops with a message. */
export function ensureChromium() {
  ensureChineseFonts()
  let path = findChromium()
  if (path) return path
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`)
    process.exit(1)
  }
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package...")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    runOrExit('apt-get', ['update', '-qq'], { env })
    runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { env })
    path = findChromium()
    if (path) return path
  }
  console.error(
    'The end-to-end tests need Chromium and none was found.\n' +
      'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to the browser executable.',
  )
  process.exit(1)
}

// The end-to-end build has its own folder, so a test run never swaps the app a running `npm start` serves
// from dist/ for one with the test-only page and hooks.
const e2eDist = join(root, 'node_modules', '.tmp', 'dist-e2e')

/** Builds in the e2e mode, which carries the test-only page and hooks that a production build leaves out. */
export function buildForEndToEnd() {
  runOrExit('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', e2eDist, '--emptyOutDir', '--logLevel', 'warn'])
}

/** Runs the end-to-end tests (all, or the files named) on that build. */
export function runEndToEnd(chromium, args = []) {
  runOrExit('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], {
    env: { ...process.env, CHROMIUM_PATH: chromium, DIST_DIR: e2eDist },
  })
}
