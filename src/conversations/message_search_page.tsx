import type { ApiClient } from '../core/api_client';
import { intOf, mapsOf, textOf, type Json } from '../core/json_readers';
import { useRoute } from '../core/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/plain_field_theme';
import { ScreenState, useScreenState } from '../core/screen_state';
import { TextField } from '../core/text_field';
import { IconButton, TextButton } from '../core/widgets';
import { ChatListTile } from './chat_list_tile';
import { openChat } from './messages_asks';
import './message_search_page.css';

export interface MessageSearchPageProps {
  client: ApiClient;
  /** Opens a conversation; the app's chat screen unless a test stands in. */
  openChat?: (client: ApiClient, conversationId: number, title: string) => Promise<void>;
}

/** The conversations whose remark, title or peer's nickname holds the keyword, ignoring Latin case. */
export function visibleChatsOf(conversations: readonly Json[], keyword: string): Json[] {
  if (keyword === '') return [];
  const needle = keyword.toLowerCase();
  return conversations.filter((c) =>
    [c.remark, c.title, c.other_nickname].some((v) => textOf(v).toLowerCase().includes(needle)),
  );
}

/** The name a search result opens its chat with: the remark when it is not blank. */
export function _chatName(conversation: Json): string {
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
      const answer = await this.widget.client.get('/api/conversations', { signal: this.signal });
      this.setState(() => (this._all = mapsOf(answer)));
    } catch {
      // Every keyword then finds nothing.
    }
  }

  _onKeywordChanged = (text: string): void => {
    this.setState(() => {
      this._text = text;
      this._keyword = text.trim();
    });
  };

  get _visibleChats(): Json[] {
    return visibleChatsOf(this._all, this._keyword);
  }

  _openChat = async (id: number, name: string): Promise<void> => {
    if (id < 1) return;
    await (this.widget.openChat ?? openChat)(this.widget.client, id, name);
  };

  readonly _onTap = (conversation: Json): void =>
    void this._openChat(intOf(conversation.id), _chatName(conversation));
}

/** Finds a conversation by name on the phone, archived ones included. */
export function MessageSearchPage(props: MessageSearchPageProps) {
  const s = useScreenState((w) => new _MessageSearchPageState(w), props);
  const route = useRoute();
  const results = s._visibleChats;
  return (
    <div className="ks-page ks-message-search">
      <header className="ks-message-search__bar">
        <div className="ks-message-search__field">
          <PlainFieldTheme kind={PlainFieldKind.profile}>
            <TextField
              value={s._text}
              onChange={s._onKeywordChanged}
              hint="搜索好友或会话"
              aria-label="搜索好友或会话"
              enterKeyHint="search"
              inputMode="search"
              autoFocus
            />
          </PlainFieldTheme>
          {s._keyword !== '' && (
            <IconButton tooltip="清空" icon="close" onClick={() => s._onKeywordChanged('')} />
          )}
        </div>
        <TextButton onClick={() => route.pop()}>取消</TextButton>
      </header>
      <div
        className="ks-message-search__body"
        onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        {s._keyword === '' ? (
          <p className="ks-message-search__note">搜索会话名</p>
        ) : results.length === 0 ? (
          <p className="ks-message-search__note">没有找到相关结果</p>
        ) : (
          <div role="list" aria-label="搜索结果">
            {results.map((c) => (
              <div role="listitem" key={`search-${textOf(c.id)}`} className="ks-message-search__row">
                <ChatListTile conversation={c} onTap={s._onTap} hasDraft={false} />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
