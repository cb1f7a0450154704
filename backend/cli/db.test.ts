// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startChildBackend, type ChildBackend } from '../test-support/child-backend'
import { runCli } from '../test-support/run-cli'

/**
 * One server process serves both groups of tests, so data written by one test is still there for
 * the next, and the group that kills the server has to come last.
 */
let backend: ChildBackend
let env: Record<string, string>

beforeAll(async () => {
  backend = await startChildBackend({ LOAD_DEMO_DATA: 'true' })
  env = { PORT: String(backend.port), DATA_DIR: backend.dataDir }
}, 60_000)

afterAll(async () => {
  // If the start failed, there is no backend to dispose of, yet this hook still runs.
  await backend?.dispose()
})

/** A port nobody listens on: one the system just handed out and took back. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the system choose. The address is read before closing, since a closed server no
    // longer has one, and the promise resolves only once the port is released.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

describe('the database tool on a running server', () => {
  it('prints the value as JSON and nothing else', async () => {
    const result = await runCli(env, 'get', 'params/version/client/current')
    // The quotes belong to the JSON form of a string, and the newline ends the output; an exact
    // match shows that no other text is mixed in.
    expect(result).toMatchObject({ code: 0, stdout: '"1.15.0"\n' })
  })

  it('finds the data folder of the server on PORT when DATA_DIR is not set', async () => {
    // Without DATA_DIR the tool asks the server for its folder, then reads the admin token there.
    const result = await runCli({ PORT: String(backend.port) }, 'get', 'params/version/client/current')
    expect(result).toMatchObject({ code: 0, stdout: '"1.15.0"\n' })
    expect((await runCli({ PORT: String(backend.port) }, 'sms')).code).toBe(0)
  })

  it('prints null for a path with nothing there', async () => {
    expect(await runCli(env, 'get', 'nothing/here')).toMatchObject({ code: 0, stdout: 'null\n' })
  })

  it('sets, updates, pushes and removes', async () => {
    expect((await runCli(env, 'set', 'cli-test', '{"a":1,"b":{"c":2}}')).code).toBe(0)
    // The key `b/c` reaches into the object: `c` goes from 2 to 3 and `a` stays, where a set would
    // have replaced everything under `cli-test`.
    expect((await runCli(env, 'update', 'cli-test', '{"b/c":3,"d":"x"}')).code).toBe(0)
    const pushed = await runCli(env, 'push', 'cli-test/list', '"item"')
    expect(pushed.code).toBe(0)
    // A push prints the bare key and a newline, not JSON, so trimming is enough to use it in the
    // comparison below.
    const key = pushed.stdout.trim()
    expect(key).toMatch(/^[-\w]{20}$/)
    expect((await runCli(env, 'remove', 'cli-test/a')).code).toBe(0)
    const result = await runCli(env, 'get', 'cli-test')
    expect(JSON.parse(result.stdout)).toEqual({ b: { c: 3 }, d: 'x', list: { [key]: 'item' } })
  })

  it('shows the SMS outbox as JSON', async () => {
    const result = await runCli(env, 'sms')
    expect(result.code).toBe(0)
    expect(Array.isArray(JSON.parse(result.stdout))).toBe(true)
  })

  // All five are refused while the arguments are parsed, before the tool contacts a server or
  // opens the data folder.
  it.each([
    ['bad JSON', ['set', 'cli-test/x', '{a:1}'], /not valid JSON/],
    ['a missing value', ['set', 'cli-test/x'], /usage/],
    ['an unknown command', ['drop', 'cli-test'], /usage/],
    ['an invalid path', ['get', 'cli-test/a$b'], /not a valid key/],
    ['an update that is not an object', ['update', 'cli-test', '[1]'], /object/],
  ])('refuses %s on standard error with exit code 1', async (_, args, message) => {
    const result = await runCli(env, ...args)
    expect(result.code).toBe(1)
    expect(result.stdout).toBe('')
    expect(result.stderr).toMatch(message)
  })

  // Code 2 is kept for settings that cannot be read; the other failures tested here end with 1.
  it('exits with 2 on an invalid setting', async () => {
    const result = await runCli({ ...env, PORT: 'eighty' }, 'get', 'params')
    expect(result).toMatchObject({ code: 2, stdout: '' })
    expect(result.stderr).toMatch(/PORT/)
  })

  it('says so when the server does not accept the token of the data folder', async () => {
    const other = join(backend.dataDir, 'elsewhere')
    mkdirSync(other)
    // The folder has a token, so the tool sends it and the server's refusal decides the outcome.
    writeFileSync(join(other, 'admin.token'), 'not-the-token\n')
    const result = await runCli({ ...env, DATA_DIR: other }, 'get', 'params')
    expect(result.code).toBe(1)
    expect(result.stderr).toMatch(/refused the admin token/)
    // The message may name the folder, but the token itself must not reach the terminal.
    expect(result.stderr).not.toContain('not-the-token')
  })

  // With no token to send, the tool probes the port without one and recognises the server by its
  // unauthenticated answer. It has to stop there instead of opening the folder directly.
  it('says so when a server answers on PORT but the data folder holds no token', async () => {
    const empty = join(backend.dataDir, 'no-token')
    mkdirSync(empty)
    const result = await runCli({ ...env, DATA_DIR: empty }, 'get', 'params/version/client')
    expect(result).toMatchObject({ code: 1, stdout: '' })
    expect(result.stderr).toMatch(/a server answers on port \d+, but .* holds no admin token/)
  })

  it.each([
    ['a write', ['set', 'cli-test/beside-the-server', '"direct"']],
    ['a read', ['get', 'cli-test/beside-the-server']],
  ])('will not do %s in the data folder of a running server reached on another port', async (_label, args) => {
    // Nothing answers on the free port, so the tool turns to the folder, whose note leads to the
    // live server. The message has to name that server's port.
    const result = await runCli({ ...env, PORT: String(await freePort()) }, ...args)
    expect(result).toMatchObject({ code: 1, stdout: '' })
    expect(result.stderr).toContain(`set PORT=${backend.port}`)
    // Asked through the right port, the server still has null at the path, so the refused set left
    // nothing behind.
    expect(await runCli(env, 'get', 'cli-test/beside-the-server')).toMatchObject({ code: 0, stdout: 'null\n' })
  })
})

describe('the database tool without a server', () => {
  // A killed server leaves its token and its note in the data folder; neither may keep the tool out.
  it.each(['SIGTERM', 'SIGKILL'] as const)('works on the data folder after %s, and the server finds the write when it starts', async (signal) => {
    // Each round needs a live server to kill, which is why the test restarts it before it ends.
    await backend.kill(signal)
    expect(await runCli(env, 'get', 'params/version/client/current')).toMatchObject({ code: 0, stdout: '"1.15.0"\n' })
    // Each signal writes to its own path, so the second round cannot pass on data left by the
    // first.
    expect((await runCli(env, 'set', `offline/${signal}`, '{"by":"tool"}')).code).toBe(0)
    await backend.restart()
    // `env` still holds the port of the first start, so the port is read again from the backend in
    // case the restart changed it.
    const result = await runCli({ ...env, PORT: String(backend.port) }, 'get', `offline/${signal}`)
    expect(result).toMatchObject({ code: 0, stdout: '{"by":"tool"}\n' })
  })
})
