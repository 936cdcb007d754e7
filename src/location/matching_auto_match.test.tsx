/*
 * Drives the auto-match flow inside a rendered navigator on a fake clock, so the dialog's 4.1
 * seconds pass at once. The tests follow it from the progress steps through the ranked sheet to
 * the opened profile, and check the two early exits: no candidates, and a screen that closed
 * meanwhile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { settleRoutes } from '../test_support/settle';
import { _showAutoMatchRecommendations } from './matching_auto_match';

// Vitest hoists this call above the imports, so the code under test gets the stub too.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

let routes: RecordedRoutes;
const people: Json[] = [
  { id: 1, nickname: '近而新手', distance_m: 2000, level: '新手' },
  { id: 2, nickname: '远而同级', distance_m: 30000, level: '5' },
  { id: 3, nickname: '机器人', distance_m: 10, level: '5', is_bot: true },
];

beforeEach(() => {
  routes = recordRoutes();
  // The fake clock must be in place before a dialog starts its interval, or advancing would not
  // move it.
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  render(<NavigatorView home={<p>地图</p>} />);
});
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  vi.useRealTimers();
  await settleRoutes();
  routes.restore();
});

/**
 * The async form also runs promise callbacks between timers, and act applies the React updates
 * before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

describe('auto-match', () => {
  it('walks its four steps, closes near 4.1 s and offers the ranked players', async () => {
    let done = false;
    act(() => {
      void _showAutoMatchRecommendations(null, null, () => true, people, 5).then(() => (done = true));
    });
    await advance(0);
    expect(screen.getByText('正在通过位置匹配…')).toBeTruthy();
    await advance(900);
    expect(screen.getByText('正在通过水平匹配…')).toBeTruthy();
    // Two ticks pass here, from 900 to 2700 ms, so the third text is skipped over unseen.
    await advance(1800);
    expect(screen.getByText('正在分析…')).toBeTruthy();
    // The clock stands at 4000 ms: the fourth tick at 3600 set the close for 4100, so the dialog
    // is still up.
    await advance(1300);
    expect(screen.queryByText('自动匹配球友')).not.toBeNull();
    await advance(400);
    expect(screen.queryByText('自动匹配球友')).toBeNull();
    const rows = screen.getAllByRole('button', { name: /球友|同级|新手/ });
    expect(screen.queryByText('为你推荐的球友')).not.toBeNull();
    // The viewer's level is 5, so the same level at 30 km ranks above a beginner at 2 km.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('远而同级30 km · 5'),
      expect.stringContaining('近而新手2.0 km · 新手'),
    ]);
    expect(screen.queryByText('机器人')).toBeNull();
    fireEvent.click(rows[0]);
    await advance(400);
    expect(done).toBe(true);
    expect(routes.opened).toEqual([{ name: 'userProfile', args: { userId: 2 } }]);
  });

  it('with bots only says so and shows no dialog', async () => {
    await act(() => _showAutoMatchRecommendations(null, null, () => true, [people[2]], 5));
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(['附近暂时没有可匹配的球友']);
    expect(screen.queryByText('自动匹配球友')).toBeNull();
  });

  it('a screen closed during the steps gets no sheet', async () => {
    let shown = true;
    let done = false;
    act(() => {
      void _showAutoMatchRecommendations(null, null, () => shown, people, 5).then(() => (done = true));
    });
    // The flag flips while the dialog is open; 4200 ms then carries the flow past the close at
    // 4100.
    shown = false;
    await advance(4200);
    expect(done).toBe(true);
    expect(screen.queryByText('为你推荐的球友')).toBeNull();
    expect(routes.opened).toEqual([]);
  });
});
