/*
 * Checks the play hub's score text and its refresh after a game. The label tests are tables over
 * user records; the page test opens a recorded route whose promise it resolves itself, which plays
 * the part of the game closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { recordRoutes } from '../test_support/recorded_routes';
import { PlayHubPage, _swingScoreLabel, textOfValue } from './play_hub_page';

describe('the swing score label', () => {
  // Only whole numbers count, so 87.5 and "8 7" read as never played, while 0 is a real score.
  it.each([
    [{}, '还没玩过'],
    [{ swing_power_score: null }, '还没玩过'],
    [{ swing_power_score: 'null' }, '还没玩过'],
    [{ swing_power_score: '' }, '还没玩过'],
    [{ swing_power_score: 87.5 }, '还没玩过'],
    [{ swing_power_score: '8 7' }, '还没玩过'],
    [{ swing_power_score: 87 }, '最高 87 分'],
    [{ swing_power_score: ' 87 ' }, '最高 87 分'],
    [{ swing_power_score: 0 }, '最高 0 分'],
  ])('of %j reads %s', (user, label) => {
    expect(_swingScoreLabel(user)).toBe(label);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['null', ''],
    ['  null  ', ''],
    [' 甲 ', '甲'],
    [12, '12'],
  ])('takes the display text of %j as %j', (value, text) => {
    expect(textOfValue(value)).toBe(text);
  });
});

describe('the play hub', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the score the game wrote into the shared map once the game closes, lower or not', async () => {
    const user: Json = { id: 1, swing_power_score: 90 };
    // Does nothing until the route opens; the promise then puts its own resolve here, so close()
    // works only after the click.
    let close: () => void = () => {};
    const routes = recordRoutes({
      swingTraining: () => new Promise<unknown>((resolve) => (close = () => resolve(undefined))),
    });
    // Registered at once, so the routes are restored even when a later expectation throws.
    onTestFinished(() => routes.restore());
    render(<PlayHubPage client={new ApiClient()} user={user} />);
    expect(screen.getByText('只是趣味游戏，不代表专业水平，成绩仅供参考')).toBeTruthy();
    expect(screen.getByText('更多游戏开发中…')).toBeTruthy();
    expect(screen.getByText('最高 90 分')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /挥拍训练/ }));
    expect(routes.opened).toHaveLength(1);
    // The game gets the opener's own map, not a copy.
    expect(routes.argsOf('swingTraining')[0].user).toBe(user);
    // Writing to the map redraws nothing by itself. The label changes once the route's promise
    // resolves and _openGame calls setState; 64 replaces 90 because no highest value is kept.
    user.swing_power_score = 64;
    await act(async () => close());
    expect(screen.getByText('最高 64 分')).toBeTruthy();
  });
});
