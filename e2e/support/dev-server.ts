import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'

const projectRoot = new URL('../..', import.meta.url).pathname

/** The development server for a page that no build lists (galleries), on a free loopback port. */
export async function startDevServer(page: string): Promise<{ url: string; close(): Promise<void> }> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'gastrolume-vite-'))
  let server: ViteDevServer | undefined
  try {
    server = await createServer({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      cacheDir,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
      // Crawl the page before the first request, so no dependency is discovered mid-load.
      optimizeDeps: { entries: [page] },
    })
    await server.listen()
    const address = server.httpServer?.address()
    if (!address || typeof address === 'string') throw new Error('the development server has no address')
    const running = server
    return {
      url: `http://127.0.0.1:${address.port}/${page}`,
      async close() {
        await running.close()
        rmSync(cacheDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await server?.close()
    rmSync(cacheDir, { recursive: true, force: true })
    throw error
  }
}
