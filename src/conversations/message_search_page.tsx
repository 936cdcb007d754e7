/*
 * Draws the search screen as a pure view over its state object, which holds the typed text, the
 * trimmed keyword and the loaded conversations. Typing calls back into the state, which redraws
 * the page, and the matches are then computed again. A tapped row goes to the state, which opens
 * the chat, while the cancel button pops this route.
 */
import { textOf } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { IconButton, TextButton } from '../core/widgets/widgets';
import { ChatListTile } from './chat_list_tile';
import { _MessageSearchPageState, type MessageSearchPageProps } from './message_search_page_state';
import './message_search_page.css';

/** Finds a conversation by name on the phone, archived ones included. */
export function MessageSearchPage(props: MessageSearchPageProps) {
  const s = useScreenState((w) => new _MessageSearchPageState(w), props);
  const route = useRoute();
  // The getter filters the whole list on each read, so it is read once here and reused for both
  // the empty check and the rows.
  const results = s._visibleChats;
  // The field shows the raw text, while the clear button and the body follow the trimmed keyword:
  // typing only spaces keeps the prompt and no button. Pressing anywhere in the body blurs the
  // field.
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
