/*
 * Serves each user's favourite stickers, a common sticker library and the feedback form, all kept
 * in fake.state. Sticker data is made by the first sticker request, so the routes go through
 * seedStickers or favoritesOf before they touch the lists. Stickers are sent as copies, so
 * changing an answer doesn't change the stored entry.
 */
import { imagePath } from '../seed';
import { FakeHttpError, type FakeService, type FakeState, type Json } from '../service';

declare module '../seed' {
  interface FakeState {
    /** user id → favourite stickers {id, url}, newest last; made at first use. */
    stickers?: Record<string, Json[]>;
    /** The service's sticker library; made at first use. */
    stickerLibrary?: Json[];
    nextStickerId?: number;
    /** Feedback and reports as sent, with the sender's id (0 when signed out). */
    feedback?: Array<Json & { user_id: number }>;
  }
}

// The seeded favourites and the library are square pictures of the fake's own.
function seedStickers(state: FakeState): void {
  // Runs before every sticker access, so once both lists exist it must leave them and the id
  // counter alone.
  if (state.stickerLibrary && state.stickers) return;
  state.stickerLibrary = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    url: imagePath(9000 + i, 240, 240, 'png'),
  }));
  state.stickers = {
    '1': [101, 102, 103].map((id, i) => ({ id, url: imagePath(9100 + i, 240, 240, 'png') })),
  };
  // New favourites count up from 200, clear of library ids 1 to 40 and seeded favourites 101 to
  // 103.
  state.nextStickerId = 200;
}

/** Favourite stickers, the sticker library and the feedback form. */
export function registerStickerAndFeedbackHandlers(fake: FakeService): void {
  const favoritesOf = (userId: number): Json[] => {
    seedStickers(fake.state);
    const all = fake.state.stickers!;
    // A user's missing list is stored as well as returned, so later pushes and splices change the
    // state itself.
    return (all[String(userId)] ??= []);
  };

  fake.route('GET', '/api/stickers', ({ requireUser }) => ({
    stickers: favoritesOf(requireUser().id).map((s) => ({ ...s })),
  }));

  fake.route('GET', '/api/stickers/library', ({ requireUser }) => {
    requireUser();
    seedStickers(fake.state);
    return { stickers: fake.state.stickerLibrary!.map((s) => ({ ...s })) };
  });

  fake.route('POST', '/api/stickers', ({ body, requireUser }) => {
    const list = favoritesOf(requireUser().id);
    const url = typeof body.url === 'string' ? body.url.trim() : '';
    if (url === '') throw new FakeHttpError(400, { error: '表情地址不能为空' });
    // Adding a picture already in the favourites returns the existing entry and uses up no id.
    const existing = list.find((s) => s.url === url);
    if (existing) return { sticker: { ...existing } };
    // The counter is set by now, because favoritesOf has run the seeding.
    const sticker = { id: fake.state.nextStickerId!++, url };
    list.push(sticker);
    return { sticker: { ...sticker } };
  });

  fake.route('POST', '/api/stickers/remove', ({ body, requireUser }) => {
    const list = favoritesOf(requireUser().id);
    const id = Number(body.id);
    const at = list.findIndex((s) => s.id === id);
    if (at < 0) throw new FakeHttpError(404, { error: '表情不存在' });
    list.splice(at, 1);
    return { ok: true };
  });

  fake.route('POST', '/api/feedback', ({ body, user }) => {
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    // Length is measured after trimming, and both ends are allowed: 5 and 200 characters pass, 4
    // and 201 don't.
    if (content.length < 5 || content.length > 200) {
      throw new FakeHttpError(400, { error: '反馈内容需为 5-200 字' });
    }
    fake.state.feedback ??= [];
    fake.state.feedback.push({
      user_id: user?.id ?? 0,
      content,
      screenshot_url: typeof body.screenshot_url === 'string' ? body.screenshot_url : '',
      contact: typeof body.contact === 'string' ? body.contact : '',
    });
    return { ok: true };
  });
}
