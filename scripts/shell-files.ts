import { createHash } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { filesUnder } from './built-files.ts'

const WORKER = 'sw.js'
/** Not part of the app shell: the worker itself, compressed copies, maps, and pages other than the app's. */
const LEFT_OUT = [/^sw\.js$/, /\.(br|gz|map)$/, /^storage-export\.html$/, /^e2e\//]


/**
 * Writes the build's file list and a version made from their contents into
 * the service worker, which precaches exactly those files: a new build is a
 * new version, and the worker never mixes two builds' files in one cache.
 */
export function shellFiles(): Plugin {
  return {
    name: 'gastrolume-shell-files',
    apply: 'build',
    writeBundle: {
      sequential: true,
      order: 'pre',
      async handler(options) {
        if (!options.dir) return
        const root = options.dir
        const files = (await filesUnder(root))
          .map((path) => relative(root, path).split(sep).join('/'))
          .filter((path) => !LEFT_OUT.some((pattern) => pattern.test(path)))
          .sort()
        const version = createHash('sha256')
        for (const file of files) version.update(file).update(await readFile(join(root, file)))
        const worker = join(root, WORKER)
        const source = await readFile(worker, 'utf8').catch(() => null)
        if (source === null) return
        const filled = source
          .replace('const SHELL_FILES = []', `const SHELL_FILES = ${JSON.stringify(files.map((file) => `/${file}`))}`)
          .replace("const SHELL_VERSION = 'development'", `const SHELL_VERSION = '${version.digest('hex').slice(0, 16)}'`)
        await writeFile(worker, filled)
      },
    },
  }
}
