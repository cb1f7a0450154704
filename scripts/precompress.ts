import { readFile, stat, writeFile } from 'node:fs/promises'
import { extname } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { filesUnder } from './built-files.ts'

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)


/** Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, for the server to pick by `Accept-Encoding`. */
export function precompress(): Plugin {
  return {
    name: 'gastrolume-precompress',
    apply: 'build',
    // After the other steps that write into the build (the worker's file list).
    writeBundle: { sequential: true, order: 'post', async handler(options) {
      if (!options.dir) return
      const files = (await filesUnder(options.dir)).filter((path) => COMPRESSIBLE.has(extname(path)))
      await Promise.all(files.map(async (path) => {
        if ((await stat(path)).size < SMALLEST_BYTES) return
        const content = await readFile(path)
        const [br, gz] = await Promise.all([
          brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
          gzipped(content, { level: 9 }),
        ])
        await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
      }))
    } },
  }
}
