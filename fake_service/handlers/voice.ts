import { HttpResponse } from 'msw';
import { seededUsers } from '../seed';
import { FakeHttpError, type FakeService, type Json } from '../service';
import { chatSeedHooks, chatStore, type ChatSeedAdd } from './chat';

// Voice files are made in code: 8 kHz, 8-bit mono WAV, a soft 500 Hz tone of the asked
// length. Every name under /media/audio/ answers something a voice bubble meets
// in the wild:
//   tone-<ms>ms.wav   a tone that long (any other name: 3.2 s)
//   size-<n>.wav      a WAV of exactly n bytes, made as it is sent
//   portal.html       a 200 with an HTML page, as a captive portal answers
//   empty.m4a         a 200 with no body
//   …?sig=stale       403, as an expired signed address does; the message's
//                     media-url answers the same file with a fresh signature

const sampleRate = 8_000;
const headerBytes = 44;
const chunkBytes = 65_536;

function header(total: number): Uint8Array {
  const bytes = new Uint8Array(headerBytes);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[offset + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, total - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, total - headerBytes, true);
  return bytes;
}

// A 500 Hz tone repeats every 16 samples, so every chunk of a long file is the same bytes.
const period = 16;
const tonePeriod = Uint8Array.from(
  { length: period },
  (_, i) => 128 + Math.round(40 * Math.sin((2 * Math.PI * i) / period)),
);
const toneChunk = Uint8Array.from({ length: chunkBytes }, (_, i) => tonePeriod[i % period]);

function samples(from: number, count: number): Uint8Array {
  if (from % period === 0 && count <= chunkBytes) return toneChunk.slice(0, count);
  return Uint8Array.from({ length: count }, (_, i) => tonePeriod[(from + i) % period]);
}

/** A whole WAV file of `total` bytes (at least its header). */
export function voiceWav(total: number): Uint8Array {
  const size = Math.max(headerBytes, total);
  const bytes = new Uint8Array(size);
  bytes.set(header(size));
  bytes.set(samples(0, size - headerBytes), headerBytes);
  return bytes;
}

// Large files are made piece by piece as they are read, so a 12 MB answer is
// never held whole and a client that stops reading early stops the making too.
function streamedWav(total: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= total) {
        controller.close();
        return;
      }
      if (sent === 0) {
        const first = header(total);
        sent = first.length;
        controller.enqueue(first);
        return;
      }
      const count = Math.min(chunkBytes, total - sent);
      controller.enqueue(samples(sent - headerBytes, count));
      sent += count;
    },
  });
}

const toneLength = (ms: number) => headerBytes + Math.round((ms / 1000) * sampleRate);

/** The seeded voice messages, at the end of the long group history. */
export const seededVoices = {
  plain: { content: '/media/audio/tone-2400ms.wav', duration_ms: 2400 },
  inMap: { content: '{"url":"/media/audio/tone-1500ms.wav","mime_type":"audio/wav"}', duration_ms: 6500 },
  expired: { content: '/media/audio/tone-2000ms.wav?sig=stale', duration_ms: 7100 },
  html: { content: '/media/audio/portal.html', duration_ms: 1000 },
  huge: { content: '/media/audio/size-12582913.wav', duration_ms: 8200 },
} as const;

export const voiceConversationId = 7;

function seedVoices(add: ChatSeedAdd): void {
  const senders = [seededUsers.smasher, seededUsers.netPlayer, seededUsers.dropShot];
  Object.values(seededVoices).forEach((voice, i) => {
    add(voiceConversationId, senders[i % senders.length], 1_000 + i, { kind: 'audio', ...voice });
  });
}

function audioAnswer(name: string, url: URL): Response {
  if (url.searchParams.get('sig') === 'stale') return new HttpResponse('签名已过期', { status: 403 });
  if (name === 'portal.html')
    return new HttpResponse('<!doctype html><html><body>请先登录网络</body></html>', {
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    });
  if (name === 'empty.m4a') return new HttpResponse(null, { headers: { 'Content-Type': 'audio/mp4' } });
  const sized = /^size-(\d+)\.wav$/.exec(name);
  const tone = /^tone-(\d+)ms\.wav$/.exec(name);
  const total = sized ? Number(sized[1]) : toneLength(tone ? Math.min(120_000, Number(tone[1])) : 3_200);
  const body = total > chunkBytes ? streamedWav(total) : voiceWav(total);
  return new HttpResponse(body, {
    headers: { 'Content-Type': 'audio/wav', 'Content-Length': String(Math.max(headerBytes, total)) },
  });
}

export function registerVoiceHandlers(fake: FakeService): void {
  chatSeedHooks.add(seedVoices);

  // Steerable like any route (failNext, holdNext) and recorded, so tests see each download.
  fake.route('GET', '/media/audio/:name', ({ params, url }) => audioAnswer(params.name, url));

  fake.route('GET', '/api/messages/:id/media-url', ({ params, requireUser }) => {
    const viewer = requireUser();
    const id = Number(params.id);
    const store = chatStore(fake);
    const conversation = store.conversations.find(
      (c) =>
        c.member_ids.includes(viewer.id) && (store.messages[String(c.id)] ?? []).some((m) => m.id === id),
    );
    const message: Json | undefined = conversation
      ? store.messages[String(conversation.id)].find((m) => m.id === id)
      : undefined;
    if (!message) throw new FakeHttpError(404, { error: '消息不存在' });
    const content = typeof message.content === 'string' ? message.content : '';
    return { url: content.replace('sig=stale', `sig=fresh-${Date.now()}`) };
  });
}
