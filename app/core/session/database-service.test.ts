// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/create-test-app'

/**
 * Each call builds a whole new app, so every test starts with empty databases, and two calls
 * within one test stand for two separate phones.
 */
function databases() {
  return createTestApp().services.get('databaseService')
}

describe('databaseService', () => {
  it('replaces a document only with its current revision', async () => {
    const service = databases()
    const first = await service.putDoc('favorites', { _id: 'r1', name: 'Dim Sum' })
    expect(first).toEqual({ ok: true, id: 'r1', rev: expect.any(String) })

    // Without a `_rev`, a write to an id that already exists is a conflict. The service hands the
    // store's rejection on as it is.
    await expect(service.putDoc('favorites', { _id: 'r1', name: 'again' })).rejects.toMatchObject({ status: 409 })

    await service.putDoc('favorites', { _id: 'r1', _rev: first.rev, name: 'Noodles' })
    expect(await service.getDoc('favorites', 'r1')).toMatchObject({ name: 'Noodles' })
  })

  it('reports each document of a batch, with 409 for one that exists', async () => {
    const service = databases()
    await service.putDoc('news', { _id: 'a' })
    // The batch resolves although one document conflicts, so a caller has to look at each result.
    // Results keep the order of the input: position 0 is the refused `a`, position 1 the written
    // `b`.
    const results = await service.createDocs('news', [{ _id: 'a' }, { _id: 'b' }])
    expect(results[0]).toMatchObject({ id: 'a', status: 409 })
    expect(results[1]).toEqual({ id: 'b', rev: expect.any(String) })
  })

  it('lists every document under doc, and removes one by id and revision', async () => {
    const service = databases()
    await service.createDocs('groups', [{ _id: 'g1', n: 1 }, { _id: 'g2', n: 2 }])
    const rows = await service.getAllDocs('groups')
    expect(rows.map((row) => [row.id, row.doc.n])).toEqual([['g1', 1], ['g2', 2]])

    // Both call forms are used: an id with its revision, which the service joins into `{_id,
    // _rev}`, and then a whole document, which already carries its own `_rev`.
    await service.removeDoc('groups', 'g1', rows[0].doc._rev)
    await service.removeDoc('groups', rows[1].doc)
    expect(await service.getAllDocs('groups')).toEqual([])
  })

  it('rejects a missing document with 404', async () => {
    await expect(databases().getDoc('chats', 'nope')).rejects.toMatchObject({ status: 404 })
  })

  it('gives a new, empty database after destroy', async () => {
    const service = databases()
    await service.putDoc('phoneNumbers', { _id: 'p', numbers: ['85291234567'] })
    expect(await service.destroy('phoneNumbers')).toEqual({ ok: true })
    // `destroy` forgot the name, so this read opens a new database under it, and the 404 comes
    // from that empty one.
    await expect(service.getDoc('phoneNumbers', 'p')).rejects.toMatchObject({ status: 404 })
    await service.putDoc('phoneNumbers', { _id: 'p' })
    expect(await service.getAllDocs('phoneNumbers')).toHaveLength(1)
  })

  it('resolves destroy with the failure instead of rejecting', async () => {
    // `destroy` opens the database inside its `try`, so a name that cannot be opened also ends as
    // a resolved Error.
    const outcome = await databases().destroy('http://elsewhere/db')
    expect(outcome).toBeInstanceOf(Error)
  })

  it('keeps each phone\'s databases apart', async () => {
    const one = databases()
    const other = databases()
    await one.putDoc('friends', { _id: 'f' })
    await expect(other.getDoc('friends', 'f')).rejects.toMatchObject({ status: 404 })
  })

  it.each([
    [[{ _id: 'a' }, { _id: 'b' }], 'b', 1],
    [[{ _id: 'a' }], 'z', 0],
    [null, 'a', 0],
  ])('findIndex in %j of %s is %i', (list, id, expected) => {
    // A result of 0 means either the first place or no match: `z` is not in the list and still
    // gives 0, as does a null list.
    expect(databases().findIndex(list, id)).toBe(expected)
  })
})
