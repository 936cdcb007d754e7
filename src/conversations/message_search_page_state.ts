/*
 * Loads the conversation list once when the screen starts and filters it locally on every keyword,
 * so typing sends no requests. The keyword handler stores the text and its trimmed form, the
 * getter derives the matches from them, and a tap turns a row into an id and a name for the chat
 * route.
 */
import type { ApiClient } from '../core/network/api_client';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';

export interface MessageSearchPageProps {
  client: ApiClient;
}

/** The conversations whose remark, title or peer's nickname holds the keyword, ignoring Latin case. */
export function visibleChatsOf(conversations: readonly Json[], keyword: string): Json[] {
  // Every string includes the empty string, so without this an empty keyword would match all
  // conversations.
  if (keyword === '') return [];
  const needle = keyword.toLowerCase();
  return conversations.filter((c) =>
    [c.remark, c.title, c.other_nickname].some((v) => textOf(v).toLowerCase().includes(needle)),
  );
}

/** The name a search result opens its chat with: the remark when it is not blank. */
export function _chatName(conversation: Json): string {
  // Trimmed before the test, so ' 周六 ' gives '周六', while a remark of only spaces falls back to the
  // title.
  const remark = textOf(conversation.remark).trim();
  return remark !== '' ? remark : textOf(conversation.title, '聊天');
}

export class _MessageSearchPageState extends ScreenState<MessageSearchPageProps> {
  _text = '';
  _keyword = '';
  _all: Json[] = [];

  override initState(): void {
    void this._loadChats();
  }

  async _loadChats(): Promise<void> {
    try {
      // The state's signal goes along so that the request can be aborted from outside this method.
      const answer = await this.widget.client.get('/api/conversations', { signal: this.signal });
      this.setState(() => (this._all = mapsOf(answer)));
    } catch {
      // Every keyword then finds nothing.
    }
  }

  _onKeywordChanged = (text: string): void => {
    // Both fields change in one update, so a redraw never sees new text with an old keyword.
    this.setState(() => {
      this._text = text;
      this._keyword = text.trim();
    });
  };

  get _visibleChats(): Json[] {
    return visibleChatsOf(this._all, this._keyword);
  }

  _openChat = async (id: number, name: string): Promise<void> => {
    // An id below 1 names no conversation, so the tap is ignored.
    if (id < 1) return;
    await openRoute('chat', { conversationId: id, title: name });
  };

  readonly _onTap = (conversation: Json): void =>
    void this._openChat(intOf(conversation.id), _chatName(conversation));
}
