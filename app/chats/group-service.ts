import type { Container } from '../core/container'
import type { Database } from '../../platform/realtime-database/types'
import type { JsonObject } from '../../platform/transport/types'
import type { LiveList } from '../../platform/realtime-database/live/types'
import { toPlainCopy } from '../../platform/realtime-database/live/plain-copy'
import { checkedKey } from './chat-ids'
import type { Group, GroupChatMode } from './group-types'
import { listItems, storeList, storedDocument } from './stored-list'

declare module '../core/container' {
  interface ServiceMap {
    groupService: GroupService
  }
}

export const GROUPS_DB = 'groups'

export type GroupList = Group[] | LiveList<Group>

/** The user's active groups, offline first: the stored `groups` copy, then the live list. */
export class GroupService {
  private lastActiveMode: GroupChatMode | undefined
  /** The people the picker is about to open a new group with: only the app itself may ask for one. */
  private newGroupFor: string | null = null

  constructor(private readonly services: Container) {}

  private get database(): Database {
    return this.services.get('platform').database
  }

  private get uid(): string {
    return checkedKey(this.services.get('session').getId(), 'user id')
  }

  private liveList(uid: string): LiveList<Group> {
    return this.services.get('openFirebaseConnections')
      .list<Group>(this.database.ref('groups').orderByChild(`participants/${uid}/active`).equalTo(true))
  }

  private store(uid: string, list: LiveList<Group>): void {
    void storeList(this.services.get('databaseService'), GROUPS_DB, uid, toPlainCopy(list) as unknown as JsonObject[])
  }

  async getList(): Promise<{ groups: GroupList; offline: boolean }> {
    const uid = this.uid
    const stored = await storedDocument(this.services.get('databaseService'), GROUPS_DB, uid)
    if (stored) return { groups: listItems<Group>(stored), offline: true }
    return { groups: await this.getOnlineList(), offline: false }
  }

  async getOnlineList(): Promise<LiveList<Group>> {
    const uid = this.uid
    const list = this.liveList(uid)
    await list.$loaded()
    this.store(uid, list)
    return list
  }

  /** The live group; the stored one only while the phone is disconnected with nothing live to hand. */
  async getGroup(groupId: string): Promise<Group | undefined> {
    const id = checkedKey(groupId, 'group id')
    const { groups, offline } = await this.getList()
    if (offline && this.services.get('session').isDisconnected()) {
      return (groups as Group[]).find((group) => group.id === id)
    }
    const live = this.services.get('openFirebaseConnections').object<Group>(this.database.ref(`groups/${id}`))
    try {
      await live.$loaded()
      const copy = toPlainCopy(live) as unknown as Group & { $value?: null }
      return copy.$value === null || copy.id === undefined ? undefined : copy
    } finally {
      live.$destroy()
    }
  }

  getLastActiveModeInGroupChat(): GroupChatMode | undefined {
    return this.lastActiveMode
  }

  setLastActiveModeInGroupChat(mode: GroupChatMode | undefined): void {
    this.lastActiveMode = mode
  }

  /** The picker's word that it opens the group chat to create a group with these people. */
  expectNewGroup(memberIds: readonly string[]): void {
    this.newGroupFor = [...memberIds].sort().join('|')
  }

  /** True once for the people the picker named; an address, a reload or the history never carries it. */
  takeNewGroup(memberIds: readonly string[]): boolean {
    const expected = this.newGroupFor
    this.newGroupFor = null
    return expected !== null && expected === [...memberIds].sort().join('|')
  }
}

export function registerGroupService(services: Container): void {
  services.register('groupService', (container) => new GroupService(container))
}
