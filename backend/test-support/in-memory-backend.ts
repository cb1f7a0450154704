import { createBackend, type Backend } from '../app'
import { silentLogger } from '../log'

/** A whole backend on a free port, in memory, with its demo data: the socket tests' usual start. */
export async function startInMemoryBackend(): Promise<{ backend: Backend; socketUrl: string }> {
  const backend = await createBackend(
    { port: 0, host: '127.0.0.1', dataDir: null, distDir: null, maxValueBytes: 64 * 1024, loadDemoData: true },
    { log: silentLogger },
  )
  return { backend, socketUrl: `ws://127.0.0.1:${backend.port}/socket` }
}
