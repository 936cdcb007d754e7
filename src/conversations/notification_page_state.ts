import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import type { Argb } from '../core/app/app_theme';
import { friendlyNetworkError, intOf, textOf, type Json } from '../core/network/json_readers';
import { parsePushBlocks } from '../core/text/push_blocks';
import { clearPushBadge } from '../core/app/push_badge';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import type { NoticeIconName } from './notice_icons';

/** The question before clearing; the app's own unless a test stands in. */
export interface NoticeAsks {
  confirmClear(): Promise<boolean>;
}

export interface NotificationPageProps {
  client: ApiClient;
  notifications: Json[];
  asks?: NoticeAsks;
}

/** A kind's mark: its colour (null for the accent colour of the theme) and icon. */
export interface NotificationVisual {
  color: Argb | null;
  icon: NoticeIconName;
}

const postKinds = new Set(['comment', 'reply', 'mention', 'like', 'comment_like', 'dislike']);

/** The colour and icon of a kind, already lower-cased. */
export function _notificationVisual(kind: string): NotificationVisual {
  switch (kind) {
    case 'admin_push':
      return { color: null, icon: 'campaign' };
    case 'vip':
      return { color: 0xffd6a13a, icon: 'medal' };
    case 'follow':
      return { color: 0xff4c8dff, icon: 'person_add' };
    case 'like':
    case 'comment_like':
      return { color: 0xffff5a72, icon: 'heart' };
    case 'comment':
    case 'reply':
      return { color: 0xff2bb673, icon: 'bubble' };
    case 'mention':
    case 'chat_mention':
      return { color: 0xff8b6cff, icon: 'at' };
    case 'dislike':
      return { color: 0xff8a96a3, icon: 'thumb_down' };
    default:
      return { color: null, icon: 'bell' };
  }
}

export const kindOf = (item: Json): string => textOf(item.kind).toLowerCase();

/** The plain text of an official push: its own text, or the notification's when it has none. */
export function pushContentOf(item: Json): string {
  const held = item.push_content !== undefined && item.push_content !== null;
  return textOf(held ? item.push_content : item.content);
}

export class _NotificationPageState extends ScreenState<NotificationPageProps> {
  _items: Json[];
  _clearing = false;

  constructor(widget: NotificationPageProps) {
    super(widget);
    // Copied before the first frame, so the list is there when the page slides in.
    this._items = [...widget.notifications];
  }

  get asks(): NoticeAsks {
    if (!this.widget.asks) throw new Error('NotificationPage needs its asks');
    return this.widget.asks;
  }

  override initState(): void {
    // The copy keeps its read marks: the tab's reload when the page closes brings the new ones.
    // A failure is not shown, but it is reported like any other.
    this.widget.client.post('/api/notifications/read-all', {}).then(
      () => clearPushBadge(),
      () => undefined,
    );
  }

  _openNotification = async (item: Json): Promise<void> => {
    const { client } = this.widget;
    const path = apiPath`/api/notifications/${intOf(item.id)}/click`;
    if (path !== null) {
      try {
        await client.get(path, { signal: this.signal });
      } catch {
        // the click is only counted; the item opens anyway
      }
    }
    if (!this.mounted) return;
    const kind = kindOf(item);
    const target = intOf(item.target_id);
    if (kind === 'admin_push') {
      await openRoute('systemPushDetail', {
        title: textOf(item.push_title, '柯澜通知'),
        text: pushContentOf(item),
        blocks: parsePushBlocks(item.push_rich_content),
        createdAt: textOf(item.created_at),
      });
    } else if (kind === 'chat_mention') {
      // Only a real conversation: a mention without one has nothing to open.
      if (target >= 1) {
        await openRoute('chat', { conversationId: target, title: textOf(item.conversation_title, '群聊') });
      }
    } else if (kind === 'follow') {
      const me = client.currentUserId ?? 0;
      if (me >= 1) await openRoute('profileStats', { userId: me, kind: 'followers' });
    } else if (postKinds.has(kind)) {
      if (target > 0) await openRoute('postDetail', { postId: target, targetCommentId: intOf(item.comment_id) });
    } else {
      const actor = intOf(item.actor_id);
      if (actor > 0) await openRoute('userProfile', { userId: actor });
    }
  };

  _clearAll = async (): Promise<void> => {
    if (this._items.length === 0 || this._clearing) return;
    const confirmed = await this.asks.confirmClear();
    if (!confirmed || !this.mounted) return;
    this.setState(() => (this._clearing = true));
    try {
      await this.widget.client.post('/api/notifications/clear-all', {});
      await clearPushBadge();
      if (this.mounted) {
        this.setState(() => (this._items = []));
        showToast('系统消息已清空');
      }
    } catch (e) {
      if (this.mounted) showToast(friendlyNetworkError(e));
    } finally {
      this.setState(() => (this._clearing = false));
    }
  };

  readonly _onTap = (item: Json): void => void this._openNotification(item);
  readonly _onClear = (): void => void this._clearAll();
}
