import { chatDraftPrefix } from '../chat/chat_records';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { observeAppLifecycle } from '../core/app/app_lifecycle';
import { chatRefreshTick } from '../core/app/chat_refresh';
import {
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import type { Latest } from '../core/network/latest';
import type { ValueNotifier } from '../core/app/notifier';
import { prefs } from '../core/app/prefs';
import { keepUnchanged } from '../core/network/records';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import type { MessagesPageHandle } from '../core/app/shell_values';
import { showToast } from '../core/widgets/toast';
import { MethodChannel } from '../platform/host_channel';
import { pushSdk } from '../platform/push_sdk';
import { showArchiveToast } from './archive_toast';

export interface MessagesPageProps {
  client: ApiClient;
  user: Json | null;
  onLogin: () => Promise<void>;
  /** Held true while a reload after an incoming message runs. */
  receiving: ValueNotifier<boolean>;
  /** The shell reaches the page's group actions through this. */
  pageKey: { current: MessagesPageHandle | null };
}

export type ConversationAction = 'pin' | 'mute' | 'archive' | 'delete';
export type PermissionSetting = 'notification' | 'battery' | 'overlay' | 'fullscreen';

/** The questions the tab asks; tests stand in for them. */
export interface MessagesAsks {
  conversationActions(conversation: Json): Promise<ConversationAction | undefined>;
  confirmDelete(): Promise<boolean>;
  permissionSettings(): Promise<PermissionSetting | undefined>;
}

const nativeChannel = new MethodChannel('kestro/native');
export const messagesPollMs = 5000;

const settingMethods: Record<PermissionSetting, string> = {
  notification: 'openAppNotificationSettings',
  battery: 'openBatteryOptimizationSettings',
  overlay: 'requestOverlayPermission',
  fullscreen: 'openFullScreenIntentSettings',
};

/** The conversation ids with a stored draft: keys "kestro_chat_draft_<id>" whose ending is a whole number ≥ 1. */
export function draftIdsOf(keys: readonly string[]): Set<number> {
  const ids = new Set<number>();
  for (const key of keys) {
    if (!key.startsWith(chatDraftPrefix)) continue;
    const rest = key.slice(chatDraftPrefix.length);
    if (!/^[+-]?\d+$/.test(rest)) continue;
    const id = Number(rest);
    if (Number.isSafeInteger(id) && id > 0) ids.add(id);
  }
  return ids;
}

/** The names of the call-related permissions found off, in the banner's order. */
export function missingPermissionsOf(status: Json, notificationsOn: boolean): string[] {
  const missing: string[] = [];
  if (!notificationsOn) missing.push('通知权限');
  if (status.fullScreen === false) missing.push('全屏通知');
  if (status.battery === false) missing.push('电池优化');
  if (status.overlay === false) missing.push('悬浮窗');
  return missing;
}

/** A count pill's text: the number below 100, "99+" from 100. */
export function pillText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface ConversationSections {
  archived: Json[];
  archivedUnread: number;
  recent: Json[];
}

/** The answer with every unchanged record kept as the shown object; an equal answer is the shown list itself. */
function keptList(next: Json[], shown: Json[]): Json[] {
  return next.length === 0 && shown.length === 0 ? shown : keepUnchanged(next, shown);
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

const userIdOf = (user: Json | null): number | null => (user ? intOf(user.id) : null);

/**
 * The messages tab's state. It lives as long as the shell and keeps the lists
 * current by a poll, the chat push tick, the return to the foreground and the
 * returns of the screens it opened, all folded into one load at a time.
 */
export class _MessagesPageState extends ScreenState<MessagesPageProps> implements MessagesPageHandle {
  _conversations: Json[] = [];
  _notifications: Json[] = [];
  _draftIds: ReadonlySet<number> = new Set();
  _loading = false;
  _reloadQueued = false;
  _missingPermissions: string[] = [];
  /** Bumped by an in-place change of a listed record (an archive), which the list's identity does not show. */
  _listVersion = 0;
  private _sectionsCache: { list: Json[]; version: number; sections: ConversationSections } | null = null;
  private _loads: Latest | null = null;

  constructor(
    widget: MessagesPageProps,
    readonly asks: MessagesAsks,
  ) {
    super(widget);
  }

  private get api(): ApiClient {
    return this.widget.client;
  }

  /** Archived conversations, their unread sum and the recent ones, kept while nothing changed. */
  get _sections(): ConversationSections {
    const cache = this._sectionsCache;
    if (cache && cache.list === this._conversations && cache.version === this._listVersion)
      return cache.sections;
    const archived = this._conversations.filter((c) => intOf(c.archived) === 1);
    const sections = {
      archived,
      archivedUnread: archived.reduce((sum, c) => sum + intOf(c.unread_count), 0),
      recent: this._conversations.filter((c) => intOf(c.archived) !== 1),
    };
    this._sectionsCache = { list: this._conversations, version: this._listVersion, sections };
    return sections;
  }

  override initState(): void {
    this._loads = this.latest();
    this.onDispose(
      observeAppLifecycle((state) => {
        if (state !== 'resumed') return;
        void this._load({ receiving: true });
        void this._checkNotificationPermission();
      }),
    );
    void this._load({ receiving: true });
    void this._checkNotificationPermission();
    void this._loadDrafts();
    this.onDispose(chatRefreshTick.subscribe(() => this._onRemoteMessage()));
    // Signed out, the tick's load asks nothing; the tab polls in front of any tab.
    this.poll(() => this._load(), messagesPollMs);
    this.widget.pageKey.current = this;
    this.onDispose(() => {
      if (this.widget.pageKey.current === this) this.widget.pageKey.current = null;
    });
  }

  override didUpdateWidget(old: MessagesPageProps): void {
    if (userIdOf(old.user) === userIdOf(this.widget.user)) return;
    // A load still running for the previous user must not fill the lists of this one.
    this._loads?.cancel();
    this.setState(() => {
      this._conversations = [];
      this._notifications = [];
    });
    void this._load({ receiving: true });
  }

  _onRemoteMessage(): void {
    if (this.mounted) void this._load();
  }

  async _load({ receiving = false }: { receiving?: boolean } = {}): Promise<void> {
    if (this._loading) {
      this._reloadQueued = true;
      return;
    }
    this._loading = true;
    if (receiving) this.widget.receiving.value = true;
    try {
      const user = this.widget.user;
      if (!user) {
        if (this.mounted && (this._conversations.length > 0 || this._notifications.length > 0)) {
          this.setState(() => {
            this._conversations = [];
            this._notifications = [];
          });
        }
        return;
      }
      const startedFor = userIdOf(user);
      const ticket = (this._loads ??= this.latest()).begin();
      const [conversations, notifications] = await Promise.all([
        this.api.getSilent('/api/conversations', { signal: ticket.signal }),
        this.api.getSilent('/api/notifications', { signal: ticket.signal }),
      ]);
      if (!ticket.current || userIdOf(this.widget.user) !== startedFor) return;
      if (this.mounted) {
        const nextConversations = keptList(mapsOf(conversations), this._conversations);
        const nextNotifications = keptList(mapsOf(notifications), this._notifications);
        if (nextConversations !== this._conversations || nextNotifications !== this._notifications) {
          this.setState(() => {
            this._conversations = nextConversations;
            this._notifications = nextNotifications;
          });
        }
      }
      await this._loadDrafts();
    } catch {
      // A failed load keeps what the lists hold; the next tick tries again.
    } finally {
      this._loading = false;
      this.widget.receiving.value = false;
      if (this._reloadQueued && this.mounted) {
        this._reloadQueued = false;
        void this._load();
      }
    }
  }

  async _loadDrafts(): Promise<void> {
    try {
      const ids = draftIdsOf(await prefs.keys(chatDraftPrefix));
      if (this.mounted && !sameSet(ids, this._draftIds)) this.setState(() => (this._draftIds = ids));
    } catch {
      // the marks stay as they were
    }
  }

  async _checkNotificationPermission(): Promise<void> {
    try {
      const answer = await nativeChannel.invokeMethod<unknown>('getCallPermissionStatus');
      const status = isJsonMap(answer) ? answer : {};
      const notificationsOn = status.notifications === true || (await pushSdk().isNotificationEnabled());
      const missing = missingPermissionsOf(status, notificationsOn);
      if (this.mounted) this.setState(() => (this._missingPermissions = missing));
    } catch {
      // A host without the method keeps the last answer.
    }
  }

  /** The rows' actions, one object each for the screen's life so memoised rows stay drawn. */
  readonly _onTapRow = (conversation: Json): void => void this._openChat(conversation);
  readonly _onSwipeRow = (conversation: Json): void => void this._showConversationActions(conversation);

  _hasDraft(conversation: Json): boolean {
    return this._draftIds.has(intOf(conversation.id));
  }

  /** A screen opened from the tab; the lists reload when it closes. */
  async _openChat(conversation: Json): Promise<void> {
    const id = intOf(conversation.id);
    if (id < 1) return;
    await openRoute('chat', { conversationId: id, title: textOf(conversation.title, '聊天') });
    await this._load();
  }

  async _openNotifications(): Promise<void> {
    await openRoute('notifications', { notifications: this._notifications });
    await this._load();
  }

  async _openArchive(): Promise<void> {
    await openRoute('archivedChats', {});
    await this._load();
  }

  async _openSearch(): Promise<void> {
    await openRoute('messageSearch', {});
  }

  async _showConversationActions(conversation: Json): Promise<void> {
    const action = await this.asks.conversationActions(conversation);
    if (!action || !this.mounted) return;
    if (action === 'archive') return this._setArchived(conversation);
    const id = intOf(conversation.id);
    try {
      if (action === 'pin') {
        const path = apiPath`/api/conversations/${id}/pin`;
        if (path === null) return;
        await this.api.post(path, { pinned: intOf(conversation.pinned) !== 1 });
      } else if (action === 'mute') {
        const path = apiPath`/api/conversations/${id}/mute`;
        if (path === null) return;
        await this.api.post(path, { muted: intOf(conversation.muted) !== 1 });
      } else {
        const path = apiPath`/api/conversations/${id}/hide`;
        if (path === null) return;
        if (!(await this.asks.confirmDelete())) return;
        await this.api.post(path, {});
      }
      await this._load();
    } catch (e) {
      if (this.mounted) showToast(friendlyNetworkError(e));
    }
  }

  async _setArchived(conversation: Json): Promise<void> {
    const path = apiPath`/api/conversations/${intOf(conversation.id)}/archive`;
    if (path === null) return;
    try {
      await this.api.post(path, { archived: true });
      if (!this.mounted) return;
      // The row leaves the recent list before the reload answers.
      this.setState(() => {
        conversation.archived = 1;
        this._listVersion++;
      });
      showArchiveToast('已归档', true);
      await this._load();
    } catch (e) {
      if (this.mounted) showToast(friendlyNetworkError(e));
    }
  }

  async _openPermissionReminder(): Promise<void> {
    const choice = await this.asks.permissionSettings();
    if (!choice || !this.mounted) return;
    try {
      await nativeChannel.invokeMethod(settingMethods[choice]);
    } catch {
      // the settings screen could not be opened; nothing to recheck yet
      return;
    }
    void this._checkNotificationPermission();
  }

  _openJoinGroup = async (): Promise<void> => {
    const joined = await openRoute('groupJoin', {});
    await this._load();
    const id = joined ? intOf(joined.id) : 0;
    if (!joined || !this.mounted || id < 1) return;
    await openRoute('chat', { conversationId: id, title: textOf(joined.title, '群聊') });
    if (this.mounted) await this._load();
  };

  _openCreateGroup = async (): Promise<void> => {
    await openRoute('groupCreate', {});
    await this._load();
  };
}
