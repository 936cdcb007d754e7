import { appFiles } from '../platform/files';

// The call debug log: one line per event in the documents directory, kept for
// support. Credentials never go in it; callers log what happened, not what they got.

export const rtcDebugLogFile = 'rtc-debug.log';

// Lines are written one after another so two callers that do not wait keep
// their order in the file.
let queue: Promise<void> = Promise.resolve();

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

/** Appends one line; callers do not wait for it, and a file error never reaches them. */
export function rtcDebugLog(message: string): Promise<void> {
  const line = `${localIsoTime()} ${message}\n`;
  queue = queue.then(async () => {
    try {
      await appFiles().appendText(rtcDebugLogFile, line, 'documents');
    } catch {
      // A call never fails because of its log.
    }
  });
  return queue;
}
