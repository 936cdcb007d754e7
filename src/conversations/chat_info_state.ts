import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, type Json } from '../core/network/json_readers';
import type { ChatInfoArgs } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';

/** An information page's props: what the chat hands it, and the client it loads with. */
export interface ChatInfoPageProps extends ChatInfoArgs {
  client: ApiClient;
}

export interface ChatSwitchesWidget {
  client: ApiClient;
  conversation: Json;
}

/**
 * The mute and pin switches: they follow a tap at once, send it, and turn back
 * when the request fails. There is no busy flag, so every tap sends its own.
 */
export abstract class ChatSwitchesState<W extends ChatSwitchesWidget> extends ScreenState<W> {
  muted: boolean;
  pinned: boolean;

  constructor(widget: W) {
    super(widget);
    this.muted = intOf(widget.conversation.muted) === 1;
    this.pinned = intOf(widget.conversation.pinned) === 1;
  }

  _save = async (key: 'muted' | 'pinned', value: boolean): Promise<void> => {
    const id = intOf(this.widget.conversation.id);
    const path =
      key === 'muted' ? apiPath`/api/conversations/${id}/mute` : apiPath`/api/conversations/${id}/pin`;
    if (path === null) return;
    this.setState(() => (this[key] = value));
    try {
      await this.widget.client.post(path, { [key]: value });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this[key] = !value));
      showToast(friendlyNetworkError(error));
    }
  };
}
