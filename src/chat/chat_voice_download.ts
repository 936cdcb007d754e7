/** The largest voice file played: 12 MiB. */
export const voiceFileLimit = 12_582_912;
const headLimitMs = 20_000;
const bodyLimitMs = 20_000;

export interface VoiceDownload {
  status: number;
  /** The answer's type before any ";", trimmed and lower-cased. */
  contentType: string;
  /** Read only for a 2xx answer. */
  bytes: Uint8Array;
}

function timedOut(): DOMException {
  return new DOMException('voice download timed out', 'TimeoutError');
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  let onAbort = () => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(signal.reason as Error);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  return Promise.race([work, aborted]).finally(() => signal.removeEventListener('abort', onAbort));
}

async function readLimited(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await untilAborted(reader.read(), signal);
      if (done) break;
      total += value.byteLength;
      // Stop reading the moment the file is known to be too big.
      if (total > voiceFileLimit) throw new Error('语音文件过大');
      chunks.push(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Fetches a voice file as a plain GET: none of the API's headers, no cookies,
 * and past every HTTP cache. Only https addresses are asked for. The answer's
 * head and its body each get 20 s; `signal` ends the download with the screen.
 */
export async function downloadVoice(url: string, signal: AbortSignal): Promise<VoiceDownload> {
  if (!/^https:\/\//i.test(url)) throw new Error('语音地址无效');
  const limit = new AbortController();
  let timer = setTimeout(() => limit.abort(timedOut()), headLimitMs);
  const both = AbortSignal.any([limit.signal, signal]);
  try {
    const response = await untilAborted(
      fetch(url, {
        method: 'GET',
        headers: { Accept: 'audio/*,application/octet-stream;q=0.9' },
        // "no-store" skips the cache without a Cache-Control header, which would
        // cost a CORS preflight on every play.
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: both,
      }),
      both,
    );
    clearTimeout(timer);
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => {});
      return { status: response.status, contentType, bytes: new Uint8Array(0) };
    }
    timer = setTimeout(() => limit.abort(timedOut()), bodyLimitMs);
    const bytes = await readLimited(response, both);
    return { status: response.status, contentType, bytes };
  } finally {
    clearTimeout(timer);
  }
}
