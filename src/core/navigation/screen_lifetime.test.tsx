/*
 * Closes a page while its settings read is held at the fake service, then checks both ends of the
 * cancelled request. `initState` starts the read with the screen's signal, and unmounting aborts
 * it.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { isAbortError } from '../network/abort';
import { ApiClient } from '../network/api_client';
import { ScreenState, useScreenState } from './screen_state';

const fake = withFakeService();

class _SettingsPageState extends ScreenState<{ api: ApiClient }> {
  outcome: 'loading' | 'loaded' | 'aborted' | 'failed' = 'loading';
  override initState(): void {
    void this._load();
  }
  async _load(): Promise<void> {
    try {
      await this.widget.api.get('/api/settings', { signal: this.signal });
      this.outcome = 'loaded';
    } catch (error) {
      // Set directly, because `setState` ignores changes once the screen has gone.
      this.outcome = isAbortError(error) ? 'aborted' : 'failed';
    }
  }
}

/**
 * Keeps the state object reachable after the unmount.
 */
let shown: _SettingsPageState | null = null;

function SettingsPage(props: { api: ApiClient }) {
  shown = useScreenState((w) => new _SettingsPageState(w), props);
  return null;
}

describe('a screen’s lifetime', () => {
  it('aborts the held read of a page that closed, and the service sees it go', async () => {
    const hold = fake.control.holdNext('/api/settings');
    const view = render(<SettingsPage api={new ApiClient()} />);
    await hold.caught;
    view.unmount();
    // Unmounting only queues the disposal as a microtask; this turn lets it run and abort the
    // signal.
    await act(async () => {});
    await expect.poll(() => shown?.outcome).toBe('aborted');
    expect(fake.requestsTo('/api/settings').map((r) => r.aborted)).toEqual([true]);
    expect(fake.requestsTo('/api/client-errors')).toEqual([]);
    hold.release();
  });
});
