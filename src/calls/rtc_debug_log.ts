import { appFiles, type AppFiles } from '../platform/files';

// The call debug log: one line per event, kept for support. It names remote
// users and times, so it lives in the app's own data directory, where no other
// app reads it, and it is kept to a cap instead of growing for the phone's life.
// Credentials never go in it; callers log what happened, not what they got.

export const rtcDebugLogFile = 'rtc-debug.log';
export const rtcDebugLogCapBytes = 256 * 1024;
// Trimming to half the cap leaves room for many lines before the next trim.
const keptAfterTrimBytes = rtcDebugLogCapBytes / 2;

// Lines are written one after another so two callers that do not wait keep
// their order in the file.
let queue: Promise<void> = Promise.resolve();
// Earlier versions wrote to the public documents folder; that copy goes once.
const cleaned = new WeakSet<AppFiles>();

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The phone's local time in ISO-8601 form, without a zone. */
export function localIsoTime(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}` +
    `.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The newest whole lines of a text that fit in `maxBytes` of UTF-8. */
export function _newestLines(text: string, maxBytes: number): string {
  const encoded = new TextEncoder().encode(text);
  if (encoded.length <= maxBytes) return text;
  // A line break is never part of a wider character, so cutting after one keeps every character whole.
  const from = encoded.indexOf(0x0a, encoded.length - maxBytes - 1);
  return from < 0 ? '' : new TextDecoder().decode(encoded.subarray(from + 1));
}

async function append(line: string): Promise<void> {
  const files = appFiles();
  if (!cleaned.has(files)) {
    cleaned.add(files);
    await files.deleteFile(rtcDebugLogFile, 'documents').catch(() => undefined);
  }
  await files.appendText(rtcDebugLogFile, line, 'appSupport');
  if ((await files.size(rtcDebugLogFile, 'appSupport')) <= rtcDebugLogCapBytes) return;
  const text = (await files.readText(rtcDebugLogFile, 'appSupport')) ?? '';
  await files.replaceText(rtcDebugLogFile, _newestLines(text, keptAfterTrimBytes), 'appSupport');
}

/** Appends one line; callers do not wait for it, and a file error never reaches them. */
export function rtcDebugLog(message: string): Promise<void> {
  const line = `${localIsoTime()} ${message}\n`;
  queue = queue.then(async () => {
    try {
      await append(line);
    } catch {
      // A call never fails because of its log.
    }
  });
  return queue;
}
