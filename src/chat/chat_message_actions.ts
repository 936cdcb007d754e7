import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, textOf, type Json } from '../core/network/json_readers';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { mediaUrl } from '../core/network/media_utils';
import { openRoute } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import { clipboard } from '../platform/clipboard';
import { selectionClick } from '../platform/haptics';
import type { BubbleRect } from './chat_bubble';
import type { ChatComposerText } from './chat_input';
import { _imageGallery, _mentionEdit, _messageActionItems } from './message_actions';
import type { MessageToolbarItem } from './message_views';

/** What the message actions need of the chat's state object. */
export interface ChatMessageActionsHost {
  readonly mounted: boolean;
  readonly _client: ApiClient;
  readonly _myId: number | null;
  readonly _timeline: Json[];
  readonly _input: ChatComposerText;
  _quoteTarget: Json | null;
  setState(mutate?: () => void): void;
  _load(): Promise<void>;
  _loadStickers(): Promise<void>;
  _showMessageToolbar(rect: BubbleRect | null, items: readonly MessageToolbarItem[]): Promise<string | null>;
}

/**
 * What a touch on a message row does: the long-press toolbar and its four
 * actions, the mention by avatar, and the pictures, videos and gifts a tap
 * opens. The chat owns one.
 */
export class ChatMessageActions {
  constructor(private readonly host: ChatMessageActionsHost) {}

  async _showMessageActions(message: Json, rect: BubbleRect | null): Promise<void> {
    const host = this.host;
    const items = _messageActionItems(message, host._myId);
    if (!items) return;
    const chosen = await host._showMessageToolbar(rect, items);
    if (!chosen || !host.mounted) return;
    switch (chosen) {
      case 'copy':
        // The text as it was sent, blanks included; nothing is shown either way.
        await clipboard
          .get()
          .write(textOf(message.content))
          .catch(() => {});
        return;
      case 'quote':
        host.setState(() => (host._quoteTarget = message));
        return;
      case 'favorite':
        return this._favorite(message);
      case 'recall':
        return this._recall(message);
    }
  }

  private async _favorite(message: Json): Promise<void> {
    const host = this.host;
    try {
      await host._client.post('/api/stickers', { url: textOf(message.content) });
    } catch (error) {
      if (host.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    await host._loadStickers();
    if (host.mounted) showToast('已收藏到表情');
  }

  private async _recall(message: Json): Promise<void> {
    const host = this.host;
    const path = apiPath`/api/messages/${intOf(message.id)}/recall`;
    if (path === null) return;
    try {
      await host._client.post(path, {});
    } catch (error) {
      if (host.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    // The toast comes once the reload has taken the message away.
    await host._load();
    if (host.mounted) showToast('消息已撤回');
  }

  /** A long-press on another member's avatar in a group mentions them in the composer. */
  _mentionMember(message: Json): void {
    const input = this.host._input;
    const selection = input.selectionValid
      ? { start: input.selectionBase, end: input.selectionExtent }
      : null;
    const edit = _mentionEdit(input.text, selection, message);
    if (!edit) return;
    input.setValue(edit.text, edit.caret);
    input.requestFocus();
    void selectionClick();
  }

  _openImageMessage(message: Json): void {
    if (textOf(message.content).trim() === '' || !this.host.mounted) return;
    const { index, urls } = _imageGallery(this.host._timeline, message);
    openMediaViewer(
      index,
      urls.map((url) => ({ url, kind: 'image' })),
    );
  }

  async _openVideoMessage(message: Json): Promise<void> {
    const content = textOf(message.content).trim();
    if (content === '' || !this.host.mounted) return;
    await openRoute('chatVideo', { url: mediaUrl(content) });
  }

  async _openBackpack(): Promise<void> {
    const host = this.host;
    if (!host.mounted) return;
    await openRoute('backpack', {});
  }
}
