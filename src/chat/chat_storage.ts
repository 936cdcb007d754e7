import { isJsonMap, mapsOf, type Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import type { Cancel } from '../core/navigation/screen_state';
import { appFiles } from '../platform/files';
import type { ChatComposerText, ChatScrollPosition } from './chat_input';
import {
  chatBackgroundPrefix,
  chatCacheLimit,
  chatCachePath,
  chatDraftPrefix,
  listSignature,
  validConversationId,
} from './chat_records';

const draftDelayMs = 400;
const backgroundCount = 5;

function localIsoWithoutZone(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`
  );
}

/** What the chat's drafts, background and cache file need of the chat's state object. */
export interface ChatStorageHost {
  readonly mounted: boolean;
  readonly _id: number;
  readonly _input: Pick<ChatComposerText, 'text' | 'setValue'>;
  readonly _scroll: Pick<ChatScrollPosition, 'attached' | 'jumpToLatest'>;
  readonly _conversation: Json | null;
  readonly _messages: Json[];
  readonly _historyGeneration: number;
  _backgroundIndex: number;
  _cacheSignature: string | null;
  setState(mutate?: () => void): void;
  setTimer(callback: () => void, ms: number): Cancel;
  /** Puts the cached list and its conversation on the screen. */
  _showCached(messages: Json[], conversation: Json | null): void;
}

/**
 * What the chat keeps on the phone: the composer's draft, the chosen
 * background and the cache file of the newest messages. The chat owns one.
 */
export class ChatStorage {
  _draftTimer: Cancel | null = null;
  private _cacheDirty = false;
  private _cacheWriting: Promise<void> | null = null;

  constructor(private readonly host: ChatStorageHost) {}

  /** Null for a conversation id that names nothing: no key is read or written then. */
  get _draftKey(): string | null {
    const id = this.host._id;
    return validConversationId(id) ? `${chatDraftPrefix}${id}` : null;
  }

  get _backgroundKey(): string | null {
    const id = this.host._id;
    return validConversationId(id) ? `${chatBackgroundPrefix}${id}` : null;
  }

  _scheduleDraftSave(): void {
    this._draftTimer?.();
    this._draftTimer = this.host.setTimer(() => {
      this._draftTimer = null;
      void this._saveDraft();
    }, draftDelayMs);
  }

  async _saveDraft(): Promise<void> {
    const key = this._draftKey;
    if (key === null) return;
    const text = this.host._input.text;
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
      if (draft !== '' && this.host.mounted && this.host._input.text === '') this.host._input.setValue(draft);
    } catch {
      // no draft then
    }
  }

  async _restoreBackground(): Promise<void> {
    const key = this._backgroundKey;
    if (key === null) return;
    const host = this.host;
    try {
      const index = (await prefs.getInt(key)) ?? 0;
      if (host.mounted && index >= 0 && index <= backgroundCount && index !== host._backgroundIndex) {
        host.setState(() => (host._backgroundIndex = index));
      }
    } catch {
      // the plain background then
    }
  }

  async _saveBackground(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > backgroundCount) return;
    const host = this.host;
    host.setState(() => (host._backgroundIndex = index));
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
    return chatCachePath(this.host._id);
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
        conversation: this.host._conversation,
        messages: this.host._messages.slice(-chatCacheLimit),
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
    const host = this.host;
    // A file read before a clear holds the cleared messages.
    const generation = host._historyGeneration;
    try {
      const text = await appFiles().readText(path, 'appSupport');
      if (text === null) return;
      const data = JSON.parse(text) as unknown;
      if (!isJsonMap(data)) return;
      const messages = mapsOf(data.messages);
      if (messages.length === 0 || !host.mounted || host._messages.length > 0) return;
      if (generation !== host._historyGeneration) return;
      host._showCached(messages, isJsonMap(data.conversation) ? { ...data.conversation } : null);
      host._cacheSignature = listSignature(messages);
      host.setTimer(() => {
        if (host._scroll.attached) host._scroll.jumpToLatest();
      }, 0);
    } catch {
      // an unreadable cache is simply not used
    }
  }

  /** Deletes the cache file once any write under way is done, which would bring it back. */
  async _deleteCache(): Promise<void> {
    const path = this._cacheFile();
    try {
      await this._cacheWriting;
      if (path !== null) await appFiles().deleteFile(path, 'appSupport');
    } catch {
      // the next write replaces whatever is left
    }
  }
}
