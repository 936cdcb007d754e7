import type { FakeService, Json } from '../service';

// Chat pictures, GIFs, videos and posters go up through the one upload route
// (handlers/core.ts), which keeps their bytes and serves them back under
// /media/uploads/; the chat's message route stores the URLs it is given. What
// this module adds is the view of those uploads that tests of the chat read.

declare module '../service' {
  interface FakeActions {
    /** The uploads of purpose "chat", in the order they arrived: type, name and declared size. */
    chatUploads(): Json[];
  }
}

function uploadOf(body: unknown): Json | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Json;
  if (b.purpose !== 'chat') return null;
  const match = typeof b.data_url === 'string' ? /^data:([^;,]+);base64,/.exec(b.data_url) : null;
  const item: Json = { mime: match ? match[1] : '', filename: b.filename ?? '' };
  if (typeof b.original_bytes === 'number') item.original_bytes = b.original_bytes;
  return item;
}

export function registerChatMediaHandlers(fake: FakeService): void {
  fake.action('chatUploads', () =>
    fake.requestsTo('/api/upload', 'POST').flatMap((r) => {
      const item = uploadOf(r.body);
      return item ? [item] : [];
    }),
  );
}
