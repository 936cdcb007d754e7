import { intOf, type Json } from '../core/network/json_readers';
import type { Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import type { ChatScrollPosition } from './chat_input';
import { ChatRowKeys, _showTimeBefore, _timelineOf, quoteJump } from './chat_timeline';

/**
 * One row of the timeline as the list draws it. A row is replaced, never
 * changed, when anything about it changes, so the list memoises rows by identity.
 */
export interface ChatTimelineRow {
  /** The row's tag for the screen's lifetime: a pending copy and the service's copy share it. */
  readonly key: string;
  readonly id: number;
  readonly message: Json;
  readonly pending: boolean;
  readonly failed: boolean;
  /** Sends a pending copy again (it does so only once the copy failed); null for the service's messages. */
  readonly retry: (() => void) | null;
  /** The target of a quote jump, flashed for a moment. */
  readonly highlighted: boolean;
  /** A time separator goes above the row. */
  readonly separator: boolean;
}

/** What the timeline needs of the chat's state object. */
export interface ChatTimelineHost {
  readonly mounted: boolean;
  readonly _messages: Json[];
  readonly _pending: Json[];
  readonly _scroll: ChatScrollPosition;
  setState(mutate?: () => void): void;
  setTimer(callback: () => void, ms: number): Cancel;
  _retryPending(copy: Json): unknown;
}

function sameRow(row: ChatTimelineRow, message: Json, highlighted: boolean, separator: boolean): boolean {
  return row.message === message && row.highlighted === highlighted && row.separator === separator;
}

/**
 * The service's messages and the pending copies as the rows the list draws,
 * and the quote jump that brings a row into view and flashes it. The chat owns one.
 */
export class ChatTimelineRows {
  readonly _rowKeys = new ChatRowKeys();
  _highlightedMessageId = 0;
  _highlightTimer: Cancel | null = null;
  private _timelineCache: { messages: Json[]; pending: Json[]; timeline: Json[] } | null = null;
  private _rowsCache: { timeline: Json[]; highlightedId: number; rows: readonly ChatTimelineRow[] } | null =
    null;
  /** The rows last handed out, by tag, so an unchanged row keeps its object. */
  private _rowsByKey = new Map<string, ChatTimelineRow>();

  constructor(private readonly host: ChatTimelineHost) {}

  /** The merged order; worked out again only when one of the two lists was replaced. */
  get _timeline(): Json[] {
    const { _messages: messages, _pending: pending } = this.host;
    const cache = this._timelineCache;
    if (cache && cache.messages === messages && cache.pending === pending) return cache.timeline;
    const timeline = _timelineOf(messages, pending);
    this._timelineCache = { messages, pending, timeline };
    return timeline;
  }

  /** The rows; the same list while nothing shown changed, and the same object for each unchanged row. */
  get _rows(): readonly ChatTimelineRow[] {
    const timeline = this._timeline;
    const highlightedId = this._highlightedMessageId;
    const cache = this._rowsCache;
    if (cache && cache.timeline === timeline && cache.highlightedId === highlightedId) return cache.rows;
    const previous = this._rowsByKey;
    const byKey = new Map<string, ChatTimelineRow>();
    const rows = timeline.map((message, index) => {
      const key = this._rowKeys._messageKey(message);
      const id = intOf(message.id);
      const highlighted = id !== 0 && id === highlightedId;
      const separator = _showTimeBefore(timeline, index);
      const old = previous.get(key);
      const row =
        old && sameRow(old, message, highlighted, separator)
          ? old
          : this._rowOf(key, message, highlighted, separator);
      byKey.set(key, row);
      return row;
    });
    this._rowsByKey = byKey;
    this._rowsCache = { timeline, highlightedId, rows };
    return rows;
  }

  private _rowOf(key: string, message: Json, highlighted: boolean, separator: boolean): ChatTimelineRow {
    const pending = message.pending === true;
    return {
      key,
      id: intOf(message.id),
      message,
      pending,
      failed: message.failed === true,
      retry: pending ? () => void this.host._retryPending(message) : null,
      highlighted,
      separator,
    };
  }

  private _setHighlight(id: number): void {
    if (id === this._highlightedMessageId) return;
    this.host.setState(() => (this._highlightedMessageId = id));
  }

  /** Brings a quoted message into view and flashes it. */
  async _jumpToQuotedMessage(id: number): Promise<void> {
    const host = this.host;
    if (id <= 0 || !host.mounted) return;
    if (!host._messages.some((m) => intOf(m.id) === id)) {
      showToast('引用的消息不在当前聊天记录里');
      return;
    }
    this._setHighlight(id);
    this._highlightTimer?.();
    this._highlightTimer = host.setTimer(() => {
      this._highlightTimer = null;
      this._setHighlight(0);
    }, quoteJump.highlightMs);
    for (let attempt = 0; attempt < quoteJump.attempts; attempt++) {
      const tag = this._rowKeys._messageWidgetKeyForId(id, host._messages);
      const view = host._scroll.view;
      if (view?.revealRow(tag, quoteJump.alignment, quoteJump.scrollMs)) return;
      if (!host._scroll.attached || !view) return;
      // The row is not built: the list's own estimate brings it near, then the next frame tries again.
      view.jumpNearRow(tag);
      await view.afterFrame();
      if (!host.mounted) return;
    }
  }
}
