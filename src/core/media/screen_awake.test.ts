/*
 * Checks the shared count behind the keep-screen-on hold against the calls that reach the host.
 * The host should hear true when the count leaves 0 and false when it returns there, whatever
 * happens between, including overlapping calls and a failing host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hostTransport } from '../../platform/host_channel';
import type { WebHost } from '../../platform/web_host';
import {
  _resetScreenAwake,
  releaseVideoScreenAwake,
  retainVideoScreenAwake,
  videoScreenAwakeCount,
} from './screen_awake';

const host = () => hostTransport() as WebHost;
const sent = () => host().callsOf('setKeepScreenOn');

beforeEach(() => {
  // The count outlives a test because it belongs to the module, so each test starts from 0.
  _resetScreenAwake();
});

describe('the counted keep-screen-on hold', () => {
  it('reaches the host only on the first hold and the last release', async () => {
    await retainVideoScreenAwake();
    await retainVideoScreenAwake();
    await retainVideoScreenAwake();
    expect(sent()).toEqual([true]);
    await releaseVideoScreenAwake();
    await releaseVideoScreenAwake();
    // Two of three holds are back, so the count is 1 and the host has heard nothing new.
    expect(sent()).toEqual([true]);
    expect(videoScreenAwakeCount).toBe(1);
    await releaseVideoScreenAwake();
    expect(sent()).toEqual([true, false]);
    expect(videoScreenAwakeCount).toBe(0);
    expect(host().keepScreenOn).toBe(false);
  });

  it('two releases after one hold send false once and stop at 0', async () => {
    await retainVideoScreenAwake();
    await releaseVideoScreenAwake();
    // This release has no hold to return; going below 0 would make the next hold miss the step to
    // 1.
    await releaseVideoScreenAwake();
    expect(sent()).toEqual([true, false]);
    expect(videoScreenAwakeCount).toBe(0);
    // The next hold is a new first hold.
    await retainVideoScreenAwake();
    expect(sent()).toEqual([true, false, true]);
  });

  it('a release with nothing held does nothing', async () => {
    await releaseVideoScreenAwake();
    expect(sent()).toEqual([]);
    expect(videoScreenAwakeCount).toBe(0);
  });

  it('counts at once, so overlapping calls that are not awaited stay exact', async () => {
    // The count goes 1, 2, 1, so only the first call reaches the host.
    await Promise.all([retainVideoScreenAwake(), retainVideoScreenAwake(), releaseVideoScreenAwake()]);
    expect(videoScreenAwakeCount).toBe(1);
    expect(sent()).toEqual([true]);
    // Starting from 1, the count goes 0, 1, 0. Each step touches a limit, so false, true and false
    // are all sent.
    await Promise.all([releaseVideoScreenAwake(), retainVideoScreenAwake(), releaseVideoScreenAwake()]);
    expect(videoScreenAwakeCount).toBe(0);
    expect(sent()).toEqual([true, false, true, false]);
  });

  it.each([
    ['a host error', (h: WebHost) => h.setError('kestro/native', 'setKeepScreenOn')],
    ['a host without the method', (h: WebHost) => h.removeMethod('kestro/native', 'setKeepScreenOn')],
  ])('swallows %s and keeps the count exact', async (_, breakHost) => {
    breakHost(host());
    await expect(retainVideoScreenAwake()).resolves.toBeUndefined();
    await expect(retainVideoScreenAwake()).resolves.toBeUndefined();
    // A failed host call does not undo the count; the second hold therefore sends nothing, and two
    // releases are needed to get back to 0.
    expect(videoScreenAwakeCount).toBe(2);
    await expect(releaseVideoScreenAwake()).resolves.toBeUndefined();
    await expect(releaseVideoScreenAwake()).resolves.toBeUndefined();
    expect(videoScreenAwakeCount).toBe(0);
    expect(sent()).toEqual([true, false]);
  });
});
