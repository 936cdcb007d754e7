/*
 * Loads the service's settings once when the view starts and lists them as key and value rows. The
 * state object holds the answer, the error text and the loading flag; the component draws from
 * those three, and its retry button runs the same load again.
 */
import type { ApiClient } from './api_client';
import { friendlyNetworkError, isJsonMap, textOf, type Json } from './json_readers';
import { ScreenState, useScreenState } from './screen_state';

interface PlaceholderShellProps {
  client: ApiClient;
}

class _PlaceholderShellState extends ScreenState<PlaceholderShellProps> {
  settings: Json | null = null;
  error = '';
  loading = true;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // Clearing the error first takes the retry button away while a request runs, so a second click
    // cannot start another load.
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    try {
      const answer = await this.widget.client.get('/api/settings');
      // The view may have gone while the request ran; a late answer is dropped, as is a late
      // failure below.
      if (!this.mounted) return;
      this.setState(() => {
        // An answer that is not a JSON map becomes {}, which still counts as loaded and draws an
        // empty list.
        this.settings = isJsonMap(answer) ? answer : {};
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = friendlyNetworkError(error);
        this.loading = false;
      });
    }
  }
}

/** Stands where the shell will be: shows what the service's settings say. */
export function PlaceholderShell(props: PlaceholderShellProps) {
  const state = useScreenState((w) => new _PlaceholderShellState(w), props);
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 22 }}>柯澜</h1>
      {state.loading && <p>正在加载服务设置…</p>}
      {state.error !== '' && (
        <p role="alert">
          {state.error} <button onClick={() => void state._load()}>重试</button>
        </p>
      )}
      {state.settings && (
        <dl aria-label="服务设置">
          {Object.entries(state.settings).map(([key, value]) => (
            <div key={key} style={{ display: 'flex', gap: 8 }}>
              <dt style={{ fontWeight: 600 }}>{key}</dt>
              <dd style={{ margin: 0 }}>{textOf(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
