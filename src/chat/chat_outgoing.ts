import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, textOf, type Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { _vipChatBubbleId } from './chat_display';
import { quoteRecordOf } from './chat_records';

/** Makes the content of a message that needs an upload first (a picture, a clip, a voice file). */
export type UploadStep = () => Promise<string>;

export interface OutgoingOptions {
  durationMs?: number;
  localPath?: string;
  poster?: string;
  upload?: UploadStep | null;
}

/** Adds a pending copy of a message and sends it; done when it was sent or marked failed. */
export type EnqueueOutgoing = (
  content: string,
  kind: string,
  quoted: Json | null,
  options?: OutgoingOptions,
) => Promise<void>;

const friendGate = '对方还不是你的好友';

/** What the outgoing queue needs of the chat's state object. */
export interface ChatOutgoingHost {
  readonly mounted: boolean;
  readonly _id: number;
  readonly _client: ApiClient;
  readonly _myId: number | null;
  readonly _myMember: Json;
  _pending: Json[];
  setState(mutate?: () => void): void;
  _blockedByChatRequest(): boolean;
  _scrollToLatest(): void;
  _load(options?: { silent?: boolean }): Promise<void>;
}

/**
 * The optimistic outgoing queue: a pending copy shows at once, is posted, and
 * gives way to the service's copy with its `client_id`; a failed copy stays,
 * marked, with its retry. The chat owns one; the copies live on the chat.
 */
export class ChatOutgoingQueue {
  _pendingSeq = 0;
  private readonly _uploads = new Map<string, UploadStep | null>();

  constructor(private readonly host: ChatOutgoingHost) {}

  async _enqueueOutgoing(
    content: string,
    kind: string,
    quoted: Json | null,
    { durationMs = 0, localPath = '', poster = '', upload = null }: OutgoingOptions = {},
  ): Promise<void> {
    const host = this.host;
    if (host._blockedByChatRequest()) return;
    const seq = ++this._pendingSeq;
    const me = host._myMember;
    const copy: Json = {
      id: -seq,
      client_id: `${Date.now() * 1000}-${seq}`,
      user_id: host._myId,
      kind,
      content,
      duration_ms: durationMs,
      nickname: textOf(me.nickname, '我'),
      avatar: textOf(me.avatar),
      vip_chat_bubble: _vipChatBubbleId(me),
      created_at: new Date().toISOString(),
      pending: true,
    };
    if (localPath !== '') copy.local_path = localPath;
    if (poster !== '') copy.poster_url = poster;
    if (quoted) {
      copy.reply_to = intOf(quoted.id);
      copy.quote = quoteRecordOf(quoted);
    }
    if (!host.mounted) return;
    this._uploads.set(textOf(copy.client_id), upload);
    host.setState(() => (host._pending = [...host._pending, copy]));
    host._scrollToLatest();
    await this._deliverPending(copy, upload);
  }

  async _deliverPending(copy: Json, upload: UploadStep | null): Promise<void> {
    const host = this.host;
    const clientId = textOf(copy.client_id);
    const path = apiPath`/api/conversations/${host._id}/messages`;
    try {
      if (path === null) throw new Error('会话不存在');
      const content = upload ? await upload() : textOf(copy.content);
      const body: Json = { kind: copy.kind, content, client_id: clientId };
      const duration = intOf(copy.duration_ms);
      if (duration > 0) body.duration_ms = duration;
      const posterUrl = textOf(copy.poster_url);
      if (posterUrl !== '') body.poster_url = posterUrl;
      const replyTo = intOf(copy.reply_to);
      if (replyTo > 0) body.reply_to = replyTo;
      await host._client.post(path, body);
    } catch (error) {
      if (!host.mounted) return;
      this._replacePending(clientId, { failed: true });
      const text = friendlyNetworkError(error);
      showToast(text.includes(friendGate) ? friendGate : `发送失败：${text}`);
      return;
    }
    await host._load({ silent: true });
    if (!host.mounted) return;
    if (host._pending.some((p) => textOf(p.client_id) === clientId)) {
      await host._load();
      if (host.mounted)
        host.setState(() => (host._pending = host._pending.filter((p) => textOf(p.client_id) !== clientId)));
    }
    host._scrollToLatest();
  }

  async _retryPending(copy: Json): Promise<void> {
    const clientId = textOf(copy.client_id);
    const current = this.host._pending.find((p) => textOf(p.client_id) === clientId);
    if (!current || current.failed !== true) return;
    const again = this._replacePending(clientId, { failed: false });
    await this._deliverPending(again ?? current, this._uploads.get(clientId) ?? null);
  }

  /** Puts a changed copy in the place of a pending one (rows are memoised by identity). */
  private _replacePending(clientId: string, change: Json): Json | null {
    const host = this.host;
    let replaced: Json | null = null;
    host.setState(() => {
      host._pending = host._pending.map((p) => {
        if (textOf(p.client_id) !== clientId) return p;
        replaced = { ...p, ...change };
        return replaced;
      });
    });
    return replaced;
  }
}
