import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import type { Poll } from '../core/network/poll';
import { clearPushBadge } from '../core/app/push_badge';
import type { Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import type { ChatComposerText } from './chat_input';
import { validConversationId } from './chat_records';

const presenceEveryMs = 10_000;
const typingDelayMs = 280;

/** What presence, typing and the side loads need of the chat's state object. */
export interface ChatPresenceHost {
  readonly mounted: boolean;
  readonly signal: AbortSignal;
  readonly _client: ApiClient;
  readonly _id: number;
  readonly _conversation: Json | null;
  readonly _isDirectChat: boolean;
  readonly _input: Pick<ChatComposerText, 'text'>;
  readonly _messages: readonly Json[];
  _groupCallTimer: Poll | null;
  _activeGroupCall: Json | null;
  _otherUnreadTotal: number;
  setState(mutate?: () => void): void;
  setTimer(callback: () => void, ms: number): Cancel;
}

/**
 * What the chat tells and asks besides its messages: the read receipt, the
 * user's presence, the typing notice of a direct chat, the unread total of the
 * other chats and the group's active call. The chat owns one; the values shown
 * live on the chat.
 */
export class ChatPresence {
  /** Messages were fetched while nobody could read them: the next look at the newest posts the receipt. */
  _readOwed = false;
  _lastPresenceAt: number | null = null;
  _typingTimer: Cancel | null = null;

  constructor(private readonly host: ChatPresenceHost) {}

  _lastServiceId(): number {
    const last = this.host._messages.at(-1);
    return last ? intOf(last.id) : 0;
  }

  /** Posts the receipt and clears the badge; false when the post failed. */
  async _postRead(lastReadId: number, silent = true): Promise<boolean> {
    const host = this.host;
    const path = apiPath`/api/conversations/${host._id}/read`;
    if (path === null || lastReadId < 1) return true;
    this._readOwed = false;
    try {
      await host._client.post(path, { last_read_id: lastReadId });
    } catch (error) {
      this._readOwed = true;
      if (!silent && host.mounted) showToast(friendlyNetworkError(error));
      return false;
    }
    void clearPushBadge();
    return true;
  }

  _postReadOfLast(): Promise<boolean> {
    return this._postRead(this._lastServiceId());
  }

  /** Tells the peer 280 ms after the composer's last change whether the user is typing. */
  _scheduleTyping(): void {
    this._typingTimer?.();
    this._typingTimer = this.host.setTimer(() => {
      this._typingTimer = null;
      void this._sendTyping(this.host._input.text.trim() !== '');
    }, typingDelayMs);
  }

  async _loadUnreadTotal(): Promise<void> {
    const host = this.host;
    if (!validConversationId(host._id)) return;
    try {
      const answer = await host._client.getSilent(`/api/unread-count?exclude_conversation_id=${host._id}`, {
        signal: host.signal,
      });
      if (!isJsonMap(answer)) return;
      const total = intOf(answer.unread_count);
      if (host.mounted && total !== host._otherUnreadTotal)
        host.setState(() => (host._otherUnreadTotal = total));
    } catch {
      // the badge keeps its count
    }
  }

  async _loadActiveGroupCall(): Promise<void> {
    const host = this.host;
    if (!host._conversation) return;
    if (host._isDirectChat) {
      host._groupCallTimer?.stop();
      host._groupCallTimer = null;
      if (host._activeGroupCall && host.mounted) host.setState(() => (host._activeGroupCall = null));
      return;
    }
    if (!validConversationId(host._id)) return;
    try {
      const answer = await host._client.get(`/api/group-calls/active?conversation_id=${host._id}`, {
        signal: host.signal,
      });
      const call = isJsonMap(answer) && isJsonMap(answer.call) ? { ...answer.call } : null;
      if (!host.mounted) return;
      const old = host._activeGroupCall;
      const same =
        (old === null) === (call === null) &&
        textOf(old?.status) === textOf(call?.status) &&
        textOf(old?.member_count) === textOf(call?.member_count);
      if (same) host._activeGroupCall = call;
      else host.setState(() => (host._activeGroupCall = call));
    } catch {
      // the banner stays as it is
    }
  }

  async _markPresence({ active = true }: { active?: boolean } = {}): Promise<void> {
    const host = this.host;
    const path = apiPath`/api/conversations/${host._id}/active`;
    if (path === null) return;
    const now = Date.now();
    if (active && this._lastPresenceAt !== null && now - this._lastPresenceAt < presenceEveryMs) return;
    this._lastPresenceAt = now;
    try {
      await host._client.post(path, { active });
    } catch {
      // presence is a courtesy
    }
  }

  async _sendTyping(typing: boolean): Promise<void> {
    const host = this.host;
    if (!host._isDirectChat) return;
    const path = apiPath`/api/conversations/${host._id}/typing`;
    if (path === null) return;
    try {
      await host._client.post(path, { typing });
    } catch {
      // typing notices are a courtesy
    }
  }
}
