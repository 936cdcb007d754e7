import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { friendlyNetworkError, intOf, mapsOf, textOf, type Json } from '../core/json_readers';
import { keepUnchanged } from '../core/records';
import { ScreenState, useScreenState } from '../core/screen_state';
import { ShuttleRefresh } from '../core/shuttle_refresh';
import { showToast } from '../core/toast';
import { PageScaffold, Spinner } from '../core/widgets';
import { showArchiveToast } from './archive_toast';
import { ChatListTile } from './chat_list_tile';
import { ConversationIcon } from './conversation_icons';
import { openChat } from './messages_asks';
import { SwipeRow } from './swipe_row';
import './archived_chats_page.css';

export interface ArchivedChatsPageProps {
  client: ApiClient;
  /** Opens a conversation; the app's chat screen unless a test stands in. */
  openChat?: (client: ApiClient, conversationId: number, title: string) => Promise<void>;
}

export class _ArchivedChatsPageState extends ScreenState<ArchivedChatsPageProps> {
  _archived: Json[] = [];
  _loading = true;
  private readonly _loads = this.latest();

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    const ticket = this._loads.begin();
    try {
      const answer = await this.widget.client.get('/api/conversations', { signal: ticket.signal });
      if (!ticket.current || !this.mounted) return;
      const archived = keepUnchanged(
        mapsOf(answer).filter((c) => intOf(c.archived) === 1),
        this._archived,
      );
      this.setState(() => {
        this._archived = archived;
        this._loading = false;
      });
    } catch {
      if (ticket.current) this.setState(() => (this._loading = false));
    }
  };

  _restore = async (conversation: Json): Promise<void> => {
    const path = apiPath`/api/conversations/${intOf(conversation.id)}/archive`;
    if (path === null) return;
    try {
      await this.widget.client.post(path, { archived: false });
      if (!this.mounted) return;
      showArchiveToast('已取消归档', false);
      await this._load();
    } catch (e) {
      if (this.mounted) showToast(friendlyNetworkError(e));
    }
  };

  _open = async (conversation: Json): Promise<void> => {
    const id = intOf(conversation.id);
    if (id < 1) return;
    await (this.widget.openChat ?? openChat)(this.widget.client, id, textOf(conversation.title, '聊天'));
    if (this.mounted) await this._load();
  };

  readonly _onTap = (conversation: Json): void => void this._open(conversation);
}

const _restoreBackground = (
  <>
    <ConversationIcon name="unarchive" size={18} />
    <span>取消归档</span>
  </>
);

/** The archived conversations; a swipe takes one back out. */
export function ArchivedChatsPage(props: ArchivedChatsPageProps) {
  const s = useScreenState((w) => new _ArchivedChatsPageState(w), props);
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
