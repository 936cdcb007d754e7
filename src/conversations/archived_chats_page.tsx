/*
 * Draws the archived conversations as a list of swipeable rows, with a spinner, a hint and an
 * empty text around it. The page keeps no data of its own: pulling to refresh, swiping a row and
 * tapping a row each call into the state object, and its setState brings the new list back here.
 * Row keys come from the conversation id, so a row keeps its identity when others leave the list.
 */
import { textOf } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';
import { PageScaffold, Spinner } from '../core/widgets/widgets';
import { ChatListTile } from './chat_list_tile';
import { ConversationIcon } from './conversation_icons';
import { SwipeRow } from './swipe_row';
import { _ArchivedChatsPageState, type ArchivedChatsPageProps } from './archived_chats_page_state';
import './archived_chats_page.css';

const _restoreBackground = (
  <>
    <ConversationIcon name="unarchive" size={18} />
    <span>取消归档</span>
  </>
);

/** The archived conversations; a swipe takes one back out. */
export function ArchivedChatsPage(props: ArchivedChatsPageProps) {
  const s = useScreenState((w) => new _ArchivedChatsPageState(w), props);
  // During the first load the list is empty and _loading is true, so just the spinner shows; the
  // empty text waits until loading has ended, or it would flash before the first answer.
  return (
    <PageScaffold title="已归档" bodyClassName="ks-archived__body">
      {s._loading && (
        <div className="ks-archived__spinner">
          <Spinner />
        </div>
      )}
      <ShuttleRefresh onRefresh={s._load}>
        <div className="ks-archived__scroll">
          {s._archived.length > 0 ? (
            <>
              <p className="ks-archived__hint">在聊天列表左划即可归档，这里左划可取消归档。</p>
              <div role="list" aria-label="已归档的聊天">
                {s._archived.map((c) => (
                  <div role="listitem" key={`archived-${textOf(c.id)}`}>
                    <SwipeRow background={_restoreBackground} onSwiped={() => void s._restore(c)}>
                      <ChatListTile conversation={c} onTap={s._onTap} hasDraft={false} />
                    </SwipeRow>
                  </div>
                ))}
              </div>
            </>
          ) : (
            !s._loading && <p className="ks-archived__empty">还没有已归档的聊天</p>
          )}
        </div>
      </ShuttleRefresh>
    </PageScaffold>
  );
}
