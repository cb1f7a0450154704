// Whether the built app in dist/ was made from the files as they are now: a
// digest of every build input's name, size and modification time, and of the
// build settings (VITE_… variables), kept beside the build tools' own caches.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, relative } from 'node:path'

const INPUTS = ['app', 'platform', 'locales', 'resources', 'public', 'scripts', 'index.html', 'storage-export.html', 'vite.config.ts', 'env.d.ts', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json', 'tsconfig.node.json', '.env']

function walk(root, path, hash) {
  const full = join(root, path)
  if (!existsSync(full)) return
  const stats = statSync(full)
  if (stats.isDirectory()) {
    for (const name of readdirSync(full).sort()) walk(root, join(path, name), hash)
    return
  }
  hash.update(`${relative(root, full)}\0${stats.size}\0${stats.mtimeMs}\n`)
}

export function buildDigest(root) {
  const hash = createHash('sha256')
  for (const input of INPUTS) walk(root, input, hash)
  for (const [name, value] of Object.entries(process.env).filter(([key]) => key.startsWith('VITE_')).sort()) hash.update(`${name}=${value}\n`)
  return hash.digest('hex')
}

const stampFile = (root) => join(root, 'node_modules', '.tmp', 'start-build.json')

/** True when dist/ holds a build of exactly these inputs. */
export function isBuildCurrent(root) {
  if (!existsSync(join(root, 'dist', 'index.html'))) return false
  try {
    return JSON.parse(readFileSync(stampFile(root), 'utf8')).digest === buildDigest(root)
  } catch {
    return false
  }
}

export function recordBuild(root) {
  mkdirSync(join(root, 'node_modules', '.tmp'), { recursive: true })
  writeFileSync(stampFile(root), `${JSON.stringify({ digest: buildDigest(root) })}\n`)
}
