/*
 * Checks the call debug log through the app's file store: which directory the lines land in, what
 * is left after trimming, and that a failed write stays hidden from the caller. The log's write
 * queue belongs to the module, so waiting for the latest call also waits for every line asked for
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { appFiles, MemoryFiles, setAppFiles } from '../platform/files';
import { rtcDebugLog, rtcDebugLogCapBytes, rtcDebugLogFile } from './rtc_debug_log';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('the call debug log', () => {
  it("goes to the app's own data directory, never the public documents folder, and removes a public one left behind", async () => {
    // The public copy is deleted on the first line logged to a file store, so it has to be planted
    // before any log call.
    await appFiles().writeText(rtcDebugLogFile, 'old public lines\n', 'documents');
    await rtcDebugLog('page init video=false caller=true');
    await rtcDebugLog('onEnterRoom result=12');

    const text = (await appFiles().readText(rtcDebugLogFile, 'appSupport')) ?? '';
    expect(text).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} page init video=false caller=true\n\S+ onEnterRoom result=12\n$/,
    );
    expect(await appFiles().exists(rtcDebugLogFile, 'documents')).toBe(false);
  });

  it('stays within its cap by dropping the oldest whole lines', async () => {
    // Wide characters, so bytes and characters differ.
    const filler = '远端用户进入房间'.repeat(40);
    // One filler is 320 characters of 3 bytes, 960 bytes, so 393,216 / 960 rounds up to 410 lines
    // and forces a trim.
    const lines = Math.ceil((rtcDebugLogCapBytes * 1.5) / bytes(filler));
    for (let i = 0; i < lines; i++) void rtcDebugLog(`${i} ${filler}`);
    await rtcDebugLog(`last ${filler}`);

    const text = (await appFiles().readText(rtcDebugLogFile, 'appSupport')) ?? '';
    expect(bytes(text)).toBeLessThanOrEqual(rtcDebugLogCapBytes);
    // A trim keeps about half the cap; far less would mean it threw away too much.
    expect(bytes(text)).toBeGreaterThan(rtcDebugLogCapBytes / 4);
    const kept = text.split('\n').slice(0, -1);
    expect(kept.at(-1)).toMatch(/ last /);
    // Whole lines only, the newest ones, in order.
    const numbers = kept.slice(0, -1).map((line) => Number(line.split(' ')[1]));
    expect(kept.every((line) => /^\S+T\S+ \S+ 远端/.test(line))).toBe(true);
    expect(numbers.at(-1)).toBe(lines - 1);
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)).toBe(true);
  });

  it('never fails its caller, whatever the files do', async () => {
    const broken = new MemoryFiles();
    broken.appendText = () => Promise.reject(new Error('disk full'));
    setAppFiles(broken);
    await expect(rtcDebugLog('camera ready')).resolves.toBeUndefined();
  });
});
