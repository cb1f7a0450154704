import { describe, expect, it } from 'vitest'
import { createTestApp } from './create-test-app'

describe('createTestApp', () => {
  it('gives a phone whose writes another phone on the same backend reads, and that can go offline', async () => {
    const first = createTestApp()
    const second = createTestApp({ sharing: first.platform.backend })
    expect(first.services.get('platform')).toBe(first.platform)

    await first.platform.database.ref('params/greeting').set('hello')
    const seen = await second.platform.database.ref('params/greeting').once('value')
    expect(seen.val()).toBe('hello')

    first.platform.setOnline(false)
    const pending = first.platform.database.ref('params/greeting').set('later')
    expect((await first.platform.database.ref('params/greeting').once('value')).val()).toBe('later')
    first.platform.setOnline(true)
    await pending
    expect((await second.platform.database.ref('params/greeting').once('value')).val()).toBe('later')
  })
})
