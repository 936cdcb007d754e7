import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { reencodePicture } from '../core/pictures/picture_reencoder';
import { prefs } from '../core/app/prefs';
import { setMediaPicker, type PickedImage } from '../platform/image_picker';
import { setVideoThumbnailer } from '../platform/video_thumbnail';
import { draftKey } from './composer_rules';
import { _PublishPostPageState } from './publish_post_state';
import { picture, routes, toasts, video, withComposerStubs } from '../test_support/composer_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
// The test DOM has no picture codec: a test that needs a re-encoded picture says what it came out as.
vi.mock('../core/pictures/picture_reencoder', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/pictures/picture_reencoder')>();
  return { ...real, reencodePicture: vi.fn(real.reencodePicture) };
});

const fake = withFakeService();

function signedInClient(): ApiClient {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  return client;
}

withComposerStubs();

describe('publishing', () => {
  const posts = () => fake.requestsTo('/api/posts', 'POST');

  async function ready(content = '约球 @羽球小白 @杀球王子，@羽球小白') {
    setMediaPicker({
      pickMultipleMedia: async () => [picture('a.jpg', 5), picture('b.jpg', 6)],
      takePhoto: async () => null,
    });
    const r = routes();
    const state = new _PublishPostPageState({ client: signedInClient() }, r);
    state._mount();
    await state._pickMedia();
    state._onContentChanged(`  ${content}  `);
    return { state, routes: r };
  }

  it('uploads the pictures in order, then asks for the topic, then posts, and drops the draft', async () => {
    const { state, routes } = await ready();
    state.topic = '#周末约球';
    state.locationName = '徐汇滨江羽毛球馆';
    state.latitude = 31.18;
    state.longitude = null;
    await state._saveDraft();
    await state._submit();

    const order = fake.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(order).toEqual(['/api/upload', '/api/upload', '/api/topics/suggest', '/api/posts']);
    const uploads = fake.requestsTo('/api/upload').map((r) => r.body as Json);
    expect(uploads.map((u) => [u.filename, u.purpose, u.original_bytes])).toEqual([
      ['a.jpg', 'post', undefined],
      ['b.jpg', 'post', undefined],
    ]);
    expect(fake.requestsTo('/api/topics/suggest')[0].body).toEqual({ name: '周末约球' });
    const body = posts()[0].body as Json;
    expect(Object.keys(body)).toEqual([
      'content',
      'topic_id',
      'mention_tokens',
      'media',
      'location_name',
      'latitude',
    ]);
    expect(body).toMatchObject({
      content: '约球 @羽球小白 @杀球王子，@羽球小白',
      topic_id: 4,
      mention_tokens: ['羽球小白', '杀球王子'],
      location_name: '徐汇滨江羽毛球馆',
      latitude: 31.18,
    });
    expect((body.media as Json[]).map((m) => m.url)).toEqual([
      '/media/uploads/1.jpg',
      '/media/uploads/2.jpg',
    ]);
    expect(routes.closed).toHaveLength(1);
    expect(routes.closed[0]).toMatchObject({ content: body.content, topic_name: '周末约球' });
    expect(await prefs.containsKey(draftKey)).toBe(false);
    expect(state.submitting).toBe(false);
  });

  it('names each picture by what it went up as', async () => {
    // A PNG and a HEIC come back as JPEG; a GIF is left as it was.
    const picked = [
      ['scan.png', 'image/png', 'image/jpeg'],
      ['IMG_0001.HEIC', 'image/heic', 'image/jpeg'],
      ['photo', null, 'image/jpeg'],
      ['a.jpeg', 'image/jpeg', 'image/jpeg'],
      ['cheer.gif', 'image/gif', null],
    ] as const;
    for (const _ of picked) {
      vi.mocked(reencodePicture).mockImplementationOnce(async (bytes) => {
        const [, , result] = picked[bytes[0]];
        return { bytes, mimeType: result };
      });
    }
    setMediaPicker({
      pickMultipleMedia: async () =>
        picked.map(([name, mimeType], i) => ({ name, mimeType, bytes: async () => new Uint8Array([i]) })),
      takePhoto: async () => null,
    });
    const state = new _PublishPostPageState({ client: signedInClient() }, routes());
    state._mount();
    await state._pickMedia();
    state._onContentChanged('约球');
    await state._submit();
    const uploads = fake.requestsTo('/api/upload').map((r) => r.body as Json);
    expect(uploads.map((u) => [u.filename, String(u.data_url).split(';')[0]])).toEqual([
      ['scan.jpg', 'data:image/jpeg'],
      ['IMG_0001.jpg', 'data:image/jpeg'],
      ['photo.jpg', 'data:image/jpeg'],
      ['a.jpeg', 'data:image/jpeg'],
      ['cheer.gif', 'data:image/gif'],
    ]);
  });

  it('sends no topic and no coordinates without a place name', async () => {
    const { state } = await ready('约球');
    state.latitude = 30;
    state.longitude = 120;
    await state._submit();
    expect(fake.requestsTo('/api/topics/suggest')).toHaveLength(0);
    const body = posts()[0].body as Json;
    expect(body.topic_id).toBeNull();
    expect(body).not.toHaveProperty('location_name');
    expect(body).not.toHaveProperty('latitude');
  });

  it('uploads the video after the pictures with its size, progress and poster', async () => {
    const { state } = await ready('约球');
    state.video = video('rally.mp4', 4_321);
    const seen: Array<number | null> = [];
    state.subscribe(() => seen.push(state.uploadProgress));
    await state._submit();
    const uploads = fake.requestsTo('/api/upload').map((r) => r.body as Json);
    expect(uploads.map((u) => [u.filename, u.purpose, u.original_bytes])).toEqual([
      ['a.jpg', 'post', undefined],
      ['b.jpg', 'post', undefined],
      ['rally.mp4', undefined, 4_321],
      ['poster.jpg', undefined, undefined],
    ]);
    const media = (posts()[0].body as Json).media as Json[];
    expect(media[2]).toMatchObject({ url: '/media/uploads/3.mp4', poster_url: '/media/uploads/4.jpg' });
    expect(seen).toContain(1);
    expect(toasts()).toContain('正在压缩视频…');
  });

  it.each<[string, Partial<PickedImage>, string]>([
    [
      'over the limit by its bytes',
      { length: () => Promise.reject(new Error('no size')), bytes: async () => new Uint8Array(20_000_001) },
      '视频压缩后仍超过 20MB，请剪辑短一点再发',
    ],
    [
      'of no size anything can tell',
      { length: async () => -1, bytes: () => Promise.reject(new Error('gone')) },
      '无法读取视频大小，请重新选择视频',
    ],
  ])('publishes no video whose picker cannot tell its size, %s', async (_, known, told) => {
    const { state } = await ready('约球');
    state.video = { ...video('rally.mp4'), ...known };
    await state._submit();
    expect(toasts()).toContain(told);
    expect(posts()).toHaveLength(0);
  });

  it('publishes a bare video answer when no poster can be made', async () => {
    setVideoThumbnailer({ thumbnail: async () => null });
    const { state } = await ready('约球');
    state.video = video('rally.mp4');
    await state._submit();
    const media = (posts()[0].body as Json).media as Json[];
    expect(media[2]).not.toHaveProperty('poster_url');
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['blank content', '   ', true, '先写点内容再发布'],
    ['no media', '约球', false, '请至少添加一张图片、视频或实况照片'],
  ])('refuses %s', async (_case, content, withMedia, told) => {
    const { state } = await ready(content);
    state._onContentChanged(content);
    if (!withMedia) state.images = [];
    await state._submit();
    expect(toasts()).toEqual([told]);
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('keeps everything after a failed publish, and uploads again on the next', async () => {
    const { state, routes } = await ready('约球');
    state.topic = '羽球';
    fake.control.failNext('POST /api/posts', { status: 500, body: { error: '服务繁忙，请稍后再试' } });
    await state._submit();
    expect(toasts()).toEqual(['服务繁忙，请稍后再试']);
    expect(state).toMatchObject({ content: '  约球  ', topic: '羽球', submitting: false });
    expect(state.images).toHaveLength(2);
    expect(routes.closed).toHaveLength(0);
    await state._submit();
    expect(fake.requestsTo('/api/upload')).toHaveLength(4);
    expect(routes.closed).toHaveLength(1);
  });

  it('fails when the pictures change under the uploads', async () => {
    const { state } = await ready('约球');
    fake.control.delayNext('/api/upload', 30);
    const publishing = state._submit();
    state._removeImage(state.images[1]);
    await publishing;
    expect(toasts()).toEqual(['图片有变动，请重新发布']);
    expect(posts()).toHaveLength(0);
  });
});
