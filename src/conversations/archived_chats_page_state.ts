/*
 * Keeps the list of archived conversations in step with the server. _restore and _open both end in
 * _load, so the list is read again after a change or a visit to a chat instead of being edited
 * locally. Overlapping loads share one ticket source, and only the newest may write the list.
 */
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { keepUnchanged } from '../core/network/records';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { showArchiveToast } from './archive_toast';

export interface ArchivedChatsPageProps {
  client: ApiClient;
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
      // A failed load keeps the list already shown and just ends the spinner; a superseded one
      // leaves the flag to its successor.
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
      // _load catches its own request failures, so the catch below reports a failed restore, not a
      // failed reload.
      await this._load();
    } catch (e) {
      if (this.mounted) showToast(friendlyNetworkError(e));
    }
  };

  _open = async (conversation: Json): Promise<void> => {
    const id = intOf(conversation.id);
    // An id below 1 opens no chat and triggers no reload.
    if (id < 1) return;
    await openRoute('chat', { conversationId: id, title: textOf(conversation.title, '聊天') });
    if (this.mounted) await this._load();
  };

  readonly _onTap = (conversation: Json): void => void this._open(conversation);
}
