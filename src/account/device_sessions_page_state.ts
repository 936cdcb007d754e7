/*
 * Loads the signed-in devices and revokes a chosen one after confirmation. Loads can overlap, for
 * instance a pull to refresh and the reload after a kick, so each takes a ticket and the results
 * of an outdated one are dropped.
 */
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { isAbortError } from '../core/network/abort';
import { friendlyNetworkError, mapsOf, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { deviceSessionOf, type DeviceSessionRecord } from './settings_records';

export interface DeviceSessionsPageProps {
  client: ApiClient;
}

export class _DeviceSessionsPageState extends ScreenState<DeviceSessionsPageProps> {
  sessions: DeviceSessionRecord[] = [];
  loading = true;
  error: string | null = null;
  private readonly loads = this.latest();

  constructor(
    widget: DeviceSessionsPageProps,
    private readonly confirmKick: (name: string) => Promise<boolean>,
  ) {
    super(widget);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const ticket = this.loads.begin();
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const answer = await this.widget.client.get('/api/sessions', { signal: ticket.signal });
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
        throw new Error('服务返回格式不正确');
      // Checked after the await, since the screen may have closed or a newer load begun in the
      // meantime; an older answer must not overwrite a newer list.
      if (!this.mounted || !ticket.current) return;
      const sessions = mapsOf((answer as Json).sessions).map(deviceSessionOf);
      this.setState(() => {
        this.sessions = sessions;
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted || !ticket.current || isAbortError(error)) return;
      this.setState(() => {
        this.loading = false;
        this.error = friendlyNetworkError(error);
      });
    }
  }

  async _kick(session: DeviceSessionRecord): Promise<void> {
    const path = apiPath`/api/sessions/${session.id}/revoke`;
    // Without a valid path there is nothing to send, so the method ends before the user is asked.
    if (path === null) return;
    if ((await this.confirmKick(session.dialogName)) !== true) return;
    try {
      await this.widget.client.post(path, {});
      if (!this.mounted) return;
      showToast('已踢下线');
      // The list is fetched again instead of being trimmed locally. _load handles its own
      // failures, so a failed reload appears on the page and not as the toast below.
      await this._load();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  }
}
