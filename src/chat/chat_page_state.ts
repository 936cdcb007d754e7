import { createElement } from 'react';
import { isAbortError } from '../core/abort';
import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { appInForeground, chatPollSeconds } from '../core/app_globals';
import { chatRefreshTick } from '../core/chat_refresh';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/json_readers';
import type { Poll } from '../core/poll';
import { prefs } from '../core/prefs';
import { clearPushBadge } from '../core/push_badge';
import { ScreenState, type Cancel } from '../core/screen_state';
import { showToast } from '../core/toast';
import { pushPage } from '../core/navigator';
import { selectionClick } from '../platform/haptics';
import { appFiles } from '../platform/files';
import { _vipChatBubbleId } from './chat_display';
import { _isLocated, _locatePlace, _placeOfLocationMessage } from './location_message_place';
import { ChatComposerText, ChatScrollPosition } from './chat_input';
import { ChatVoice } from './chat_voice';
import type { OutgoingOptions, UploadStep } from './chat_outgoing';
import { _showAttachmentMenu } from './attachment_menu';
import { ChatMediaSender } from './chat_media_send';
import { ChatExtras } from './chat_extras';
import { ChatMenuActions } from './chat_menu_actions';
import { ChatMessageActions } from './chat_message_actions';
import type { BubbleRect } from './chat_bubble';
import { _showMessageToolbar } from './message_toolbar_overlay';
import type { MessageToolbarItem } from './message_views';
import { _chatTitle } from './chat_scaffold_parts';
import { ChatRowKeys, _messageWidgetKey, _timelineOf, quoteJump, type ChatRowActions } from './chat_timeline';
import {
  chatBackgroundPrefix,
  chatCacheLimit,
  chatCachePath,
  chatDraftPrefix,
  chatPageSize,
  listSignature,
  memberIdOf,
  memberOf,
  quoteRecordOf,
  serviceMessagesOf,
  typingSignature,
  validConversationId,
} from './chat_records';

export interface ChatPageProps {
  client: ApiClient;
  conversationId: number;
  /** Shown until the conversation has loaded. */
  title: string;
  /** Put into the composer at start. */
  initialText?: string | null;
}

const awayThreshold = 90;
const olderPageThreshold = 120;
const presenceEveryMs = 10_000;
const typingDelayMs = 280;
const draftDelayMs = 400;
const groupCallEveryMs = 3_000;
const backgroundCount = 5;
const friendGate = '对方还不是你的好友';

function sameRecord(a: Json, b: Json): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function withoutListParts(conversation: Json | null): string {
  if (!conversation) return '';
  const { messages: _messages, typing: _typing, ...rest } = conversation;
  return JSON.stringify(rest);
}

function localIsoWithoutZone(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`
  );
}

/**
 * The conversation screen's state: loading, polling and paging the messages, the
 * cache file, read receipts, presence, typing, drafts, the background, the
 * chat-request gate, mentions, the group-call poll and the outgoing queue.
 */
export class _ChatPageState extends ScreenState<ChatPageProps> implements ChatRowActions {
  _messages: Json[] = [];
  _conversation: Json | null = null;
  _backgroundIndex = 0;
  readonly _input = new ChatComposerText();
  readonly _scroll = new ChatScrollPosition();
  /** Voice messages: the hold-to-talk recording and the playing bubble. */
  readonly voice = new ChatVoice(this);
  /** The silent reload; its ticks overlap, so one hung request holds back no message. */
  _pollTimer: Poll | null = null;
  _groupCallTimer: Poll | null = null;
  _activeGroupCall: Json | null = null;
  _typingTimer: Cancel | null = null;
  _draftTimer: Cancel | null = null;
  _quoteTarget: Json | null = null;
  _pending: Json[] = [];
  _pendingSeq = 0;
  _favoriteStickers: Json[] = [];
  _typing: Json[] = [];
  _highlightedMessageId = 0;
  _scrollOnNextLoad = true;
  _mentionSuggestions: Json[] = [];
  _mentionStart = -1;
  _mentionSignature = '';
  _lastPresenceAt: number | null = null;
  _newBelowCount = 0;
  _otherUnreadTotal = 0;
  _awayFromLatest = false;
  _cacheSignature: string | null = null;
  _loadingOlder = false;
  _hasOlder = true;
  _highlightTimer: Cancel | null = null;
  readonly _rowKeys = new ChatRowKeys();
  /** Bumped by each in-place change of a row (reconciled, failed, highlighted), so memoised rows redraw. */
  readonly _rowVersions = new Map<string, number>();
  private _timelineCache: { messages: Json[]; pending: Json[]; timeline: Json[] } | null = null;

  /** Another page covers the chat. */
  _covered = false;
  /** Messages were fetched while nobody could read them: the next look at the newest posts the receipt. */
  private _readOwed = false;
  private _uploads = new Map<string, UploadStep | null>();
  /** Pictures, GIFs and videos: the picking, the preview, their files and uploads. */
  readonly _media: ChatMediaSender = new ChatMediaSender(this);
  /** Stickers, places, gifts and calls. */
  readonly _extras: ChatExtras = new ChatExtras(this);
  /** The long-press toolbar and what a tap on a row's content opens. */
  readonly _messageActions: ChatMessageActions = new ChatMessageActions(this);
  /** The information page and the four actions it runs on this chat. */
  readonly _menuActions: ChatMenuActions = new ChatMenuActions(this);
  /**
   * Bumped when the history is cleared: a load or an older page asked for
   * before that brings the cleared messages, so its answer is neither merged
   * nor cached.
   */
  _historyGeneration = 0;
  private _cacheDirty = false;
  private _cacheWriting: Promise<void> | null = null;

  get _client(): ApiClient {
    return this.widget.client;
  }

  get _id(): number {
    return this.widget.conversationId;
  }

  get _myId(): number | null {
    return this._client.currentUserId;
  }

  get _isDirectChat(): boolean {
    return this._conversation !== null && textOf(this._conversation.type) === 'direct';
  }

  get _myMember(): Json {
    return memberOf(this._conversation, this._myId);
  }

  get _peerId(): number {
    const conversation = this._conversation ?? {};
    const peer = intOf(conversation.peer_id);
    if (peer > 0) return peer;
    const other = mapsOf(conversation.members).find((m) => memberIdOf(m) !== this._myId);
    return other ? intOf(other.id) : 0;
  }

  get _chatRequestWaiting(): boolean {
    return this._isDirectChat && textOf(this._conversation?.chat_request_status) === 'pending';
  }

  get _chatRequestFirstMessage(): boolean {
    return this._chatRequestWaiting && this._messages.length === 0 && this._pending.length === 0;
  }

  get _chatRequestIncoming(): boolean {
    return this._isDirectChat && textOf(this._conversation?.chat_request_status) === 'incoming';
  }

  /** Null for a conversation id that names nothing: no key is read or written then. */
  get _draftKey(): string | null {
    return validConversationId(this._id) ? `${chatDraftPrefix}${this._id}` : null;
  }

  get _backgroundKey(): string | null {
    return validConversationId(this._id) ? `${chatBackgroundPrefix}${this._id}` : null;
  }

  /** Nobody can read the chat now: another page covers it or the app is in the background. */
  get _hidden(): boolean {
    return this._covered || !appInForeground;
  }

  override initState(): void {
    this.onDispose(this._input.subscribe(() => this._onInputChanged()));
    const initial = (this.widget.initialText ?? '').trim();
    if (initial !== '') this._input.setValue(initial);
    void this._restoreCache();
    void this._restoreBackground();
    this.onDispose(chatRefreshTick.subscribe(() => this._onRemoteMessage()));
    // Loads are not serialised: each merges in one step and skips the ids already listed.
    this._pollTimer = this.poll(() => this._load({ silent: true }), chatPollSeconds * 1000, {
      overlap: true,
    });
    void this._load();
    this._groupCallTimer = this.poll(() => this._loadActiveGroupCall(), groupCallEveryMs);
    void this._loadActiveGroupCall();
    void this._restoreDraft();
  }

  override dispose(): void {
    this._input.unfocus();
    this.voice.dispose();
    this._typingTimer = null;
    this._draftTimer = null;
    void this._saveDraft();
    void this._sendTyping(false);
    void this._markPresence({ active: false });
    this._pollTimer = null;
    this._groupCallTimer = null;
  }

  // --- the timeline ------------------------------------------------------------

  /** The merged order; worked out again only when one of the two lists was replaced. */
  get _timeline(): Json[] {
    const cache = this._timelineCache;
    if (cache && cache.messages === this._messages && cache.pending === this._pending) return cache.timeline;
    const timeline = _timelineOf(this._messages, this._pending);
    this._timelineCache = { messages: this._messages, pending: this._pending, timeline };
    return timeline;
  }

  _rowVersion(tag: string): number {
    return this._rowVersions.get(tag) ?? 0;
  }

  _bumpRow(tag: string): void {
    this._rowVersions.set(tag, this._rowVersion(tag) + 1);
  }

  private _bumpRowOfId(id: number): void {
    if (id !== 0) this._bumpRow(this._rowKeys._messageWidgetKeyForId(id, this._messages));
  }

  _openUserProfile(userId: number): void {
    if (userId <= 0 || !this.mounted) return;
    void import('../profiles/user_profile_page').then(({ UserProfilePage }) => {
      if (this.mounted) void pushPage(createElement(UserProfilePage, { client: this._client, userId }));
    });
  }

  _openEventDetail(eventId: number): void {
    if (eventId < 1 || !this.mounted) return;
    void import('../events/event_detail_page').then(({ EventDetailPage }) => {
      if (this.mounted) void pushPage(createElement(EventDetailPage, { client: this._client, eventId }));
    });
  }

  _openLocationMessage(message: Json): void {
    void this._showLocationMessage(message);
  }

  private async _showLocationMessage(message: Json): Promise<void> {
    let place: Json | null = _placeOfLocationMessage(message);
    if (!_isLocated(place) && !this.mounted) return;
    try {
      place = await _locatePlace(this._client, place, this.signal);
    } catch (error) {
      if (isAbortError(error)) return;
      place = null;
    }
    if (!this.mounted) return;
    if (!place) {
      showToast('位置信息已失效');
      return;
    }
    const { LocationMessagePage } = await import('./location_message_page');
    if (this.mounted) await pushPage(createElement(LocationMessagePage, { client: this._client, place }));
  }

  _showMessageActions(message: Json, rect: BubbleRect | null): Promise<void> {
    return this._messageActions._showMessageActions(message, rect);
  }

  _showMessageToolbar(rect: BubbleRect | null, items: readonly MessageToolbarItem[]): Promise<string | null> {
    return _showMessageToolbar(rect, items, { signal: this.signal });
  }

  _mentionMember(message: Json): void {
    this._messageActions._mentionMember(message);
  }

  /** Every avatar of a direct chat opens the peer. */
  _openPeerProfile(): void {
    this._openUserProfile(this._peerId);
  }

  _openImageMessage(message: Json): void {
    this._messageActions._openImageMessage(message);
  }

  _openVideoMessage(message: Json): Promise<void> {
    return this._messageActions._openVideoMessage(message);
  }

  _openBackpack(): Promise<void> {
    return this._messageActions._openBackpack();
  }

  _loadStickers(): Promise<void> {
    return this._extras._loadStickers();
  }

  _openDirectChatInfo(): Promise<void> {
    return this._menuActions._openDirectChatInfo();
  }

  _openConversationInfo(): Promise<void> {
    return this._menuActions._openConversationInfo();
  }

  /** The title bar's "聊天信息" button. */
  readonly _onChatInfoTap = (): void =>
    void (this._isDirectChat ? this._openDirectChatInfo() : this._openConversationInfo());

  get _editRemark(): () => Promise<void> {
    return this._menuActions._editRemark;
  }

  get _pickBackground(): () => Promise<void> {
    return this._menuActions._pickBackground;
  }

  get _clearHistory(): () => Promise<void> {
    return this._menuActions._clearHistory;
  }

  get _reportChat(): () => Promise<void> {
    return this._menuActions._reportChat;
  }

  /** After the service cleared the history: the cache file goes, then the shown list; pending copies stay. */
  async _forgetHistory(): Promise<void> {
    this._historyGeneration++;
    const path = this._cacheFile();
    try {
      // A write under way would bring the file back after the delete.
      await this._cacheWriting;
      if (path !== null) await appFiles().deleteFile(path, 'appSupport');
    } catch {
      // the next write replaces whatever is left
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._messages = [];
      this._cacheSignature = listSignature([]);
    });
  }

  /** Clears the new-messages bar and scrolls down to the newest message. */
  _showLatestMessages(): void {
    this.setState(() => (this._newBelowCount = 0));
    this._scrollToLatest();
  }

  private _setHighlight(id: number): void {
    if (id === this._highlightedMessageId) return;
    this._bumpRowOfId(this._highlightedMessageId);
    this._bumpRowOfId(id);
    this.setState(() => (this._highlightedMessageId = id));
  }

  /** Brings a quoted message into view and flashes it. */
  async _jumpToQuotedMessage(id: number): Promise<void> {
    if (id <= 0 || !this.mounted) return;
    if (!this._messages.some((m) => intOf(m.id) === id)) {
      showToast('引用的消息不在当前聊天记录里');
      return;
    }
    this._setHighlight(id);
    this._highlightTimer?.();
    this._highlightTimer = this.setTimer(() => {
      this._highlightTimer = null;
      this._setHighlight(0);
    }, quoteJump.highlightMs);
    for (let attempt = 0; attempt < quoteJump.attempts; attempt++) {
      const tag = this._rowKeys._messageWidgetKeyForId(id, this._messages);
      const view = this._scroll.view;
      if (view?.revealRow(tag, quoteJump.alignment, quoteJump.scrollMs)) return;
      if (!this._scroll.attached || !view) return;
      // The row is not built: the list's own estimate brings it near, then the next frame tries again.
      view.jumpNearRow(tag);
      await view.afterFrame();
      if (!this.mounted) return;
    }
  }

  /** The send button's action, one function for the screen's lifetime so the composer stays memoised. */
  readonly _onSendTap = (): void => void this._sendText();
  readonly _onMoreTap = (): void => void _showAttachmentMenu(this);

  /** A tap on a voice bubble (the timeline's row actions are this state's methods). */
  _playAudio(message: Json): void {
    this.voice.onAudioTap(message);
  }

  readonly _onStickerTap = (): void => void this._extras._showStickerPanel();
  readonly _onJoinGroupCallTap = (): void => void this._extras._joinActiveGroupCall();

  /** Sends a sticker string as an emoji message (the panel, the greeting stickers of a first request). */
  _sendStickerContent(sticker: string): Promise<void> {
    return this._extras._sendStickerContent(sticker);
  }

  /** A tap on a call bubble in a direct chat places a call at once. */
  _startRtcCall(video: boolean): void {
    void this._extras._startRtcCall(video);
  }

  get _chatTitleText(): string {
    return _chatTitle(this._conversation, [], this._isDirectChat, this.widget.title);
  }

  // --- loading -------------------------------------------------------------

  /** One load of the messages, alongside any other under way. */
  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const path = apiPath`/api/conversations/${this._id}/messages`;
    if (path === null) return;
    void this._loadUnreadTotal();
    const generation = this._historyGeneration;
    const away = this._awayFromLatest;
    const last = this._messages.at(-1);
    const lastId = last ? intOf(last.id) : 0;
    const incremental = silent && lastId >= 1;
    let answer: unknown;
    try {
      answer = await this._client.get(
        `${path}?limit=${chatPageSize}${incremental ? `&after_id=${lastId}` : ''}`,
        {
          signal: this.signal,
        },
      );
    } catch (error) {
      if (!silent && this.mounted && !isAbortError(error)) showToast(friendlyNetworkError(error));
      return;
    }
    if (!isJsonMap(answer) || generation !== this._historyGeneration) return;
    const fetched = serviceMessagesOf(answer.messages);
    let news = 0;
    if (silent) {
      const highest = this._messages.reduce((top, m) => Math.max(top, intOf(m.id)), 0);
      if (highest > 0) {
        news = fetched.filter((m) => intOf(m.id) > highest && intOf(m.user_id) !== this._myId).length;
      }
    }
    if (this.mounted) {
      this._merge(answer, fetched, incremental, news, away);
      const signature = listSignature(this._messages);
      if (signature !== this._cacheSignature) {
        this._cacheSignature = signature;
        void this._saveCache();
      }
      if (!away && (!silent || this._scrollOnNextLoad || news > 0)) {
        this._scrollOnNextLoad = false;
        this.setTimer(() => {
          if (this._scroll.attached) this._scroll.jumpToLatest();
        }, 0);
      }
    }
    // Receipts and presence say the user sees the chat: not while it is covered or in the background.
    if (fetched.length > 0 && (away || this._hidden)) this._readOwed = true;
    if (this._hidden) return;
    if (!away && (fetched.length > 0 || this._readOwed)) {
      const readId = fetched.length > 0 ? intOf(fetched[fetched.length - 1].id) : this._lastServiceId();
      if (!(await this._postRead(readId, silent))) return;
    }
    void this._markPresence();
  }

  private _lastServiceId(): number {
    const last = this._messages.at(-1);
    return last ? intOf(last.id) : 0;
  }

  /** Posts the receipt and clears the badge; false when the post failed. */
  private async _postRead(lastReadId: number, silent = true): Promise<boolean> {
    const path = apiPath`/api/conversations/${this._id}/read`;
    if (path === null || lastReadId < 1) return true;
    this._readOwed = false;
    try {
      await this._client.post(path, { last_read_id: lastReadId });
    } catch (error) {
      this._readOwed = true;
      if (!silent && this.mounted) showToast(friendlyNetworkError(error));
      return false;
    }
    void clearPushBadge();
    return true;
  }

  /** Applies a loaded page in one step; redraws only when something shown changed. */
  _merge(answer: Json, fetched: Json[], incremental: boolean, news: number, away: boolean): void {
    let changed = false;
    const shown = new Map<number, Json>();
    for (const m of this._messages) shown.set(intOf(m.id), m);

    // Pending copies hand their local file to the service's copy, which keeps it.
    const clientIds = new Set(fetched.map((m) => textOf(m.client_id)).filter((id) => id !== ''));
    for (const m of fetched) {
      const clientId = textOf(m.client_id);
      if (clientId === '') continue;
      const copy = this._pending.find((p) => textOf(p.client_id) === clientId);
      const localPath = textOf(copy?.local_path);
      if (localPath !== '') m.local_path = localPath;
    }
    const settled = (m: Json): Json => {
      const old = shown.get(intOf(m.id));
      if (!old) return m;
      if (textOf(m.local_path) === '' && textOf(old.local_path) !== '') m.local_path = old.local_path;
      return sameRecord(old, m) ? old : m;
    };

    let next: Json[];
    if (incremental) {
      const ids = new Set(shown.keys());
      const added = fetched.filter((m) => {
        const id = intOf(m.id);
        if (ids.has(id)) return false;
        ids.add(id);
        return true;
      });
      next = added.length > 0 ? [...this._messages, ...added] : this._messages;
    } else {
      const firstId = fetched.length > 0 ? intOf(fetched[0].id) : 0;
      const ids = new Set<number>();
      const page = fetched
        .filter((m) => {
          const id = intOf(m.id);
          if (ids.has(id)) return false;
          ids.add(id);
          return true;
        })
        .map(settled);
      // Older entries stay in front only when the page joins them: after a stale
      // cache the page would otherwise follow it with a silent gap between.
      const joins = firstId > 0 && fetched.some((m) => shown.has(intOf(m.id)));
      next = joins ? [...this._messages.filter((m) => intOf(m.id) < firstId), ...page] : page;
      if (next.length === this._messages.length && next.every((m, i) => m === this._messages[i])) {
        next = this._messages;
      }
      const hasOlder = fetched.length >= chatPageSize;
      if (hasOlder !== this._hasOlder) {
        this._hasOlder = hasOlder;
        changed = true;
      }
    }
    if (next !== this._messages) {
      this._messages = next;
      changed = true;
    }

    if (withoutListParts(answer) !== withoutListParts(this._conversation)) {
      this._conversation = answer;
      changed = true;
    }

    const typing = mapsOf(answer.typing);
    if (typingSignature(typing) !== typingSignature(this._typing)) {
      this._typing = typing;
      changed = true;
    }

    if (clientIds.size > 0) {
      const kept = this._pending.filter((p) => !clientIds.has(textOf(p.client_id)));
      for (const p of this._pending) if (!kept.includes(p)) this._bumpRow(_messageWidgetKey(p));
      if (kept.length !== this._pending.length) {
        this._pending = kept;
        changed = true;
      }
    }

    if (news > 0 && away) {
      this._newBelowCount += news;
      changed = true;
    } else if (!away && this._newBelowCount !== 0) {
      this._newBelowCount = 0;
      changed = true;
    }

    if (changed) this.setState();
  }

  async _loadOlder(): Promise<void> {
    if (this._loadingOlder || !this._hasOlder || this._messages.length === 0) return;
    const firstId = intOf(this._messages[0].id);
    const path = apiPath`/api/conversations/${this._id}/messages`;
    if (firstId < 1 || path === null) return;
    this.setState(() => (this._loadingOlder = true));
    const generation = this._historyGeneration;
    try {
      const answer = await this._client.get(`${path}?limit=${chatPageSize}&before_id=${firstId}`, {
        signal: this.signal,
      });
      if (!this.mounted) return;
      if (generation !== this._historyGeneration) {
        this.setState(() => (this._loadingOlder = false));
        return;
      }
      const fetched = serviceMessagesOf(isJsonMap(answer) ? answer.messages : null);
      const ids = new Set(this._messages.map((m) => intOf(m.id)));
      const kept = fetched.filter((m) => {
        const id = intOf(m.id);
        if (ids.has(id)) return false;
        ids.add(id);
        return true;
      });
      this.setState(() => {
        this._loadingOlder = false;
        this._hasOlder = fetched.length >= chatPageSize;
        if (kept.length > 0) this._messages = [...kept, ...this._messages];
      });
    } catch {
      this.setState(() => (this._loadingOlder = false));
    }
  }

  _onScroll(): void {
    const scroll = this._scroll;
    if (!scroll.attached || !this.mounted) return;
    const distance = Math.max(0, scroll.offset - scroll.minOffset);
    const away = scroll.maxOffset > 0 && distance > awayThreshold;
    if (away !== this._awayFromLatest || (!away && this._newBelowCount > 0)) {
      this.setState(() => {
        this._awayFromLatest = away;
        if (!away) this._newBelowCount = 0;
      });
      if (!away && this._readOwed && !this._hidden) void this._postRead(this._lastServiceId());
    }
    if (scroll.extentBefore <= olderPageThreshold) void this._loadOlder();
  }

  /** The view tells whether another page covers the chat. */
  _setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    if (!covered && this.mounted && this._readOwed && !this._awayFromLatest && !this._hidden) {
      void this._postRead(this._lastServiceId());
    }
  }

  _onRemoteMessage(): void {
    if (this.mounted) void this._load({ silent: true });
  }

  async _loadUnreadTotal(): Promise<void> {
    if (!validConversationId(this._id)) return;
    try {
      const answer = await this._client.getSilent(`/api/unread-count?exclude_conversation_id=${this._id}`, {
        signal: this.signal,
      });
      if (!isJsonMap(answer)) return;
      const total = intOf(answer.unread_count);
      if (this.mounted && total !== this._otherUnreadTotal)
        this.setState(() => (this._otherUnreadTotal = total));
    } catch {
      // the badge keeps its count
    }
  }

  async _loadActiveGroupCall(): Promise<void> {
    if (!this._conversation) return;
    if (this._isDirectChat) {
      this._groupCallTimer?.stop();
      this._groupCallTimer = null;
      if (this._activeGroupCall && this.mounted) this.setState(() => (this._activeGroupCall = null));
      return;
    }
    if (!validConversationId(this._id)) return;
    try {
      const answer = await this._client.get(`/api/group-calls/active?conversation_id=${this._id}`, {
        signal: this.signal,
      });
      const call = isJsonMap(answer) && isJsonMap(answer.call) ? { ...answer.call } : null;
      if (!this.mounted) return;
      const old = this._activeGroupCall;
      const same =
        (old === null) === (call === null) &&
        textOf(old?.status) === textOf(call?.status) &&
        textOf(old?.member_count) === textOf(call?.member_count);
      if (same) this._activeGroupCall = call;
      else this.setState(() => (this._activeGroupCall = call));
    } catch {
      // the banner stays as it is
    }
  }

  async _markPresence({ active = true }: { active?: boolean } = {}): Promise<void> {
    const path = apiPath`/api/conversations/${this._id}/active`;
    if (path === null) return;
    const now = Date.now();
    if (active && this._lastPresenceAt !== null && now - this._lastPresenceAt < presenceEveryMs) return;
    this._lastPresenceAt = now;
    try {
      await this._client.post(path, { active });
    } catch {
      // presence is a courtesy
    }
  }

  async _sendTyping(typing: boolean): Promise<void> {
    if (!this._isDirectChat) return;
    const path = apiPath`/api/conversations/${this._id}/typing`;
    if (path === null) return;
    try {
      await this._client.post(path, { typing });
    } catch {
      // typing notices are a courtesy
    }
  }

  _onInputChanged(): void {
    if (!this.mounted) return;
    this._scheduleDraftSave();
    this._updateMentionSuggestions();
    // Every change counts, not only keystrokes: a send that empties the composer tells the peer it stopped.
    if (this._isDirectChat) {
      this._typingTimer?.();
      this._typingTimer = this.setTimer(() => {
        this._typingTimer = null;
        void this._sendTyping(this._input.text.trim() !== '');
      }, typingDelayMs);
    }
  }

  // --- drafts, background and the cache -------------------------------------

  _scheduleDraftSave(): void {
    this._draftTimer?.();
    this._draftTimer = this.setTimer(() => {
      this._draftTimer = null;
      void this._saveDraft();
    }, draftDelayMs);
  }

  async _saveDraft(): Promise<void> {
    const key = this._draftKey;
    if (key === null) return;
    const text = this._input.text;
    try {
      if (text.trim() !== '') await prefs.setString(key, text);
      else await prefs.remove(key);
    } catch {
      // the draft is a courtesy
    }
  }

  async _restoreDraft(): Promise<void> {
    const key = this._draftKey;
    if (key === null) return;
    try {
      const draft = (await prefs.getString(key)) ?? '';
      if (draft !== '' && this.mounted && this._input.text === '') this._input.setValue(draft);
    } catch {
      // no draft then
    }
  }

  async _restoreBackground(): Promise<void> {
    const key = this._backgroundKey;
    if (key === null) return;
    try {
      const index = (await prefs.getInt(key)) ?? 0;
      if (this.mounted && index >= 0 && index <= backgroundCount && index !== this._backgroundIndex) {
        this.setState(() => (this._backgroundIndex = index));
      }
    } catch {
      // the plain background then
    }
  }

  async _saveBackground(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > backgroundCount) return;
    this.setState(() => (this._backgroundIndex = index));
    const key = this._backgroundKey;
    if (key === null) return;
    try {
      await prefs.setInt(key, index);
    } catch {
      // kept for this visit only
    }
  }

  /** The cache file of this conversation, inside the app-support directory; null for no conversation. */
  _cacheFile(): string | null {
    return chatCachePath(this._id);
  }

  /**
   * Writes the newest list to the cache. One write runs at a time and the file
   * is replaced by a rename, so overlapping loads never interleave their bytes
   * and a write cut short leaves the old file whole; the last list asked for wins.
   */
  _saveCache(): Promise<void> {
    this._cacheDirty = true;
    this._cacheWriting ??= this._writeCache().finally(() => (this._cacheWriting = null));
    return this._cacheWriting;
  }

  private async _writeCache(): Promise<void> {
    const path = this._cacheFile();
    if (path === null) return;
    const files = appFiles();
    while (this._cacheDirty) {
      this._cacheDirty = false;
      const text = JSON.stringify({
        saved_at: localIsoWithoutZone(new Date()),
        conversation: this._conversation,
        messages: this._messages.slice(-chatCacheLimit),
      });
      try {
        await files.replaceText(path, text, 'appSupport');
      } catch {
        // a broken cache is rebuilt by the next write
      }
    }
  }

  async _restoreCache(): Promise<void> {
    const path = this._cacheFile();
    if (path === null) return;
    // A file read before a clear holds the cleared messages.
    const generation = this._historyGeneration;
    try {
      const text = await appFiles().readText(path, 'appSupport');
      if (text === null) return;
      const data = JSON.parse(text) as unknown;
      if (!isJsonMap(data)) return;
      const messages = mapsOf(data.messages);
      if (messages.length === 0 || !this.mounted || this._messages.length > 0) return;
      if (generation !== this._historyGeneration) return;
      this.setState(() => {
        this._messages = messages;
        if (isJsonMap(data.conversation)) this._conversation = { ...data.conversation };
      });
      this._cacheSignature = listSignature(messages);
      this.setTimer(() => {
        if (this._scroll.attached) this._scroll.jumpToLatest();
      }, 0);
    } catch {
      // an unreadable cache is simply not used
    }
  }

  // --- sending ---------------------------------------------------------------

  _blockedByChatRequest(): boolean {
    if (!this._chatRequestWaiting || this._chatRequestFirstMessage) return false;
    showToast('已发送聊天申请，请等待对方回复');
    return true;
  }

  _updateMentionSuggestions(): void {
    const clear = () => {
      if (this._mentionSuggestions.length === 0 && this._mentionStart < 0 && this._mentionSignature === '')
        return;
      this.setState(() => {
        this._mentionSuggestions = [];
        this._mentionStart = -1;
        this._mentionSignature = '';
      });
    };
    if (this._isDirectChat) return clear();
    const input = this._input;
    if (!input.selectionValid) return;
    const caret = Math.min(input.selectionBase, input.text.length);
    const before = input.text.slice(0, caret);
    const at = before.lastIndexOf('@');
    const rawQuery = at < 0 ? '' : before.slice(at + 1);
    if (at < 0 || /\s/.test(rawQuery)) return clear();
    const query = rawQuery.trim().toLowerCase();
    const me = this._myId;
    const kept = mapsOf(this._conversation?.members)
      .filter((m) => intOf(m.id) !== me)
      .filter((m) => {
        if (query === '') return true;
        const shown = textOf(m.display_nickname ?? m.nickname).toLowerCase();
        return (
          shown.includes(query) ||
          textOf(m.nickname).toLowerCase().includes(query) ||
          textOf(m.member_id).toLowerCase().includes(query)
        );
      })
      .slice(0, 8);
    const signature = `${at}|${query}|${kept.map((m) => intOf(m.id)).join(',')}`;
    if (signature === this._mentionSignature) return;
    this.setState(() => {
      this._mentionSuggestions = kept;
      this._mentionStart = at;
      this._mentionSignature = signature;
    });
  }

  _insertMention(member: Json): void {
    const name = textOf(member.nickname, '球友').trim();
    if (name === '') return;
    const input = this._input;
    const text = input.text;
    const caret = input.selectionValid ? Math.min(input.selectionBase, text.length) : text.length;
    const start = this._mentionStart < 0 || this._mentionStart > caret ? caret : this._mentionStart;
    const inserted = `@${name} `;
    const next = text.slice(0, start) + inserted + text.slice(caret);
    this._mentionSuggestions = [];
    this._mentionStart = -1;
    this._mentionSignature = '';
    input.setValue(next, start + inserted.length);
    this.setState();
    input.requestFocus();
    void selectionClick();
  }

  _scrollToLatest(): void {
    this.setTimer(() => {
      if (this.mounted && this._scroll.attached) this._scroll.animateToLatest(220);
    }, 0);
  }

  _quotePreview(message: Json): Json {
    return quoteRecordOf(message);
  }

  async _sendText(): Promise<void> {
    if (this._blockedByChatRequest()) return;
    const text = this._input.text.trim();
    if (text === '') return;
    const quote = this._quoteTarget;
    this._input.clear();
    if (this.mounted) {
      this.setState(() => (this._quoteTarget = null));
      this._input.requestFocus();
    }
    await this._saveDraft();
    await this._enqueueOutgoing(text, 'text', quote);
  }

  async _enqueueOutgoing(
    content: string,
    kind: string,
    quoted: Json | null,
    { durationMs = 0, localPath = '', poster = '', upload = null }: OutgoingOptions = {},
  ): Promise<void> {
    if (this._blockedByChatRequest()) return;
    const seq = ++this._pendingSeq;
    const me = this._myMember;
    const copy: Json = {
      id: -seq,
      client_id: `${Date.now() * 1000}-${seq}`,
      user_id: this._myId,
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
      copy.quote = this._quotePreview(quoted);
    }
    if (!this.mounted) return;
    this._uploads.set(textOf(copy.client_id), upload);
    this.setState(() => (this._pending = [...this._pending, copy]));
    this._scrollToLatest();
    await this._deliverPending(copy, upload);
  }

  async _deliverPending(copy: Json, upload: UploadStep | null): Promise<void> {
    const clientId = textOf(copy.client_id);
    const path = apiPath`/api/conversations/${this._id}/messages`;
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
      await this._client.post(path, body);
    } catch (error) {
      if (!this.mounted) return;
      this._replacePending(clientId, { failed: true });
      const text = friendlyNetworkError(error);
      showToast(text.includes(friendGate) ? friendGate : `发送失败：${text}`);
      return;
    }
    await this._load({ silent: true });
    if (!this.mounted) return;
    if (this._pending.some((p) => textOf(p.client_id) === clientId)) {
      await this._load();
      if (this.mounted)
        this.setState(() => (this._pending = this._pending.filter((p) => textOf(p.client_id) !== clientId)));
    }
    this._scrollToLatest();
  }

  async _retryPending(copy: Json): Promise<void> {
    const clientId = textOf(copy.client_id);
    const current = this._pending.find((p) => textOf(p.client_id) === clientId);
    if (!current || current.failed !== true) return;
    const again = this._replacePending(clientId, { failed: false });
    await this._deliverPending(again ?? current, this._uploads.get(clientId) ?? null);
  }

  /** Puts a changed copy in the place of a pending one (rows are memoised by identity). */
  private _replacePending(clientId: string, change: Json): Json | null {
    let replaced: Json | null = null;
    this.setState(() => {
      this._pending = this._pending.map((p) => {
        if (textOf(p.client_id) !== clientId) return p;
        this._bumpRow(_messageWidgetKey(p));
        replaced = { ...p, ...change };
        return replaced;
      });
    });
    return replaced;
  }
}
