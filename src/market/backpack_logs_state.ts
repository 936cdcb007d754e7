/*
 * Holds the backpack log's rows, loads them when the screen starts and deletes them on request. A
 * delete checks the id, asks the user, posts, and then filters the rows already held instead of
 * loading again. After each wait the code checks that the screen is still mounted before it
 * touches state or shows a toast.
 */
import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, mapsOf } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { backpackLogSubtitle, backpackLogTitle, type BackpackLogRecord } from './backpack_record';
import { unusableItemText } from './backpack_state';

export interface BackpackLogsPageProps {
  client: ApiClient;
}

export interface BackpackLogsAsks {
  /** True only for "删除". */
  confirmDelete: () => Promise<boolean>;
}

export class _BackpackLogsPageState extends ScreenState<BackpackLogsPageProps> {
  _rows: readonly BackpackLogRecord[] = [];
  _loading = true;

  constructor(
    widget: BackpackLogsPageProps,
    private readonly asks: BackpackLogsAsks,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    let rows: BackpackLogRecord[];
    try {
      // The answer has to be the list itself; an object wrapped around a list gives no rows and no
      // error.
      rows = mapsOf(await this.widget.client.get('/api/backpack/logs', { signal: this.signal }));
    } catch (error) {
      if (!this.mounted || isAbortError(error)) return;
      // Only the loading flag changes on failure, so rows from an earlier load stay visible.
      this.setState(() => (this._loading = false));
      showToast(friendlyNetworkError(error));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._rows = rows;
      this._loading = false;
    });
  };

  _title(row: BackpackLogRecord): string {
    return backpackLogTitle(row);
  }

  _subtitle(row: BackpackLogRecord): string {
    return backpackLogSubtitle(row);
  }

  _delete = async (row: BackpackLogRecord): Promise<void> => {
    // Built before the question is asked, so the user never confirms a delete that cannot be sent.
    const path = apiPath`/api/backpack/logs/${intOf(row.id)}/delete`;
    if (path === null) {
      showToast(unusableItemText);
      return;
    }
    if (!(await this.asks.confirmDelete()) || !this.mounted) return;
    try {
      await this.widget.client.post(path, {});
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (!this.mounted) return;
    // Rows that share the id all go: the service deleted them as one.
    const gone = row.id;
    // Filters the rows held at this moment, not those from before the waits, so another delete
    // that ended meanwhile is kept. The comparison is strict: 33 does not remove "33".
    this.setState(() => (this._rows = this._rows.filter((r) => r.id !== gone)));
  };
}
