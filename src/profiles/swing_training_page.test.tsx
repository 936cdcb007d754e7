/*
 * Plays the swing game through the rendered page: buttons are clicked, sensor readings are fed in
 * by hand and fake timers stand in for the passing of a swing. The safety question is answered by
 * recorded routes, and saves hang until a test settles them through answerSave. What is checked is
 * the text and buttons on screen, so the cases cover the page together with its state and rules.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { ApiError } from '../core/network/json_readers';
import { setMotionSensors } from '../platform/motion';
import { ControlledMotion } from '../platform/motion_controls';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { SwingTrainingPage } from './swing_training_page';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

let motion: ControlledMotion;
let answerSave: { resolve: () => void; reject: (e: unknown) => void } | null;

function client(): ApiClient {
  const post = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Each post overwrites the handle, so answerSave settles the latest save; after a retry
        // the first one can no longer be reached.
        answerSave = { resolve: () => resolve({}), reject };
      }),
  );
  return { post } as unknown as ApiClient;
}

const click = async (name: string | RegExp) => {
  // The async act lets promises started by the click run on, so the answered safety question has
  // led to a recording before the next step feeds readings.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

/** One swing through the screen: start, confirm, one reading, the stop button after `ms`. */
async function swing(speed: number, g: number, ms: number): Promise<void> {
  await click(/^开始第 \d+ 次挥拍$/);
  // The readings come before the clock moves, so the round has its peaks by the time it ends.
  // Speed is turned from °/s into rad/s and g into m/s², the units the sensors report.
  act(() => {
    motion.rotate({ x: (speed * Math.PI) / 180, y: 0, z: 0 });
    motion.accelerate({ x: g * 9.81, y: 0, z: 0 });
    vi.advanceTimersByTime(ms);
  });
  await click('结束本次挥拍');
}

let routes: RecordedRoutes;
beforeEach(() => {
  vi.useFakeTimers();
  motion = new ControlledMotion();
  setMotionSensors(motion);
  answerSave = null;
  // The swingSafety route answers true at once, so no dialog has to be clicked away.
  routes = recordRoutes({ swingSafety: true });
});

afterEach(() => {
  routes.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the swing game screen', () => {
  it('shows the live values while recording, then the last swing with its change', async () => {
    render(<SwingTrainingPage client={client()} user={{ id: 1 }} />);
    expect(screen.getByText('第 1 次 / 共 10 次')).toBeTruthy();
    await click('开始第 1 次挥拍');
    act(() => {
      motion.rotate({ x: (720 * Math.PI) / 180, y: 0, z: 0 });
      motion.accelerate({ x: 0, y: 2.5 * 9.81, z: 0 });
      vi.advanceTimersByTime(300);
    });
    expect(screen.getByText('正在记录… 挥拍！')).toBeTruthy();
    expect(screen.getByText('720°/s')).toBeTruthy();
    expect(screen.getByText('2.5g')).toBeTruthy();
    expect(screen.getByText('300ms')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^开始第/ })).toBeNull();
    await click('结束本次挥拍');

    expect(screen.getByText('第 1 次挥拍')).toBeTruthy();
    expect(screen.getByText('第一次挥拍，继续完成第 2 次即可看到对比')).toBeTruthy();
    // With one result there is nothing to compare, so not even the "flat" mark may appear.
    expect(screen.queryByText(/持平|↑|↓/)).toBeNull();
    expect(screen.getByText('第 2 次 / 共 10 次')).toBeTruthy();

    await swing(720, 2.5, 300);
    // The same readings and duration as the first swing give three flat marks, one for each metric
    // row.
    expect(screen.getAllByText('— 持平')).toHaveLength(3);
    expect(screen.queryByText(/第一次挥拍/)).toBeNull();

    // Against the swing before: 900 - 720 = 180 °/s up, 2 - 2.5 = 0.5 g down, and 300 - 250 = 50
    // ms saved.
    await swing(900, 2, 250);
    expect(screen.getByText('↑ 180°/s')).toBeTruthy();
    expect(screen.getByText('↓ 0.5g')).toBeTruthy();
    // A shorter swing is a gain.
    expect(screen.getByText('↑ 50ms')).toBeTruthy();
  });

  it('after ten swings offers only the score, a retry after a failed save and a new set', async () => {
    render(<SwingTrainingPage client={client()} user={{ id: 1 }} />);
    // Each swing earns full marks, 50 + 30 + 20, so the mean is 100; 150 ms is also the shortest
    // round that is kept.
    for (let i = 0; i < 10; i++) await swing(1500, 8, 150);
    expect(screen.getByText('已完成 10 次挥拍')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^开始第/ })).toBeNull();
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByText('正在保存到档案…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试保存' })).toBeNull();

    await act(async () => answerSave!.reject(new ApiError('服务繁忙')));
    expect(screen.getByText('档案保存失败，可重试')).toBeTruthy();
    await click('重试保存');
    // This settles the second post, the one sent by the retry button.
    await act(async () => answerSave!.resolve());
    expect(screen.getByText('已存进你的羽球档案')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试保存' })).toBeNull();

    await click('再来一组');
    expect(screen.getByRole('button', { name: '开始第 1 次挥拍' })).toBeTruthy();
    expect(screen.queryByText('爆发力评分')).toBeNull();
  });
});
