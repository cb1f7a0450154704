import { reactive, shallowRef } from 'vue'
import type { Container } from '../core/container'
import type { CachedUser } from '../core/cache/cache-names'
import type { StateParams } from '../core/screen/state-params'
import type { ViewController } from '../core/screen/view-lifecycle'
import { ControllerScope } from '../core/screen/controller-scope'
import { withTimeLimit } from '../core/utils/time-limit'
import type { LiveList } from '../../platform/realtime-database/live/types'
import { isValidKey } from '../../platform/realtime-database/engine/path'

export const NOTHING_CHOSEN = 'You need to select friends first'
export const MEMBERS_LIMIT_MS = 10_000

/** One row of the screen: a member of the room or a friend who may join it. */
export interface AddFriendRow {
  userId: string
  name: string | null
  profilePic: string | null
  /** Already in the room (or its counterpart): ticked, and cannot be unticked. */
  fixed: boolean
  ticked: boolean
}

interface AddFriendParams {
  chatId: string
  serviceId: string
  isUser: boolean
  isNewRoom: string
}

function keyParam(value: unknown): string {
  return typeof value === 'string' && isValidKey(value) ? value : ''
}

const byName = (a: AddFriendRow, b: AddFriendRow) => (a.name ?? '').localeCompare(b.name ?? '')

/**
 * The room's members and the user's friends, each with a tick box; ticking
 * gathers friends in the chat service's selection for this room.
 */
export class ChatAddFriendController implements ViewController {
  readonly scope = new ControllerScope()
  readonly params: AddFriendParams
  readonly viewTitle = 'Add Friends to the chat'
  readonly state = reactive({ loading: true, members: [] as string[], friends: [] as string[] })
  /** Names and pictures as they arrive; an id whose lookup failed stays out. */
  private readonly records = shallowRef(new Map<string, CachedUser>())
  /** Bumped on every toggle, so the rows follow the service's plain selection. */
  private readonly selectionVersion = shallowRef(0)
  private friendsList: LiveList<boolean> | null = null

  constructor(private readonly services: Container, params: StateParams) {
    this.params = {
      chatId: keyParam(params.chatId),
      serviceId: keyParam(params.serviceId),
      isUser: params.isUser === true || params.isUser === 'true',
      isNewRoom: typeof params.isNewRoom === 'string' ? params.isNewRoom : '',
    }
    this.scope.track(services.get('events').on('logout', () => this.releaseFriends()))
    this.scope.track(() => this.releaseFriends())
  }

  private get uid(): string {
    return this.services.get('session').getId() ?? ''
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  private get selection() {
    return this.services.get('chatService').friendIdsToAdd
  }

  onEnter(): void {
    if (!this.params.chatId) {
      this.logError('chatAddFriend - no valid room id in the address')
      this.state.loading = false
      return
    }
    // A selection made for another room is not this room's.
    if (this.selection.room !== this.params.chatId) this.services.get('chatService').friendIdsToAdd = { room: this.params.chatId, users: {} }
    void this.load()
  }

  onBeforeLeave(): void {
    this.releaseFriends()
  }

  private async load(): Promise<void> {
    await Promise.all([this.loadMembers(), this.loadFriends()])
    this.state.loading = false
  }

  private async loadMembers(): Promise<void> {
    try {
      const members = await this.scope.guard(withTimeLimit(
        this.services.get('chatService').getChatMembers(this.params.chatId), MEMBERS_LIMIT_MS, 'the room members'))
      this.state.members = (members ?? []).filter((id) => id !== this.uid)
      this.lookUp(this.state.members)
    } catch (error) {
      this.logError('chatAddFriend - the room members', error)
    }
  }

  private async loadFriends(): Promise<void> {
    let list: LiveList<boolean>
    try {
      list = this.friendsList = this.services.get('friendService').getFriendsList()
    } catch (error) {
      this.logError('chatAddFriend - the friends list', error)
      return
    }
    const take = () => {
      this.state.friends = list.filter((record) => record.$value === true).map((record) => record.$id)
      this.lookUp(this.state.friends)
    }
    this.scope.track(list.$watch(take))
    try {
      await this.scope.guard(list.$loaded())
      take()
    } catch (error) {
      this.logError('chatAddFriend - the friends list', error)
    }
  }

  /** Each id once: the user cache, else the friend lookup. */
  private lookUp(ids: readonly string[]): void {
    const chat = this.services.get('chatService')
    for (const id of ids) {
      if (this.records.value.has(id)) continue
      void this.scope.guard(chat.memberRecord(id)).then((record) => {
        if (!record) return
        const next = new Map(this.records.value)
        next.set(id, record)
        this.records.value = next
      })
    }
  }

  private releaseFriends(): void {
    this.friendsList?.$destroy()
    this.friendsList = null
  }

  isFixed(userId: string): boolean {
    return userId === this.params.serviceId || this.state.members.includes(userId)
  }

  isChosen(userId: string): boolean {
    void this.selectionVersion.value
    return this.selection.users[userId] === true
  }

  /** Members (and the counterpart) first, then the friends not in the room, each by name. */
  rows(): AddFriendRow[] {
    const rows: AddFriendRow[] = []
    for (const userId of new Set([...this.state.members, ...this.state.friends])) {
      const record = this.records.value.get(userId)
      if (!record || userId === this.uid) continue
      const fixed = this.isFixed(userId)
      rows.push({ userId, name: record.name, profilePic: record.profilePic, fixed, ticked: fixed || this.isChosen(userId) })
    }
    return rows.sort((a, b) => Number(b.fixed) - Number(a.fixed) || byName(a, b))
  }

  toggle(userId: string): void {
    if (!userId || this.isFixed(userId)) return
    const users = this.selection.users
    if (users[userId] === true) delete users[userId]
    else users[userId] = true
    this.selectionVersion.value++
  }

  get chosenCount(): number {
    void this.selectionVersion.value
    return Object.values(this.selection.users).filter((value) => value === true).length
  }

  /** Adding friends to a running chat is not offered by the chat service: only the empty choice answers. */
  add(): void {
    if (this.chosenCount === 0) {
      this.services.get('utils').toast(this.services.get('translator').t(NOTHING_CHOSEN))
      return
    }
    this.logError(`chatAddFriend - adding ${this.chosenCount} friend(s) to a chat is not offered`)
  }

  goBack(): void {
    void this.services.get('navigation').back()
  }
}
