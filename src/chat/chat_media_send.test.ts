/*
 * Drives a `ChatMediaSender` on a mounted chat state, with the picker, preview, poster maker and
 * file store replaced by scripted or in-memory ones. A test sets what is picked, calls
 * `_sendMedia`, and reads the outcome from the state's pending rows, the requests the service
 * recorded, the toasts and the files. Holds and failures apply to upcoming uploads, so they must
 * be registered before the send they are meant to catch. The picker, files and thumbnailer are set
 * module-wide, which is why the setup installs new files and a working thumbnailer before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { setAppInForeground } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setMediaPicker, type PickedImage } from '../platform/image_picker';
import { setVideoThumbnailer } from '../platform/video_thumbnail';
import { dressAsPhone } from '../test_support/phone_platform';
import { ChatMediaSender, deleteSendLeftovers, type OpenPreview } from './chat_media_send';
import { _ChatPageState } from './chat_page_state';

// Vitest hoists this call above the imports, so the sender gets the mock as well and its toasts
// can be read back.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
/**
 * A function, not a value: the calls are read at the moment of the assertion, counted from the
 * `mockClear` in the setup.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
let files: MemoryFiles;
const opened: _ChatPageState[] = [];

beforeEach(() => {
  setAppInForeground(true);
  vi.mocked(showToast).mockClear();
  files = new MemoryFiles();
  // The sender writes into the same object the tests hold, so `files` shows exactly what it left
  // behind.
  setAppFiles(files);
  // The frame must not be empty: the sender takes an empty one for no poster and would skip the
  // poster upload.
  setVideoThumbnailer({ thumbnail: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a state opened by one test is not
  // unmounted again after the next.
  for (const state of opened.splice(0)) state._unmount();
});

/**
 * The reported length is independent of the four bytes, so a clip of 20,000,000 bytes can be
 * claimed without allocating it.
 */
function picked(name: string, mimeType: string, length = 4): PickedImage {
  return { name, mimeType, bytes: async () => new Uint8Array([1, 2, 3, 4]), length: async () => length };
}

/**
 * The camera and video pickers give the first file of the list, or null for an empty one, which
 * the sender takes as nothing picked.
 */
function pick(list: PickedImage[]) {
  setMediaPicker({
    pickMultipleMedia: async () => list,
    takePhoto: async () => list[0] ?? null,
    pickVideo: async () => list[0] ?? null,
  });
}

/**
 * The number marks a picture, so a test can tell which one a file holds.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n, 0xff, 0xd9]);

/**
 * The default preview gives three JPEGs whatever was picked. Constructing the sender already
 * starts its sweep of old files and its watch on the rows.
 */
function open(preview: OpenPreview = async () => [jpeg(1), jpeg(2), jpeg(3)]) {
  const api = new ApiClient();
  api.currentUserId = 1;
  api.authToken = fake.issueToken(1);
  const state = new _ChatPageState({ client: api, conversationId: 1, title: '聊天' });
  state._mount();
  opened.push(state);
  return { state, sender: new ChatMediaSender(state, preview) };
}

/**
 * Posters go through the same address, so for a video with a poster entry 0 is the poster and
 * entry 1 the clip.
 */
const uploads = () => fake.requestsTo('/api/upload', 'POST').map((r) => r.body as Json);
const posts = () => fake.requestsTo('/api/conversations/1/messages', 'POST').map((r) => r.body as Json);
/** The files written for sending (the chat's cache file lies elsewhere). */
const sendFiles = () => [...files.files.keys()].filter((k) => k.startsWith('temporary:'));
const quoted: Json = { id: 5, user_id: 2, kind: 'text', content: '约球吗', nickname: '杀球王子' };

describe('pictures', () => {
  it('shows every pending copy at once, in order, quoting only the first, from its own file', async () => {
    pick([picked('a.jpg', 'image/jpeg'), picked('b.png', 'image/png'), picked('c.heic', 'image/heic')]);
    const { state, sender } = open();
    state._quoteTarget = quoted;
    // One hold for each upload keeps the three rows pending long enough to be looked at together.
    const holds = [1, 2, 3].map(() => fake.control.holdNext('POST /api/upload'));
    const sending = sender._sendMedia();
    await vi.waitFor(() => expect(state._pending).toHaveLength(3));
    expect(state._quoteTarget).toBeNull();
    expect(state._pending.map((p) => p.kind)).toEqual(['image', 'image', 'image']);
    // The sender gives the quote to index 0 alone, so one quoted message yields 5, null, null.
    expect(state._pending.map((p) => p.reply_to ?? null)).toEqual([5, null, null]);
    const names = sendFiles();
    expect(names).toHaveLength(3);
    // The digits are one time stamp shared by the batch; the number after them is the picture's
    // place in the preview's answer.
    names.forEach((name, i) => expect(name).toMatch(new RegExp(`^temporary:kestro_send_\\d+_${i}\\.jpg$`)));
    expect(await files.readBytes(names[1])).toEqual(jpeg(2));
    for (const hold of holds) hold.release();
    await sending;
    // The first 23 characters are the whole prefix up to the Base64 text. PNG and HEIC picks go up
    // as JPEG too, because the preview's output is sent, not the picked file.
    expect(uploads().map((u) => [u.purpose, String(u.data_url).slice(0, 23)])).toEqual([
      ['chat', 'data:image/jpeg;base64,'],
      ['chat', 'data:image/jpeg;base64,'],
      ['chat', 'data:image/jpeg;base64,'],
    ]);
    // Sorting both sides leaves the order of the posts open, since the three deliveries run side
    // by side.
    expect(
      posts()
        .map((p) => p.reply_to ?? null)
        .sort(),
    ).toEqual([5, null, null].sort());
    // The sender enqueues an empty content; the address posted here is what the upload step
    // returned.
    expect(posts().every((p) => p.kind === 'image' && String(p.content).startsWith('/media/uploads/'))).toBe(
      true,
    );
  });

  it('runs at most three uploads at once; the fourth starts when one ends', async () => {
    pick([picked('a.jpg', 'image/jpeg')]);
    const { state, sender } = open(async () => [jpeg(1), jpeg(2), jpeg(3), jpeg(4)]);
    const holds = [1, 2, 3, 4].map(() => fake.control.holdNext('POST /api/upload'));
    const sending = sender._sendMedia();
    await vi.waitFor(() => expect(holds.slice(0, 3).every((h) => h.isCaught())).toBe(true));
    // The limit applies to uploads, not rows: the fourth picture is listed while it waits for a
    // slot.
    expect(state._pending).toHaveLength(4);
    // A fixed pause gives a fourth upload time to start wrongly; checking at once would pass even
    // without the limit.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(holds[3].isCaught()).toBe(false);
    // A finishing upload hands its slot straight to the first waiter, so one release is enough to
    // start the fourth.
    holds[0].release();
    await vi.waitFor(() => expect(holds[3].isCaught()).toBe(true));
    for (const hold of holds) hold.release();
    await sending;
    expect(posts()).toHaveLength(4);
  });

  it('sends no picture for a cancelled preview, yet the quote is taken', async () => {
    pick([picked('a.jpg', 'image/jpeg')]);
    const { state, sender } = open(async () => undefined);
    state._quoteTarget = quoted;
    await sender._sendMedia();
    // The quote is cleared after the pick and before the preview opens, so cancelling there does
    // not bring it back.
    expect(state._quoteTarget).toBeNull();
    expect(state._pending).toHaveLength(0);
    expect(uploads()).toHaveLength(0);
    expect(sendFiles()).toHaveLength(0);
  });

  it('takes a photo through the same preview', async () => {
    pick([picked('camera.jpg', 'image/jpeg')]);
    const shown: string[][] = [];
    // The comma expression records the names the preview was given, then answers with one JPEG.
    const { sender } = open(async (list) => (shown.push(list.map((f) => f.name)), [jpeg(9)]));
    await sender._sendMedia({ source: 'camera' });
    expect(shown).toEqual([['camera.jpg']]);
    expect(posts()).toHaveLength(1);
  });
});

describe('GIFs', () => {
  it('delivers each GIF, quoted, before the preview opens for the pictures', async () => {
    pick([picked('a.jpg', 'image/jpeg'), picked('x.gif', 'image/gif'), picked('y.gif', 'image/gif')]);
    let postsAtPreview = -1;
    // Counts the posts at the moment the preview opens. It is 2 because the picking loop waits for
    // each GIF's delivery, though the JPEG was picked first.
    const { state, sender } = open(async () => ((postsAtPreview = posts().length), [jpeg(1)]));
    state._quoteTarget = quoted;
    await sender._sendMedia();
    expect(postsAtPreview).toBe(2);
    // The quote is read once before the loop and passed to both GIFs and to the first picture,
    // hence three replies to 5.
    expect(posts().map((p) => [p.kind, p.reply_to ?? null])).toEqual([
      ['emoji', 5],
      ['emoji', 5],
      ['image', 5],
    ]);
    expect(String(uploads()[0].data_url)).toMatch(/^data:image\/gif;base64,/);
  });
});

describe('the pending copy’s own picture', () => {
  let undress: (() => void) | null = null;
  afterEach(() => {
    undress?.();
    undress = null;
  });

  // A phone whose host lacks the file plugins picks through the web view's file
  // chooser (no paths) and keeps its files in memory: the rows draw object URLs.
  it.each<[string, boolean, string | undefined, RegExp, RegExp]>([
    ['a phone without file plugins', false, undefined, /^blob:/, /^blob:/],
    [
      'a phone whose picker and files give paths',
      true,
      'content://media/picker/7',
      /^content:\/\/media\/picker\/7$/,
      /^\/temporary\/kestro_send_\d+_0\.jpg$/,
    ],
  ])('on %s', async (_, loadable, path, gifPath, picturePath) => {
    undress = dressAsPhone([]);
    // `Object.assign` changes `files` itself and returns it, so the setting ends with this test:
    // the setup makes a new store for the next.
    setAppFiles(Object.assign(files, { pathsLoadable: loadable }));
    pick([{ ...picked('x.gif', 'image/gif'), path }, picked('a.jpg', 'image/jpeg')]);
    const { state, sender } = open(async () => [jpeg(1)]);
    const holds = [1, 2].map(() => fake.control.holdNext('POST /api/upload'));
    const sending = sender._sendMedia();
    // Only the GIF is listed while its upload is held, since the JPEG waits for the preview that
    // follows the GIF's delivery.
    await vi.waitFor(() => expect(state._pending).toHaveLength(1));
    expect(String(state._pending[0].local_path)).toMatch(gifPath);
    holds[0].release();
    // Looks for the kind rather than a count, so it holds whether or not the GIF's row is still
    // pending.
    await vi.waitFor(() => expect(state._pending.map((p) => p.kind)).toContain('image'));
    expect(String(state._pending.find((p) => p.kind === 'image')?.local_path)).toMatch(picturePath);
    holds[1].release();
    await sending;
  });
});

// The limit is inclusive: 20,000,000 bytes pass and one byte more is refused.
describe('video', () => {
  it.each([
    [20_000_000, true],
    [20_000_001, false],
  ])('a compressed video of %i bytes is sent: %s', async (length, sent) => {
    pick([picked('clip.mp4', 'video/mp4', length)]);
    const { state, sender } = open();
    state._quoteTarget = quoted;
    await sender._sendMedia({ video: true });
    expect(toasts()[0]).toBe('正在压缩视频…');
    if (sent) {
      // The poster goes up first, then the video with the size before compression.
      expect(uploads().map((u) => String(u.data_url).slice(5, 15))).toEqual(['image/jpeg', 'video/mp4;']);
      expect(uploads()[1].original_bytes).toBe(length);
      expect(posts()).toHaveLength(1);
      expect(posts()[0]).toMatchObject({ kind: 'video', reply_to: 5 });
      expect(String(posts()[0].poster_url)).toMatch(/^\/media\/uploads\//);
    } else {
      expect(toasts()).toContain('视频压缩后仍超过 20MB，请剪辑短一点再发');
      // The size is checked before the poster is made, so a refused video causes no upload at all,
      // not even of its poster.
      expect(uploads()).toHaveLength(0);
      expect(state._pending).toHaveLength(0);
    }
  });

  // The compressor in a test leaves the picked file as it is: the picked file is what is measured.
  it.each<[string, Partial<PickedImage>, string | null]>([
    [
      'a picker that cannot tell, over the limit by its bytes',
      { length: () => Promise.reject(new Error('no size')), bytes: async () => new Uint8Array(20_000_001) },
      '视频压缩后仍超过 20MB，请剪辑短一点再发',
    ],
    [
      'a picker that reports -1, over the limit on disk',
      { length: async () => -1, path: '/storage/DCIM/big.mp4' },
      '视频压缩后仍超过 20MB，请剪辑短一点再发',
    ],
    [
      'a picker that reports 0, within the limit on disk',
      { length: async () => 0, path: '/storage/DCIM/small.mp4' },
      null,
    ],
    [
      'nothing can measure it',
      {
        // With a useless length, a path absent from the store and unreadable bytes, no source
        // gives a size, and the sender refuses rather than guesses.
        length: async () => Number.NaN,
        path: '/storage/DCIM/gone.mp4',
        bytes: () => Promise.reject(new Error('gone')),
      },
      '无法读取视频大小，请重新选择视频',
    ],
  ])('a video whose picker does not know its size: %s', async (_, known, refusal) => {
    files.files.set('/storage/DCIM/big.mp4', new Uint8Array(20_000_001));
    files.files.set('/storage/DCIM/small.mp4', new Uint8Array(400));
    // `known` is spread last, so its length, path or bytes override the defaults.
    pick([{ ...picked('clip.mp4', 'video/mp4'), ...known }]);
    const { state, sender } = open();
    await sender._sendMedia({ video: true });
    if (refusal === null) {
      expect(posts()).toHaveLength(1);
      // 400 can only come from the file on disk: the picker reported 0 and its own bytes number 4.
      expect(uploads()[1].original_bytes).toBe(400);
    } else {
      expect(toasts()).toContain(refusal);
      expect(uploads()).toHaveLength(0);
      expect(state._pending).toHaveLength(0);
    }
  });

  it('sends the video without a poster when the poster cannot be uploaded or made', async () => {
    pick([picked('clip.mp4', 'video/mp4')]);
    const { sender } = open();
    // The poster is uploaded before the video, so the single failure hits the poster and the clip
    // itself still goes up.
    fake.control.failNext('POST /api/upload', { status: 500 });
    await sender._sendMedia({ video: true });
    setVideoThumbnailer({ thumbnail: async () => null });
    await sender._sendMedia({ video: true });
    expect(posts()).toHaveLength(2);
    // The sender passes an empty poster in both cases, and the post must then leave the field out
    // rather than carry an empty one.
    for (const post of posts()) expect(post).not.toHaveProperty('poster_url');
  });
});

describe('leftover files', () => {
  it('deletes the screen’s files at its end once no upload reads them', async () => {
    pick([picked('a.jpg', 'image/jpeg')]);
    const { state, sender } = open(async () => [jpeg(1)]);
    const hold = fake.control.holdNext('POST /api/upload');
    const sending = sender._sendMedia();
    await vi.waitFor(() => expect(hold.isCaught()).toBe(true));
    // `end` is not awaited yet: it waits for the held upload, so awaiting it here would hang the
    // test.
    const ending = sender.end();
    // Gives a premature deletion time to happen before the file is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sendFiles()).toHaveLength(1);
    hold.release();
    await ending;
    expect(sendFiles()).toHaveLength(0);
    await sending;
    // Ending the sender removes files, not rows: the picture is still listed, either pending or as
    // a message.
    expect(state._messages.length + state._pending.length).toBeGreaterThan(0);
  });

  it('deletes files older than a day that an earlier screen left', async () => {
    const now = Date.now();
    await files.writeBytes('kestro_send_1_0.jpg', jpeg(1), 'temporary');
    await files.writeBytes('kestro_send_2_0.jpg', jpeg(2), 'temporary');
    // An entry is the time of writing, a bar and the file name. At 25 hours the first is past the
    // 24-hour limit; at one hour the second is not.
    await prefs.setStringList('kestro_send_files', [
      `${now - 25 * 3600_000}|kestro_send_1_0.jpg`,
      `${now - 3600_000}|kestro_send_2_0.jpg`,
    ]);
    await deleteSendLeftovers(now);
    expect(sendFiles()).toEqual(['temporary:kestro_send_2_0.jpg']);
    // The younger entry must stay in the ledger, or no later sweep would find its file.
    expect(await prefs.getStringList('kestro_send_files')).toEqual([`${now - 3600_000}|kestro_send_2_0.jpg`]);
  });
});
