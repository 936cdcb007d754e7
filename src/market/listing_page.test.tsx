/*
 * Tests the form for a new listing, mostly by driving `_ListingPageState` directly, with the
 * rendered view covered at the end. `form()` builds a signed-in state whose requests go to a fake
 * service, while the picker returns whatever `picked` holds at that moment. Results are read back
 * from the recorded requests, the mocked toasts, the raw bodies in `sentBodies` and the `closed`
 * counter. These are shared by the whole module, so `beforeEach` resets the local ones before each
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { showToast } from '../core/widgets/toast';
import { setMediaPicker, type PickedImage } from '../platform/image_picker';
import { ListingPage } from './listing_page';
import { _ListingPageState } from './listing_page_state';

// Vitest hoists this call above the imports, so the form's state gets the stub as well and
// `toasts()` can read the messages from it.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const uploads = () => fake.requestsTo('/api/upload', 'POST');
const posts = () => fake.requestsTo('/api/listings', 'POST');

// Bytes that are no picture: the re-encoder hands them back unchanged, so each
// upload's file name tells which picture went up.
const picture = (name: string): PickedImage => ({
  name,
  mimeType: 'image/jpeg',
  bytes: async () => new TextEncoder().encode(name),
});
/**
 * `from` sets the first number, so `pictures(5, 20)` gives p20.jpg to p24.jpg and a second batch
 * can be told from the first.
 */
const pictures = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => picture(`p${from + i}.jpg`));

let picked: PickedImage[] = [];
let closed = 0;
/** The JSON texts the client sent to POST /api/listings. */
const sentBodies: string[] = [];

/**
 * Stands in for the page: it mounts the state by hand and passes a counter where the page passes
 * `route.pop()`. Each call gives a form of its own with no pictures.
 */
function form(): _ListingPageState {
  const client = new ApiClient({
    httpClient: (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The text is kept as sent because parsing would hide what matters: as a JavaScript number
      // 9223372036854775807 rounds to 9223372036854775808.
      if (url.endsWith('/api/listings') && typeof init?.body === 'string') sentBodies.push(init.body);
      return fetch(input, init);
    },
  });
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  const state = new _ListingPageState({ client }, () => closed++);
  state._mount();
  return state;
}

const uploadedNames = () => uploads().map((r) => (r.body as { filename: string }).filename);

// `sentBodies` is emptied in place as the client's closure holds the same array. The picker reads
// `picked` on each call, so a test may assign a new list between two picks.
beforeEach(() => {
  closed = 0;
  picked = [];
  sentBodies.length = 0;
  vi.mocked(showToast).mockClear();
  setMediaPicker({ pickMultipleMedia: async () => picked, takePhoto: async () => null });
});

describe('picking and removing pictures', () => {
  // The limit counts what is already there: with 7 held, 9 - 7 leaves room for 2, so p20 and p21
  // stay and the other three are dropped. The order of picking is kept.
  it('keeps the first 9 of 12, and 2 of 5 with 7 already picked', async () => {
    const state = form();
    picked = pictures(12);
    await state._pick();
    expect(state._images.map((i) => i.name)).toEqual(pictures(9).map((p) => p.name));
    const other = form();
    picked = pictures(7);
    await other._pick();
    picked = pictures(5, 20);
    await other._pick();
    expect(other._images.map((i) => i.name).slice(7)).toEqual(['p20.jpg', 'p21.jpg']);
  });

  // An empty list from the picker stands for a cancel, and the picture from the first pick has to
  // survive it.
  it('drops clips the gallery offers and changes nothing on a cancel', async () => {
    const state = form();
    picked = [picture('a.jpg'), { ...picture('clip.mp4'), mimeType: 'video/mp4' }];
    await state._pick();
    picked = [];
    await state._pick();
    expect(state._images.map((i) => i.name)).toEqual(['a.jpg']);
  });

  // -1 is tried as well as 5 because array methods such as `splice` count a negative index from
  // the end, which would silently take the last picture.
  it('removes one picture, moving the next to the cover, and ignores an index outside', async () => {
    const state = form();
    picked = pictures(3);
    await state._pick();
    state._removeImage(0);
    state._removeImage(5);
    state._removeImage(-1);
    expect(state._images.map((i) => i.name)).toEqual(['p2.jpg', 'p3.jpg']);
  });
});

describe('publishing', () => {
  const fill = (state: _ListingPageState, title: string, price: string) => {
    state._setTitle(title);
    state._setPrice(price);
  };

  // The last price is 2^63, one more than a signed 64-bit integer holds. It consists of digits
  // only, so it is the range that must turn it down.
  it.each([
    ['a title of spaces', '   ', '10'],
    ['an empty price', '球拍', ''],
    ['a price beyond 64 bits', '球拍', '9223372036854775808'],
  ])('refuses %s with the toast and sends nothing', async (_name, title, price) => {
    const state = form();
    fill(state, title, price);
    await state._submit();
    expect(toasts()).toEqual(['请填写商品标题和有效价格']);
    expect(posts()).toEqual([]);
    expect(state._submitting).toBe(false);
  });

  // Comparing the whole text pins the key order, the trimmed title and description, and the price
  // as a bare number with every digit intact. "007" must lose its zeros, since JSON allows no
  // leading ones.
  it.each([
    ['007', '7'],
    ['0', '0'],
    ['9223372036854775807', '9223372036854775807'],
  ])('sends the price %s as the integer %s, with an empty media list', async (typed, digits) => {
    const state = form();
    fill(state, ' 羽毛球拍 ', typed);
    state._setDescription('  九成新  ');
    await state._submit();
    expect(sentBodies).toEqual([
      `{"title":"羽毛球拍","category":"球拍","price":${digits},"condition_text":"九成新","description":"九成新","media":[]}`,
    ]);
    expect(closed).toBe(1);
  });

  // The failing call throws before reaching the service, so the first try records only p1 and p2.
  // The retry adds p1 to p5, which makes the seven names expected below.
  it('with the 3rd upload failing posts nothing; the retry uploads all again one at a time, then posts', async () => {
    const state = form();
    fill(state, '球拍', '120');
    state._chip('category', '球鞋');
    state._chip('condition', '全新');
    picked = pictures(5);
    await state._pick();
    // The fake's faults hit the next call; this one is the third.
    let calls = 0;
    // Taken before the replacement and bound to the client, so the wrapper can pass calls on
    // without calling itself. `calls` runs on across both tries, so the retry starts at 4 and
    // doesn't fail again.
    const upload = state.widget.client.upload.bind(state.widget.client);
    state.widget.client.upload = async (file, options) => {
      calls++;
      if (calls === 3) throw new Error('上传失败了');
      return upload(file, options);
    };
    await state._submit();
    expect(toasts()).toEqual(['上传失败了']);
    expect(posts()).toEqual([]);
    expect(closed).toBe(0);
    await state._submit();
    expect(uploadedNames()).toEqual(['p1.jpg', 'p2.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    const body = posts()[0].body as { media: unknown[]; category: string; condition_text: string };
    expect(body.media).toHaveLength(5);
    expect([body.category, body.condition_text]).toEqual(['球鞋', '全新']);
    expect(closed).toBe(1);
  });

  it('stops before the next upload when the pictures change meanwhile', async () => {
    const state = form();
    fill(state, '球拍', '1');
    picked = pictures(3);
    await state._pick();
    const hold = fake.control.holdNext('/api/upload');
    const submitting = state._submit();
    // Waits until the first upload is really under way, so the removal falls in the middle of the
    // submission. The held upload then finishes and counts as the single request, and the second
    // never starts.
    await hold.caught;
    state._removeImage(2);
    hold.release();
    await submitting;
    expect(uploads()).toHaveLength(1);
    expect(posts()).toEqual([]);
    expect(toasts()).toEqual(['操作失败，请稍后重试']);
    expect(state._submitting).toBe(false);
  });
});

describe('the form view', () => {
  it('hides the add tile at 9 pictures and shows the count below it', async () => {
    render(<ListingPage client={new ApiClient()} />);
    picked = pictures(4);
    // The pick is asynchronous, so the short timer inside `act` gives it time to finish and React
    // time to draw the result before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /点击添加商品图片/ }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByRole('button', { name: '添加图片' }).textContent).toContain('4/9');
    // 4 held and 8 offered would make 12, so this pick also runs into the limit and leaves 9.
    picked = pictures(8, 10);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getAllByRole('listitem')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  });

  // Sign, point and letter are dropped one by one, so "-1.5元" becomes "15" and is not rounded to a
  // number.
  it('lets only digits into the price', () => {
    render(<ListingPage client={new ApiClient()} />);
    const price = screen.getByLabelText('价格');
    fireEvent.change(price, { target: { value: '-1.5元' } });
    expect((price as HTMLInputElement).value).toBe('15');
  });
});
