/*
 * Builds a test backend whose phones run the friend list service against a scripted number search
 * and the real contacts import. A sync first calls the search, which reads `user-profiles` afresh
 * for each batch, then posts its contacts to the `importContacts` handler, which parses them and
 * passes them to the importer over the shared database. The seeded profiles are common to the
 * phones, while the phone book, search controls and import switch belong to one phone.
 */
import type { DeviceContact } from '../../platform/contacts/types'
import { FunctionsError } from '../../platform/functions/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { fillFriendsFromContacts, parseContactsBatch } from '../../backend/functions/contacts-import'
import type { FoundUser, SearchService } from '../restaurants/search-service'
import { chatBackend, until } from './chat-test-kit'

export { until }

const customer = (name: string, sanitized: string): JsonObject =>
  ({ id: name, name, type: 'Customer', profilePic: `${name}.jpg`, phoneNumber: { sanitized }, lastLogin: 2, registrationDate: 1 })

/** A search held by the test: each batch waits until `release` when `holding` is on. */
function scriptedSearch(profiles: () => JsonValue, asker: string) {
  const batches: string[][] = []
  let failNext = false
  let holding = false
  const held: Array<() => void> = []
  const search = {
    async searchUsersByPhoneNumbers(numbers: readonly string[]): Promise<FoundUser[]> {
      // Recorded before the hold and the failure, so a test can see a batch that is still waiting
      // or that goes on to fail.
      batches.push([...numbers])
      if (holding) await new Promise<void>((resolve) => held.push(resolve))
      // Checked after the hold, so a failure can be armed while a batch waits; the flag clears
      // itself, so one arming fails one batch.
      if (failNext) {
        failNext = false
        throw new Error('search failed')
      }
      const found: FoundUser[] = []
      for (const [id, profile] of Object.entries((profiles() ?? {}) as Record<string, JsonObject>)) {
        const own = (profile.phoneNumber as JsonObject | undefined)?.sanitized
        if (id === asker || profile.type !== 'Customer' || typeof own !== 'string') continue
        // A suffix match, so a number without its country code finds the owner: 85298765432 ends
        // with 98765432.
        if (!numbers.some((number) => own.endsWith(number))) continue
        found.push({ id, name: profile.name as string, profilePic: profile.profilePic as string, phoneNumber: own, lastLogin: 2, registrationDate: 1 })
      }
      return found
    },
  }
  return {
    search,
    batches,
    failNextBatch: () => { failNext = true },
    hold: () => { holding = true },
    release: () => {
      holding = false
      for (const resolve of held.splice(0)) resolve()
    },
  }
}

/**
 * The backend in miniature with the real contacts import behind each phone's
 * upload, customers Kit (852 9876 5432) and Ada (852 6111 2222), and a phone
 * book per phone.
 */
export function friendsBackend() {
  const backend = chatBackend()
  const ready = backend.write('user-profiles', {
    kit: customer('Kit Lam', '85298765432'),
    ada: customer('Ada Wong', '85261112222'),
    staff: { id: 'staff', name: 'Staff', type: 'Restaurant', phoneNumber: { sanitized: '85223456789' } },
  })

  async function phone(uid: string, phoneBook: DeviceContact[] = []) {
    await ready
    const app = backend.phone(uid, { name: 'Mei' })
    app.platform.contacts.script.phoneBook = phoneBook
    app.platform.telemetry.traces.setCollectionEnabled(true)
    const importer = fillFriendsFromContacts(backend.context.db)
    const imports = { failing: false }
    app.platform.functions.onPost('importContacts', async (body, query) => {
      // Rejecting before the importer runs leaves the database untouched, and the service does not
      // remember the searched numbers, so its next sync searches them again.
      if (imports.failing) throw new FunctionsError('unavailable', 'the contacts import is switched off')
      if (query.get('userId') !== uid) throw new FunctionsError('permission-denied', 'another user')
      const batch = parseContactsBatch(uid, body)
      await importer(batch)
      return { result: { accepted: Object.keys(batch.entries).length } }
    })
    const search = scriptedSearch(() => backend.read('user-profiles'), uid)
    app.services.provide('searchService', search.search as unknown as SearchService)
    const friendlist = app.services.get('friendlistService')
    return {
      ...app,
      friendlist,
      search,
      imports,
      /** The bodies of the uploads, in order. */
      uploads: () => app.platform.functions.posts.map((post) => post.body as Record<string, JsonObject>),
      async syncDone() {
        // The flag is also false before a sync starts, so call this once `getOnlineList` has
        // resolved, which has raised it by then. A failed sync lowers it too, so this does not
        // prove success.
        await until(() => !friendlist.isSyncing, 'the sync to end')
        await backend.quiet()
      },
      async stored(name: string) {
        return (await app.services.get('databaseService').getAllDocs(name)).map((row) => row.doc)
      },
    }
  }

  return { ...backend, phone }
}
