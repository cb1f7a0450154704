import { readdir } from 'node:fs/promises'
import { join } from 'node:path'

/** Every file below a build folder, as full paths. */
export async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true })
  const nested = await Promise.all(entries.map((entry) => {
    const path = join(folder, entry.name)
    return entry.isDirectory() ? filesUnder(path) : Promise.resolve(entry.isFile() ? [path] : [])
  }))
  return nested.flat()
}
