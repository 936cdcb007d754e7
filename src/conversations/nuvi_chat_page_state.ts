/*
 * Holds the chat's transcript and runs its requests: asking a question, adding a picture, storing
 * the session, and listing or deleting history. A question joins the transcript first, the whole
 * transcript is then posted, and the reply is appended and stored under _sessionId. _sending and
 * _uploading keep a second run of the same action out. Each long step notes _generation before it
 * waits and compares afterwards, so results from before a delete are dropped. Everything that
 * needs a screen goes through asks.
 */
import type { ApiClient, PickedFile } from '../core/network/api_client';
import { friendlyNetworkError, isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { reencodePicture } from '../core/pictures/picture_reencoder';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { imagePicker } from '../platform/image_picker';

export type NuviMenuChoice = 'history' | 'delete';

/** The sheets and dialogs of the page; the app's own unless a test stands in. */
export interface NuviAsks {
  /**
   * Resolves with undefined when the menu is closed without a choice, and _showMenu then does
   * nothing.
   */
  menu(): Promise<NuviMenuChoice | undefined>;
  confirmDelete(): Promise<boolean>;
  /** The list of sessions; the turns of the one tapped, or nothing. */
  history(sessions: Json[]): Promise<Json[] | undefined>;
  session(turns: Json[]): Promise<void>;
}

export interface NuviChatPageProps {
  client: ApiClient;
  asks?: NuviAsks;
}

/**
 * The prompt is sent word for word as the user's question; label, glyph and light serve only the
 * card.
 */
export const nuviPrompts = [
  { label: '动作纠正', prompt: '杀球总是下网？', glyph: 'racket', light: '#E7F7EF' },
  { label: '装备选择', prompt: '新手球拍怎么选？', glyph: 'shuttle', light: '#FFF6D9' },
  { label: '训练计划', prompt: '一周两次怎么练步法？', glyph: 'run', light: '#E8F2FF' },
] as const;

/**
 * Added as an assistant turn after an upload without asking the service, and stored with the
 * session like a real reply.
 */
export const pictureReceived = '图片已收到，想让我帮你做什么呢？';

/** A turn as the service takes it: role and content, and the picture only when there is one. */
export function sentTurn(turn: Json): Json {
  // Builds a new object, so other fields on a turn are never sent; missing ones go through textOf.
  const sent: Json = { role: textOf(turn.role), content: textOf(turn.content) };
  const image = textOf(turn.image_url);
  if (image !== '') sent.image_url = image;
  return sent;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A session's time on the phone's own clock (the one place that does not show UTC+8), or "以前". */
export function _historyTime(value: unknown): string {
  // Blank text and text that Date cannot parse both end in the fallback word. With the clock in
  // Shanghai, "2026-03-05T10:07:00Z" gives "03-05 18:07"; getMonth counts from 0, hence the + 1.
  const text = textOf(value).trim();
  const at = text === '' ? null : new Date(text);
  if (at === null || Number.isNaN(at.getTime())) return '以前';
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The turns of a stored session: the maps of its `messages`. */
export const sessionTurns = (session: Json): Json[] =>
  Array.isArray(session.messages) ? mapsOf(session.messages) : [];

/** A history row's title: the first question, "图片提问" for a picture, else "努维对话". */
export function sessionTitle(session: Json): string {
  // Skips assistant turns at the start, so a greeting does not become the title.
  const first = sessionTurns(session).find((t) => textOf(t.role) === 'user');
  if (!first) return '努维对话';
  if (textOf(first.content) !== '') return textOf(first.content);
  return textOf(first.image_url) !== '' ? '图片提问' : '努维对话';
}

export class _NuviChatPageState extends ScreenState<NuviChatPageProps> {
  /**
   * Replaced by a new array on each change, while the turn objects in it are reused; the view's
   * keys and memoised bubbles depend on both.
   */
  _transcript: Json[] = [];
  /**
   * Null until the first chat reply or the first id from the service. A delete sets it back to
   * null, so the next exchange begins a new session.
   */
  _sessionId: string | null = null;
  _sending = false;
  _uploading = false;
  _isVip = false;
  _text = '';
  /** The transcript list on screen, set by the view. */
  _list: HTMLElement | null = null;
  // Counts deletes: an answer to a question asked before the last one belongs to
  // a transcript the user threw away, and must neither show nor be stored.
  private _generation = 0;

  /**
   * Optional in the props but required here: without it, opening a menu or a confirmation fails
   * with a clear message.
   */
  get asks(): NuviAsks {
    if (!this.widget.asks) throw new Error('NuviChatPage needs its asks');
    return this.widget.asks;
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    void this._loadVipStatus();
  }

  override dispose(): void {
    this._list = null;
    this._text = '';
  }

  _loadVipStatus = async (): Promise<void> => {
    try {
      const answer = await this.client.getSilent('/api/profile/vip-preferences', { signal: this.signal });
      // Only a literal true counts; any other value, or an answer that is not a map, leaves
      // picture sending locked.
      if (this.mounted) this.setState(() => (this._isVip = isJsonMap(answer) && answer.is_vip === true));
    } catch {
      // not a member, as far as the page knows
    }
  };

  /**
   * A plain assignment on purpose: the view passes a new ref function on each render, so React
   * calls this with null and then the element every time, and a setState here would ask for yet
   * another render.
   */
  readonly _attachList = (el: HTMLElement | null): void => {
    this._list = el;
  };

  _setText = (text: string): void => this.setState(() => (this._text = text));

  get canSend(): boolean {
    return !this._sending && this._text.trim() !== '';
  }

  _send = async (prompt?: string): Promise<void> => {
    // A given prompt wins over the typed text. The checks of canSend are repeated because prompt
    // cards reach this method without the send button.
    const text = (prompt ?? this._text).trim();
    if (text === '' || this._sending) return;
    if (this.client.currentUserId === null) {
      showToast('登录后就可以和努维聊天了');
      return;
    }
    // Takes focus off the input, which closes the on-screen keyboard on a phone.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Must be read before the first await; read later, it would already include a delete made in
    // the meantime and the comparison would always pass.
    const generation = this._generation;
    this.setState(() => {
      this._transcript = [...this._transcript, { role: 'user', content: text }];
      this._sending = true;
      this._text = '';
    });
    void this._scrollToBottom();
    try {
      // The question is already in the transcript at this point, along with earlier ones that
      // failed, so the service receives the full conversation.
      const answer = await this.client.post('/api/ai/chat', { messages: this._transcript.map(sentTurn) });
      const reply = isJsonMap(answer) ? textOf(answer.reply).trim() : '';
      if (reply === '') throw new Error('努维没有回复，请再问一次');
      // Returning here still runs the finally block, so _sending is released even when the answer
      // is dropped.
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._transcript = [...this._transcript, { role: 'assistant', content: reply }];
        // Set once per session and kept until the service returns its own id. A clock of
        // 1700000000000 ms gives "1700000000000000", which is below 2^53, so the number is exact
        // and prints as plain digits.
        this._sessionId ??= String(Date.now() * 1000);
      });
      // Awaited so that _sending stays true until the store is done; the next question then goes
      // out with the id the service returned.
      await this._persistSession();
      void this._scrollToBottom();
    } catch (e) {
      if (this.mounted && generation === this._generation) showToast(friendlyNetworkError(e));
    } finally {
      this.setState(() => (this._sending = false));
    }
  };

  _pickImage = async (): Promise<void> => {
    if (this._sending || this._uploading) return;
    if (!this._isVip) {
      showToast('努维看图是会员功能');
      return;
    }
    const picked = await imagePicker().pickImage({ imageQuality: 88, maxWidth: 1800 });
    if (!picked || !this.mounted) return;
    // Read after the picker closes, so only a delete made during the re-encoding or the upload
    // discards the picture.
    const generation = this._generation;
    this.setState(() => (this._uploading = true));
    try {
      const done = await reencodePicture(await picked.bytes(), { quality: 88, maxWidth: 1800 });
      // The name follows the actual format: "court.png" re-encoded to JPEG is uploaded as
      // "court.jpg". Only the last extension is replaced, and without a new type the picked name
      // and type are kept.
      const file: PickedFile = {
        name: done.mimeType === 'image/jpeg' ? picked.name.replace(/\.[^.]*$/, '') + '.jpg' : picked.name,
        mimeType: done.mimeType ?? picked.mimeType,
        bytes: () => Promise.resolve(done.bytes),
      };
      const answer = await this.client.upload(file, { purpose: 'chat' });
      const url = textOf(answer.url);
      if (url === '') throw new Error('图片上传失败');
      if (!this.mounted || generation !== this._generation) return;
      // Both turns go in together, so the picture never appears without its reply.
      this.setState(() => {
        this._transcript = [
          ...this._transcript,
          { role: 'user', content: '', image_url: url },
          { role: 'assistant', content: pictureReceived },
        ];
      });
      void this._scrollToBottom();
      await this._persistSession();
    } catch (e) {
      if (this.mounted && generation === this._generation) showToast(friendlyNetworkError(e));
    } finally {
      this.setState(() => (this._uploading = false));
    }
  };

  /**
   * Sends the whole transcript each time, so a store that failed is made good by the next one. It
   * catches its own errors, which keeps a failed store from showing as a failed question in _send
   * or _pickImage.
   */
  _persistSession = async (): Promise<void> => {
    if (this._transcript.length === 0) return;
    const generation = this._generation;
    try {
      const answer = await this.client.post('/api/nuvi/sessions', {
        id: this._sessionId,
        messages: this._transcript.map(sentTurn),
      });
      const id = isJsonMap(answer) ? textOf(answer.id).trim() : '';
      // An answer arriving after a delete must not bring the removed session's id back. An empty
      // id leaves the current one in place.
      if (id !== '' && generation === this._generation) this._sessionId = id;
    } catch {
      // not shown (the client-error report has it); stored again with the next answer
    }
  };

  _scrollToBottom = async (): Promise<void> => {
    // The pause gives the new turn time to be drawn, so scrollHeight includes it. A false result
    // from delay ends the method.
    if (!(await this.delay(60))) return;
    const list = this._list;
    // Aims past the end, and the browser stops at the real bottom: a height of 1200 asks for 1380.
    // Both optional calls cover a missing list and an element without scrollTo.
    list?.scrollTo?.({ top: list.scrollHeight + 180, behavior: 'smooth' });
  };

  _showMenu = async (): Promise<void> => {
    const choice = await this.asks.menu();
    if (!this.mounted) return;
    if (choice === 'history') await this._showHistory();
    else if (choice === 'delete') await this._deleteHistory();
  };

  _deleteHistory = async (): Promise<void> => {
    const confirmed = await this.asks.confirmDelete();
    if (!confirmed || !this.mounted) return;
    try {
      // The service is asked first; on an error the method returns with the transcript and the id
      // untouched.
      await this.client.post('/api/nuvi/sessions', { action: 'delete_all' });
    } catch (e) {
      if (this.mounted) showToast(friendlyNetworkError(e));
      return;
    }
    if (!this.mounted) return;
    // Marks every question, upload and store still in flight as outdated, before the transcript is
    // emptied.
    this._generation++;
    this.setState(() => {
      this._transcript = [];
      this._sessionId = null;
    });
    showToast('对话记录已删除');
  };

  _loadHistory = async (): Promise<Json[]> => {
    try {
      const answer = await this.client.getSilent('/api/nuvi/sessions', { signal: this.signal });
      if (!isJsonMap(answer)) return [];
      // Adds a single at field for the history rows: the update time, else the creation time, else
      // an empty string, which _historyTime shows as its fallback word.
      return mapsOf(answer.sessions).map((s) => ({
        ...s,
        at: s.updated_at ?? s.created_at ?? '',
      }));
    } catch {
      return [];
    }
  };

  _showHistory = async (): Promise<void> => {
    const sessions = await this._loadHistory();
    if (!this.mounted) return;
    if (sessions.length === 0) {
      showToast('还没有对话记录');
      return;
    }
    // Undefined when the sheet is closed without a tap. The chosen turns are only displayed; the
    // current transcript and session id do not change.
    const turns = await this.asks.history(sessions);
    if (turns && this.mounted) await this._showHistorySession(turns);
  };

  _showHistorySession = (turns: Json[]): Promise<void> => this.asks.session(turns);

  /**
   * These wrappers drop the promise, so the view can use them as event handlers; the methods
   * behind them turn failed requests into toasts themselves.
   */
  readonly _onSend = (): void => void this._send();
  readonly _onPrompt = (prompt: string): void => void this._send(prompt);
  readonly _onPickImage = (): void => void this._pickImage();
  readonly _onMenu = (): void => void this._showMenu();
}
