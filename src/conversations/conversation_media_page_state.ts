/*
 * Loads up to 80 media items when the screen starts and hands them to the viewer on a tap. Every
 * outcome of the load clears the loading flag, so the page can leave its spinner.
 */
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { ScreenState } from '../core/navigation/screen_state';

export interface ConversationMediaPageProps {
  client: ApiClient;
  conversationId: number;
}

/** The viewer's items, one per cell in the same order. */
export function viewerItems(items: Json[]): Json[] {
  // Full content addresses go in, not thumbnails. Dropping an entry here would shift the index
  // that _open passes along.
  return items.map((m) => ({
    url: textOf(m.content),
    kind: textOf(m.kind),
    poster_url: textOf(m.poster_url),
  }));
}

export class _ConversationMediaPageState extends ScreenState<ConversationMediaPageProps> {
  items: Json[] = [];
  loading = true;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const path = apiPath`/api/conversations/${this.widget.conversationId}/media?limit=80`;
    try {
      // An unusable id yields no path; throwing joins the failure branch, so loading ends without
      // a request.
      if (path === null) throw new Error('no conversation');
      const answer = await this.widget.client.get(path, { signal: this.signal });
      // The list may come bare or under "items".
      const items = mapsOf(isJsonMap(answer) ? answer.items : answer);
      this.setState(() => {
        this.items = items;
        this.loading = false;
      });
    } catch {
      // a failed load shows the empty grid
      this.setState(() => (this.loading = false));
    }
  }

  _open = (index: number): void => openMediaViewer(index, viewerItems(this.items));
}
