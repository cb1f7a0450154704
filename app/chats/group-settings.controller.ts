/*
 * Loads a group and its active members once on entry into one reactive `state`, then lets the user
 * rename the group, add people, remove a member or leave. Apart from going back, the actions do
 * nothing until `state.group` is set. A typed name stays in `state.name` and is written only when
 * the screen is left, which is why `left` has to block that write once the user has quit. Removing
 * and leaving ask for confirmation, hold `busy` while they run, and end in a toast on failure; a
 * failed load or rename is only logged.
 */
import { reactive } from 'vue'
import type { Container } from '../core/container'
import type { StateParams } from '../core/screen/state-params'
import type { ViewController } from '../core/screen/view-lifecycle'
import { ControllerScope } from '../core/screen/controller-scope'
import { isValidKey } from '../../platform/realtime-database/engine/path'
import type { Group } from './group-types'
import { CHANGE_FAILED, GROUP_READ_DELAY_MS, delay } from './select-friends.controller'

/** One member as the settings list shows them. */
export interface SettingsMember {
  userId: string
  name: string | null
  profilePic: string | null
  groupJoinDate: number
  /**
   * Present only for an administrator; it is left out rather than set to false.
   */
  admin?: true
}

/**
 * Takes the text before the first space: 'Ann Lee' gives 'Ann', and null gives ''.
 */
const firstName = (name: string | null | undefined): string => (name ?? '').split(' ')[0]

/** The member who joined first among the others: the heir of an administrator who leaves. */
export function heirOf(members: readonly SettingsMember[], uid: string): SettingsMember | undefined {
  // Filtering makes a new array, so the sort leaves the caller's list alone. Equal dates give a
  // difference of 0, which falls through to the list position: with join dates 30, 10, 10 the
  // second member wins. With nobody else in the list the result is undefined.
  return members.filter((member) => member.userId !== uid)
    .map((member, index) => ({ member, index }))
    .sort((a, b) => Number(a.member.groupJoinDate) - Number(b.member.groupJoinDate) || a.index - b.index)[0]?.member
}

/**
 * A group's name and members: any member renames it and adds people, an
 * administrator removes members, and anyone leaves, an administrator
 * handing the role to the member who joined first.
 */
export class GroupSettingsController implements ViewController {
  readonly scope = new ControllerScope()
  readonly groupId: string
  readonly comingFromMode: string
  /**
   * `name` is the editable draft and `group.name` the last known saved name; a difference between
   * the two is what makes `onLeave` write.
   */
  readonly state = reactive({
    group: null as Group | null,
    name: '',
    participants: [] as SettingsMember[],
    isAdmin: false,
    defaultGroupName: '',
    busy: false,
  })
  /** Once the user has left, the name is no longer theirs to save. */
  private left = false

  constructor(private readonly services: Container, params: StateParams) {
    // The id ends up in a database path, so a value that is not a valid key becomes '', and
    // `onEnter` then loads nothing.
    this.groupId = typeof params.groupId === 'string' && isValidKey(params.groupId) ? params.groupId : ''
    this.comingFromMode = typeof params.comingFromMode === 'string' && params.comingFromMode ? params.comingFromMode : 'friends'
  }

  get uid(): string {
    return this.services.get('session').getId() ?? ''
  }

  private get t() {
    return this.services.get('translator').t
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  onEnter(): void {
    if (!this.groupId) return
    this.scope.guard(this.services.get('groupService').getGroup(this.groupId)).then((group) => {
      if (!group) return
      this.state.group = group
      this.state.name = group.name ?? ''
      // Returned so that a failed member lookup reaches the same catch as a failed group read.
      return this.loadMembers(group)
    }).catch((error: unknown) => this.logError('groupSettings - the group', error))
  }

  /** Members who are in the group now, administrators first; the default name once every record is in. */
  private async loadMembers(group: Group): Promise<void> {
    const chat = this.services.get('chatService')
    const uid = this.uid
    const entries = Object.entries(group.participants ?? {}).filter(([, entry]) => entry?.active === true)
    const members: SettingsMember[] = []
    // Lookups run in parallel and each arrival publishes the list so far, so rows appear as they
    // come in. Within the administrators and within the rest, order is therefore order of arrival,
    // which `heirOf` also falls back on for equal dates.
    await Promise.all(entries.map(async ([userId, entry]) => {
      const record = userId === uid
        ? { userId, name: this.services.get('session').getName() ?? null, profilePic: this.services.get('session').getProfilePic() ?? null }
        : await chat.memberRecord(userId)
      // A member without a record is left out of the list, and so out of the default name as well.
      if (!record) return
      const member: SettingsMember = { userId, name: record.name, profilePic: record.profilePic, groupJoinDate: entry.joinDate }
      if (entry.admin) {
        member.admin = true
        if (userId === uid) this.state.isAdmin = true
      }
      members.push(member)
      this.state.participants = this.ordered(members)
    }))
    this.state.participants = this.ordered(members)
    // Computed after the whole batch because it is built from the full list. One rejected lookup
    // skips this step and leaves the default name as ''.
    this.state.defaultGroupName = chat.getDefaultGroupName(this.state.participants)
  }

  private ordered(members: SettingsMember[]): SettingsMember[] {
    // Two passes keep the existing order inside each half: Bob, Ann (administrator), Cat becomes
    // Ann, Bob, Cat.
    return [...members.filter((member) => member.admin), ...members.filter((member) => !member.admin)]
  }

  get isPrivate(): boolean {
    return this.state.group?.privateRoom === true
  }

  canRemove(member: SettingsMember): boolean {
    // `removeUserFromGroup` repeats this check with an object that holds only `userId`, so no
    // other field of the member may be read here.
    return this.state.isAdmin && member.userId !== this.uid && !this.isPrivate
  }

  /** Leaving the screen saves a changed name; nothing is written when it is unchanged or the user has left. */
  onLeave(): void {
    const group = this.state.group
    const name = this.state.name.trim()
    // A blank draft is never saved, and 'Trip ' counts as unchanged against 'Trip' because the
    // draft is trimmed first.
    if (!group || !name || this.left || name === group.name) return
    this.services.get('analytics').tagEvent('change_group_name', { source: 'group_settings' })
    group.name = name
    this.services.get('chatService').setGroupName(group.id, name).catch((error: unknown) => this.logError('groupSettings - name', error))
  }

  goBack(): void {
    const group = this.state.group
    const params: Record<string, unknown> = { groupId: this.groupId, mode: this.comingFromMode }
    // The write itself belongs to `onLeave`; this only hands the pending name to the chat screen.
    if (group && this.state.name.trim() && this.state.name.trim() !== group.name) params.newGroupName = this.state.name.trim()
    void this.services.get('navigation').go('chat-group', params as StateParams)
  }

  addParticipants(): void {
    const group = this.state.group
    if (!group) return
    this.services.get('analytics').tagEvent('add_participant_in_group', { source: 'group_settings' })
    void this.services.get('navigation').go('select-friends', {
      comingFromSettings: true,
      friendsAvatar: this.state.participants.map((member) => ({ ...member })),
      groupId: group.id,
      friendsRoomId: group.friendsRoomId ?? null,
    } as unknown as StateParams)
  }

  private notice(group: Group, text: string, skipOwnEntry = false): Promise<unknown> {
    return this.services.get('chatService').sendGroupMessage({
      roomId: group.friendsRoomId ?? '', text, greeting: false, group, mode: 'friends', type: 'system', skipOwnEntry,
    })
  }

  async removeUserFromGroup(userId: string, name: string): Promise<void> {
    const group = this.state.group
    if (!group || !this.canRemove({ userId } as SettingsMember) || this.state.busy) return
    const t = this.t
    const confirmed = await this.services.get('screenUi').confirm({
      title: t('Remove user from group'),
      text: t('Please confirm that you want to remove #name from this group. #name will loose all chat history related to this group.', { name }),
      cancelText: t('Cancel'), okText: t('Remove user'),
    })
    if (!confirmed) return
    const utils = this.services.get('utils')
    this.state.busy = true
    utils.show({ text: `${t('Removing #name from group', { name })}...` })
    try {
      await this.scope.guard(delay(this.scope, GROUP_READ_DELAY_MS))
      // Resolves to a string when the removal also gave the group a new name; any other result
      // leaves the names alone. The row disappears only after this succeeds, so a failure keeps
      // the member listed.
      const renamed = await this.scope.guard(this.services.get('chatService').removeUserFromGroup(group, userId, this.state.defaultGroupName))
      this.state.participants = this.state.participants.filter((member) => member.userId !== userId)
      const admin = firstName(this.services.get('session').getName())
      // Not awaited: a notice that fails is logged without turning a completed removal into an
      // error.
      this.notice(group, t('#admin removed #name from the group', { admin, name: firstName(name) }))
        .catch((error: unknown) => this.logError('groupSettings - removal notice', error))
      const { [userId]: _removed, ...rest } = group.participants
      group.participants = rest
      if (typeof renamed === 'string') {
        // Both the saved name and the draft change together, otherwise `onLeave` would take the
        // new name for an edit by the user.
        group.name = renamed
        this.state.name = renamed
        this.state.defaultGroupName = renamed
      }
    } catch (error) {
      this.logError('groupSettings - removing a member', error)
      utils.toast(t(CHANGE_FAILED))
    } finally {
      utils.hide()
      this.state.busy = false
    }
  }

  async leaveGroup(): Promise<void> {
    const group = this.state.group
    if (!group || this.state.busy) return
    const t = this.t
    const confirmed = await this.services.get('screenUi').confirm({
      title: t('Leave group'),
      text: t('Please confirm that you want to leave this group. Your chat history related to this group will be lost.'),
      cancelText: t('Cancel'), okText: t('Leave group'),
    })
    if (!confirmed) return
    const services = this.services
    const utils = services.get('utils')
    const chat = services.get('chatService')
    this.state.busy = true
    utils.show({ text: t('Leaving group...') })
    try {
      await this.scope.guard(delay(this.scope, GROUP_READ_DELAY_MS))
      // An heir is needed only when an administrator leaves others behind; alone in the list, the
      // administrator just goes.
      const heir = this.state.isAdmin && this.state.participants.length > 1 ? heirOf(this.state.participants, this.uid) : undefined
      // Must succeed before the leave starts: if the role cannot be handed over, the catch below
      // runs and the user stays in the group.
      if (heir) await this.scope.guard(chat.nameGroupAdministrator(group.id, heir.userId))
      const own = firstName(services.get('session').getName())
      // The notices go out in order; the leave does not wait for them.
      const notices = this.notice(group, t('#name left the group', { name: own }), true)
        .then(() => (heir ? this.notice(group, t('#name is now the Group Administrator.', { name: firstName(heir.name) }), true) : undefined))
        .catch((error: unknown) => this.logError('groupSettings - leaving notices', error))
      // Set before the leave begins, so closing the screen while it runs does not save a name.
      this.left = true
      // `notices` carries its own catch, so a lost notice cannot fail this step, yet the move to
      // the chats tab still waits for both.
      await this.scope.guard(Promise.all([chat.leaveGroup(group, this.state.defaultGroupName), notices]))
      utils.hide()
      const navigation = services.get('navigation')
      navigation.clearHistory()
      await navigation.go('tab.chats', {}, { historyRoot: true })
    } catch (error) {
      // The user is still on the screen after a failure, so a changed name may be saved again.
      this.left = false
      this.logError('groupSettings - leaving', error)
      utils.hide()
      utils.toast(t(CHANGE_FAILED))
    } finally {
      this.state.busy = false
    }
  }
}
