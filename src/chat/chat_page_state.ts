import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { appInForeground, chatPollSeconds } from '../core/app/app_globals';
import { chatRefreshTick } from '../core/app/chat_refresh';
import {
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import type { Poll } from '../core/network/poll';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { openRoute } from '../core/navigation/routes';
import { selectionClick } from '../platform/haptics';
import { _isLocated, _locatePlace, _placeOfLocationMessage } from './location_message_place';
import { ChatComposerText, ChatScrollPosition } from './chat_input';
import { ChatVoice } from './chat_voice';
import { ChatOutgoingQueue, type OutgoingOptions } from './chat_outgoing';
import { ChatStorage } from './chat_storage';
import { ChatTimelineRows, type ChatTimelineRow } from './chat_timeline_rows';
import { ChatPresence } from './chat_presence';
import { firstOfEachId, mergeLoadedPage } from './chat_merge';
import { mentionMatchOf, noMention, withMention } from './chat_mentions';
import { _showAttachmentMenu } from './attachment_menu';
import { ChatMediaSender } from './chat_media_send';
import { ChatExtras } from './chat_extras';
import { ChatMenuActions } from './chat_menu_actions';
import { ChatMessageActions } from './chat_message_actions';
import type { BubbleRect } from './chat_bubble';
import { _showMessageToolbar } from './message_toolbar_overlay';
import type { MessageToolbarItem } from './message_views';
import { _chatTitle } from './chat_scaffold_parts';
import { chatViewOf, type ChatView, type ChatViewActions } from './chat_view';
import {
  chatPageSize,
  listSignature,
  memberIdOf,
  memberOf,
  quoteRecordOf,
  serviceMessagesOf,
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
const groupCallEveryMs = 3_000;

/**
 * The conversation screen's state: loading, polling and paging the messages,
 * the chat-request gate, mentions and the view it hands its views. Its helpers
 * keep the rows, the outgoing queue, the drafts, background and cache file, the
 * receipts, presence and typing, and the composer's and the rows' actions; each
 * reaches the chat through a narrow host.
 */
export class _ChatPageState extends ScreenState<ChatPageProps> implements ChatViewActions {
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
  _quoteTarget: Json | null = null;
  _pending: Json[] = [];
  _favoriteStickers: Json[] = [];
  _typing: Json[] = [];
  _scrollOnNextLoad = true;
  _mentionSuggestions: Json[] = [];
  _mentionStart = -1;
  _mentionSignature = '';
  _newBelowCount = 0;
  _otherUnreadTotal = 0;
  _awayFromLatest = false;
  _cacheSignature: string | null = null;
  _loadingOlder = false;
  _hasOlder = true;

  private _viewCache: { version: number; widget: ChatPageProps; view: ChatView } | null = null;
  /** Another page covers the chat. */
  _covered = false;
  /** Pictures, GIFs and videos: the picking, the preview, their files and uploads. */
  readonly _media: ChatMediaSender = new ChatMediaSender(this);
  /** Stickers, places, gifts and calls. */
  readonly _extras: ChatExtras = new ChatExtras(this);
  /** The long-press toolbar and what a tap on a row's content opens. */
  readonly _messageActions: ChatMessageActions = new ChatMessageActions(this);
  /** The information page and the four actions it runs on this chat. */
  readonly _menuActions: ChatMenuActions = new ChatMenuActions(this);
  /** The draft, the background and the cache file. */
  readonly _storage: ChatStorage = new ChatStorage(this);
  /** Read receipts, presence, typing, the other chats' unread total and the group-call banner. */
  readonly _presence: ChatPresence = new ChatPresence(this);
  /** The rows the list draws and the quote jump. */
  readonly _timelineRows: ChatTimelineRows = new ChatTimelineRows(this);
  /** The pending copies' posts and retries. */
  readonly _outgoing: ChatOutgoingQueue = new ChatOutgoingQueue(this);
  /**
   * Bumped when the history is cleared: a load or an older page asked for
   * before that brings the cleared messages, so its answer is neither merged
   * nor cached.
   */
  _historyGeneration = 0;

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

  /** Nobody can read the chat now: another page covers it or the app is in the background. */
  get _hidden(): boolean {
    return this._covered || !appInForeground;
  }

  override initState(): void {
    this.onDispose(this._input.subscribe(() => this._onInputChanged()));
    const initial = (this.widget.initialText ?? '').trim();
    if (initial !== '') this._input.setValue(initial);
    void this._storage._restoreCache();
    void this._storage._restoreBackground();
    this.onDispose(chatRefreshTick.subscribe(() => this._onRemoteMessage()));
    // Loads are not serialised: each merges in one step and skips the ids already listed.
    this._pollTimer = this.poll(() => this._load({ silent: true }), chatPollSeconds * 1000, {
      overlap: true,
    });
    void this._load();
    this._groupCallTimer = this.poll(() => this._loadActiveGroupCall(), groupCallEveryMs);
    void this._loadActiveGroupCall();
    void this._storage._restoreDraft();
  }

  override dispose(): void {
    this._input.unfocus();
    this.voice.dispose();
    this._presence._typingTimer = null;
    this._storage._draftTimer = null;
    void this._storage._saveDraft();
    void this._presence._sendTyping(false);
    void this._presence._markPresence({ active: false });
    this._pollTimer = null;
    this._groupCallTimer = null;
  }

  // --- the timeline ------------------------------------------------------------

  get _timeline(): Json[] {
    return this._timelineRows._timeline;
  }

  get _highlightedMessageId(): number {
    return this._timelineRows._highlightedMessageId;
  }

  get _rows(): readonly ChatTimelineRow[] {
    return this._timelineRows._rows;
  }

  get _openedTitle(): string {
    return this.widget.title;
  }

  /** What the views draw: a new object after each change, the same one until then. */
  get _view(): ChatView {
    const cache = this._viewCache;
    const version = this.getVersion();
    if (cache && cache.version === version && cache.widget === this.widget) return cache.view;
    const view = chatViewOf(this);
    this._viewCache = { version, widget: this.widget, view };
    return view;
  }

  _clearQuote(): void {
    this.setState(() => (this._quoteTarget = null));
  }

  _jumpToQuotedMessage(id: number): Promise<void> {
    return this._timelineRows._jumpToQuotedMessage(id);
  }

  _openUserProfile(userId: number): void {
    if (userId <= 0 || !this.mounted) return;
    void openRoute('userProfile', { userId });
  }

  _openEventDetail(eventId: number): void {
    if (eventId < 1 || !this.mounted) return;
    void openRoute('eventDetail', { eventId });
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
    await openRoute('locationMessage', { place });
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
    await this._storage._deleteCache();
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
    void this._presence._loadUnreadTotal();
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
    if (fetched.length > 0 && (away || this._hidden)) this._presence._readOwed = true;
    if (this._hidden) return;
    if (!away && (fetched.length > 0 || this._presence._readOwed)) {
      const readId =
        fetched.length > 0 ? intOf(fetched[fetched.length - 1].id) : this._presence._lastServiceId();
      if (!(await this._presence._postRead(readId, silent))) return;
    }
    void this._presence._markPresence();
  }

  /** Applies a loaded page in one step; redraws only when something shown changed. */
  _merge(answer: Json, fetched: Json[], incremental: boolean, news: number, away: boolean): void {
    const changes = mergeLoadedPage(this, { answer, fetched, incremental, news, away });
    if (Object.keys(changes).length > 0) this.setState(() => Object.assign(this, changes));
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
      const kept = firstOfEachId(fetched, new Set(this._messages.map((m) => intOf(m.id))));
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
      if (!away && this._presence._readOwed && !this._hidden) void this._presence._postReadOfLast();
    }
    if (scroll.extentBefore <= olderPageThreshold) void this._loadOlder();
  }

  /** The view tells whether another page covers the chat. */
  _setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    if (!covered && this.mounted && this._presence._readOwed && !this._awayFromLatest && !this._hidden) {
      void this._presence._postReadOfLast();
    }
  }

  _onRemoteMessage(): void {
    if (this.mounted) void this._load({ silent: true });
  }

  _loadActiveGroupCall(): Promise<void> {
    return this._presence._loadActiveGroupCall();
  }

  _onInputChanged(): void {
    if (!this.mounted) return;
    this._storage._scheduleDraftSave();
    this._updateMentionSuggestions();
    // Every change counts, not only keystrokes: a send that empties the composer tells the peer it stopped.
    if (this._isDirectChat) this._presence._scheduleTyping();
  }

  // --- drafts, background and the cache -------------------------------------

  _saveBackground(index: number): Promise<void> {
    return this._storage._saveBackground(index);
  }

  _saveCache(): Promise<void> {
    return this._storage._saveCache();
  }

  _showCached(messages: Json[], conversation: Json | null): void {
    this.setState(() => {
      this._messages = messages;
      if (conversation) this._conversation = conversation;
    });
  }

  // --- sending ---------------------------------------------------------------

  _blockedByChatRequest(): boolean {
    if (!this._chatRequestWaiting || this._chatRequestFirstMessage) return false;
    showToast('已发送聊天申请，请等待对方回复');
    return true;
  }

  _updateMentionSuggestions(): void {
    const input = this._input;
    const match = this._isDirectChat
      ? noMention
      : mentionMatchOf(
          input.text,
          input.selectionValid ? input.selectionBase : null,
          mapsOf(this._conversation?.members),
          this._myId,
        );
    if (match === null || match.signature === this._mentionSignature) return;
    this.setState(() => {
      this._mentionSuggestions = match.suggestions;
      this._mentionStart = match.start;
      this._mentionSignature = match.signature;
    });
  }

  _insertMention(member: Json): void {
    const name = textOf(member.nickname, '球友').trim();
    if (name === '') return;
    const input = this._input;
    const caret = input.selectionValid ? input.selectionBase : null;
    const { text, caret: after } = withMention(input.text, caret, this._mentionStart, name);
    this._mentionSuggestions = [];
    this._mentionStart = -1;
    this._mentionSignature = '';
    input.setValue(text, after);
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
    await this._storage._saveDraft();
    await this._enqueueOutgoing(text, 'text', quote);
  }

  _enqueueOutgoing(
    content: string,
    kind: string,
    quoted: Json | null,
    options?: OutgoingOptions,
  ): Promise<void> {
    return this._outgoing._enqueueOutgoing(content, kind, quoted, options);
  }

  _retryPending(copy: Json): Promise<void> {
    return this._outgoing._retryPending(copy);
  }
}
