// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startChildBackend, type ChildBackend } from '../test-support/child-backend'
import { runCli } from '../test-support/run-cli'

let backend: ChildBackend
let env: Record<string, string>

beforeAll(async () => {
  backend = await startChildBackend({ LOAD_DEMO_DATA: 'true' })
  env = { PORT: String(backend.port), DATA_DIR: backend.dataDir }
}, 60_000)

afterAll(async () => {
  await backend?.dispose()
})

describe('the database tool on a running server', () => {
  it('prints the value as JSON and nothing else', async () => {
    const result = await runCli(env, 'get', 'params/version/client/current')
    expect(result).toMatchObject({ code: 0, stdout: '"1.15.0"\n' })
  })

  it('prints null for a path with nothing there', async () => {
    expect(await runCli(env, 'get', 'nothing/here')).toMatchObject({ code: 0, stdout: 'null\n' })
  })

  it('sets, updates, pushes and removes', async () => {
    expect((await runCli(env, 'set', 'cli-test', '{"a":1,"b":{"c":2}}')).code).toBe(0)
    expect((await runCli(env, 'update', 'cli-test', '{"b/c":3,"d":"x"}')).code).toBe(0)
    const pushed = await runCli(env, 'push', 'cli-test/list', '"item"')
    expect(pushed.code).toBe(0)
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

  it('exits with 2 on an invalid setting', async () => {
    const result = await runCli({ ...env, PORT: 'eighty' }, 'get', 'params')
    expect(result).toMatchObject({ code: 2, stdout: '' })
    expect(result.stderr).toMatch(/PORT/)
  })

  it('says so when the server does not accept the token of the data folder', async () => {
    const other = join(backend.dataDir, 'elsewhere')
    mkdirSync(other)
    writeFileSync(join(other, 'admin.token'), 'not-the-token\n')
    const result = await runCli({ ...env, DATA_DIR: other }, 'get', 'params')
    expect(result.code).toBe(1)
    expect(result.stderr).toMatch(/refused the admin token/)
    expect(result.stderr).not.toContain('not-the-token')
  })
})

describe('the database tool without a server', () => {
  it('works on the data folder, and the server finds the write when it starts', async () => {
    await backend.kill('SIGTERM')
    expect(await runCli(env, 'get', 'params/version/client/current')).toMatchObject({ code: 0, stdout: '"1.15.0"\n' })
    expect((await runCli(env, 'set', 'offline/written', '{"by":"tool"}')).code).toBe(0)
    await backend.restart()
    const result = await runCli({ ...env, PORT: String(backend.port) }, 'get', 'offline/written')
    expect(result).toMatchObject({ code: 0, stdout: '{"by":"tool"}\n' })
  })
})
