/*
 * Drives the training state directly, with no component rendered: tests mount it by hand, feed
 * sensor readings, move fake time and settle saves themselves. The cases follow a set from the
 * safety question through measured rounds to the saved score. Each test gets a fresh motion source
 * and route recorder, and the states it opened are unmounted afterwards. Toasts and haptics are
 * mocked so that calls to them can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { ApiError, type Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { mediumImpact } from '../platform/haptics';
import { lightImpact } from '../platform/light_impact';
import { setMotionSensors } from '../platform/motion';
import { ControlledMotion } from '../platform/motion_controls';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _SwingTrainingPageState } from './swing_training_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../platform/haptics', () => ({ mediumImpact: vi.fn(async () => {}) }));
vi.mock('../platform/light_impact', () => ({ lightImpact: vi.fn(async () => {}) }));

/**
 * The messages shown since the last mockClear, in order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

interface Save {
  body: Json;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** A client whose saves wait until the test answers them. */
function savingClient() {
  // Saves are listed in the order they were sent, so saves[1] is the first retry.
  const saves: Save[] = [];
  const post = vi.fn((path: string, body: Json, options?: { signal?: AbortSignal }) => {
    expect(path).toBe('/api/profile/swing-power');
    // A finished set is saved even when the screen goes: never tied to its signal.
    expect(options?.signal).toBeUndefined();
    return new Promise<unknown>((resolve, reject) =>
      saves.push({ body, resolve: () => resolve({ ok: true }), reject }),
    );
  });
  return { client: { post } as unknown as ApiClient, saves };
}

let motion: ControlledMotion;
let confirmSafety: Mock<() => Promise<boolean>>;
let routes: RecordedRoutes;
let answer: boolean;
const opened: _SwingTrainingPageState[] = [];

/**
 * Hands back the very user object given to the state, so a test can see the score being written
 * into it. The default starts at 90, a value that differs from the scores reached here and so
 * shows whether a write has happened.
 */
function open(user: Json = { id: 1, swing_power_score: 90 }) {
  const { client, saves } = savingClient();
  const state = new _SwingTrainingPageState({ client, user });
  // Nothing renders the state here, so the mount step is called by hand before any round is
  // started.
  state._mount();
  opened.push(state);
  return { state, saves, user };
}

/**
 * The inverse of the conversions in the rules: °/s to rad/s here, g to m/s² below. Putting the
 * whole size on one axis makes the vector's length equal to the wanted value.
 */
const degrees = (speed: number) => ({ x: (speed * Math.PI) / 180, y: 0, z: 0 });
const gs = (g: number) => ({ x: 0, y: 0, z: g * 9.81 });

/** One round: confirmed, a reading of the given peaks at its start, ended by the button after `ms`. */
async function swing(state: _SwingTrainingPageState, ms: number, speed = 900, g = 5): Promise<void> {
  // Awaiting the question matters: recording begins after the answer, and readings sent earlier
  // would reach no listener.
  await state._askSafetyAndStart();
  expect(state._recording).toBe(true);
  motion.rotate(degrees(speed));
  motion.accelerate(gs(g));
  vi.advanceTimersByTime(ms);
  state._finishRound();
}

/**
 * Ten rounds, matching swingsPerSet. With the default readings each scores 30 + 18.75 + 15.38,
 * about 64.13, so the set rounds to 64.
 */
async function fullSet(state: _SwingTrainingPageState, ms = 300): Promise<void> {
  for (let i = 0; i < 10; i++) await swing(state, ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  vi.mocked(mediumImpact).mockClear();
  vi.mocked(lightImpact).mockClear();
  motion = new ControlledMotion();
  setMotionSensors(motion);
  answer = true;
  // The answer is read when the question is asked, so a test can change it between swings.
  confirmSafety = vi.fn(async () => answer);
  routes = recordRoutes({ swingSafety: () => confirmSafety() });
});

afterEach(() => {
  // splice(0) empties the shared list as it hands the states over. A state that a test has already
  // unmounted is unmounted again here, so _unmount has to bear a second call. It runs while the
  // fake clock is still in place, so a round left recording is stopped under the clock that
  // started it.
  for (const state of opened.splice(0)) state._unmount();
  routes.restore();
  vi.useRealTimers();
});

describe('starting a swing', () => {
  it('asks for safety before every swing and records only after the user confirms', async () => {
    const { state } = open();
    answer = false;
    await state._askSafetyAndStart();
    expect(state._recording).toBe(false);
    expect(motion.listening).toBe(0);

    answer = true;
    await swing(state, 300);
    await swing(state, 300);
    expect(confirmSafety).toHaveBeenCalledTimes(3);
    expect(state._results).toHaveLength(2);
    // Two confirmed rounds with two sensors each make four requests at 200 ms; the refused
    // question asked the sensors for nothing.
    expect(motion.samplingRequests).toEqual([200, 200, 200, 200]);
    expect(vi.mocked(mediumImpact)).toHaveBeenCalledTimes(2);
    expect(vi.mocked(lightImpact)).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while recording, and does not start when the screen went during the question', async () => {
    const { state } = open();
    await state._askSafetyAndStart();
    // The second call finds a round running and returns without asking.
    await state._askSafetyAndStart();
    expect(confirmSafety).toHaveBeenCalledTimes(1);

    const other = open().state;
    let confirm: (yes: boolean) => void = () => {};
    // Holds the answer back, so that the screen can be unmounted between the question and the
    // confirmation.
    confirmSafety.mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)));
    const asking = other._askSafetyAndStart();
    other._unmount();
    confirm(true);
    await asking;
    expect(other._recording).toBe(false);
    // Both listeners belong to the first state, which is still recording; the unmounted one added
    // none.
    expect(motion.listening).toBe(2);
  });
});

describe('measuring a round', () => {
  it('keeps the peaks of the round and the current values of the last readings', async () => {
    const { state } = open();
    await state._askSafetyAndStart();
    motion.rotate(degrees(300));
    motion.accelerate(gs(2));
    motion.rotate(degrees(1200));
    motion.accelerate(gs(6));
    // The last readings are lower than the ones before, which separates the current values from
    // the peaks: 40 °/s is current while 1200 °/s stays the peak.
    motion.rotate(degrees(40));
    motion.accelerate(gs(1));
    expect(state._currentAngularSpeed).toBeCloseTo(40, 6);
    expect(state._currentAcceleration).toBeCloseTo(1, 6);
    vi.advanceTimersByTime(400);
    state._finishRound();
    const [result] = state._results;
    expect(result.peakAngularSpeed).toBeCloseTo(1200, 6);
    expect(result.peakAcceleration).toBeCloseTo(6, 6);
    expect(result.durationMs).toBe(400);
    // 1200 of 1500 °/s gives 40, 6 of 8 g gives 22.5, and 400 ms gives 20 × 400 / 650, about
    // 12.31; together about 74.81.
    expect(result.score).toBeCloseTo(50 * 0.8 + 30 * 0.75 + 20 * (400 / 650), 6);
    expect(motion.listening).toBe(0);
  });

  it.each([
    [149, 0, ['本次挥拍不足 150ms，已丢弃']],
    [150, 1, []],
  ])('a round ended by the button after %i ms gives %i results', async (ms, count, shown) => {
    // The limit is inclusive: 149 ms is dropped with a message, 150 ms is kept silently.
    const { state } = open();
    await swing(state, ms);
    expect(state._results).toHaveLength(count);
    expect(state._recording).toBe(false);
    expect(toasts()).toEqual(shown);
  });

  it('drops a round without any gyroscope reading and says there are no sensors', async () => {
    const { state } = open();
    await state._askSafetyAndStart();
    // An acceleration reading alone does not make the round count. At 500 ms it is long enough, so
    // the message can only be about the sensors.
    motion.accelerate(gs(3));
    vi.advanceTimersByTime(500);
    state._finishRound();
    expect(state._results).toEqual([]);
    expect(toasts()).toEqual(['没有读到传感器数据，请用真机测试']);
  });

  it('ends a round by itself 1500 ms after the last motion, counting from the round start', async () => {
    const { state } = open();
    await state._askSafetyAndStart();
    // Never fast enough to count as motion: the round ends 1500 ms after its start.
    motion.rotate(degrees(59));
    // 59 °/s lies just under the threshold of 60, so it does not restart the stillness count, yet
    // it is a gyroscope reading and keeps the round from being dropped.
    vi.advanceTimersByTime(1400);
    expect(state._recording).toBe(true);
    vi.advanceTimersByTime(100);
    expect(state._recording).toBe(false);
    expect(state._results[0].durationMs).toBe(1500);

    await state._askSafetyAndStart();
    vi.advanceTimersByTime(700);
    // 61 °/s does count as motion and restarts the wait at 700 ms, so the round ends at 700 + 1500
    // = 2200 ms.
    motion.rotate(degrees(61));
    vi.advanceTimersByTime(1400);
    expect(state._recording).toBe(true);
    vi.advanceTimersByTime(100);
    expect(state._recording).toBe(false);
    expect(state._results[1].durationMs).toBe(2200);
    // Only the rotation share is left, about 2.03: no acceleration was read, and 2200 ms is past
    // the 800 ms at which the time share reaches zero.
    expect(state._results[1].score).toBeCloseTo(50 * (61 / 1500), 6);
  });

  it('stops the sensors and the tick when the screen goes while recording', async () => {
    const { state } = open();
    await state._askSafetyAndStart();
    motion.rotate(degrees(800));
    const listener = vi.fn();
    // Subscribed after the reading, so the listener would hear just what the unmount or a
    // surviving tick sends.
    state.subscribe(listener);
    state._unmount();
    expect(motion.listening).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('finishing a set', () => {
  it('saves the rounded mean after the tenth swing, writes it into the shared map and offers nothing more', async () => {
    const { state, saves, user } = open();
    await fullSet(state);
    // Plain Math.round agrees with finalScoreOf here because scores are not negative.
    const expected = Math.round(state._results.reduce((sum, r) => sum + r.score, 0) / 10);
    expect(state._finalScore).toBe(expected);
    expect(state._saving).toBe(true);
    expect(saves.map((s) => s.body)).toEqual([{ score: expected }]);
    // The shared map keeps the old score until the server has answered.
    expect(user.swing_power_score).toBe(90);

    // With the set full this returns before the question, so the count stays at the ten asked
    // during the set.
    await state._askSafetyAndStart();
    expect(confirmSafety).toHaveBeenCalledTimes(10);

    saves[0].resolve();
    // Besides running timers, this lets the promise callbacks behind the settled save run before
    // the state is read.
    await vi.runAllTimersAsync();
    expect(user.swing_power_score).toBe(expected);
    expect(state._saved).toBe(true);
    expect(state._saving).toBe(false);
  });

  it('keeps the score after a failed save and retries with the same body', async () => {
    const { state, saves, user } = open();
    await fullSet(state);
    saves[0].reject(new ApiError('服务繁忙'));
    await vi.runAllTimersAsync();
    // The automatic save's message points to the retry; the message for a failed retry, checked
    // further down, leaves that hint out.
    expect(toasts()).toEqual(['评分保存失败：服务繁忙，可点重试']);
    expect(state._saving).toBe(false);
    expect(state._saved).toBe(false);
    expect(user.swing_power_score).toBe(90);

    const retry = state._retrySave();
    // The first retry is still waiting, so this call returns at once and sends nothing; two saves
    // in all, not three.
    await state._retrySave();
    expect(saves).toHaveLength(2);
    saves[1].reject(new ApiError('还是不行'));
    await retry;
    expect(toasts()[1]).toBe('评分保存失败：还是不行');

    const again = state._retrySave();
    saves[2].resolve();
    await again;
    expect(saves.map((s) => s.body)).toEqual(Array(3).fill({ score: state._finalScore }));
    expect(user.swing_power_score).toBe(state._finalScore);
    expect(state._saved).toBe(true);
  });

  it('lets a running save finish after a restart or after the screen went', async () => {
    const { state, saves, user } = open();
    await fullSet(state);
    state._restart();
    expect(state._results).toEqual([]);
    expect(state._finalScore).toBeNull();
    expect(state._saving).toBe(true);
    // Taken from the request body, since the restart has already cleared the state's final score.
    const score = saves[0].body.score;
    saves[0].resolve();
    await vi.runAllTimersAsync();
    expect(user.swing_power_score).toBe(score);

    // This user has no score yet, so the finished save adds the key instead of replacing a value,
    // even though the screen is gone.
    const gone = open({ id: 1 });
    await fullSet(gone.state);
    gone.state._unmount();
    gone.saves[0].resolve();
    await vi.runAllTimersAsync();
    expect(gone.user.swing_power_score).toBe(gone.saves[0].body.score);
    expect(toasts()).toEqual([]);
  });
});
