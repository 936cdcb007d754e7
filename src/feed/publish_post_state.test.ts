/*
 * Exercises the composer's state object directly, without rendering a page. A test builds a state
 * with `composer`, giving it opener values, route answers and a client where needed, then calls
 * the state's methods and checks its fields, the stored draft, the toasts, or the recorded
 * requests and routes. Whatever the state reads while starting, such as a stored draft, has to be
 * in place before `composer` runs. The draft and mention groups step a fake clock by hand; the
 * other groups run on real timers and use `vi.waitFor` for work that a method leaves running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiError, type Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { setMediaPicker } from '../platform/image_picker';
import { draftKey } from './composer_rules';
import { _PublishPostPageState } from './publish_post_state';
import {
  composer,
  picture,
  storedDraft,
  stubClient,
  toasts,
  video,
  withComposerStubs,
} from '../test_support/composer_fixture';

// Vitest hoists this call above the imports, so the state under test receives the same mock as
// this file. Toasts are therefore recorded as calls and can be inspected, including the action
// they offer.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

// A request that no stub answers fails the test.
withFakeService();

withComposerStubs();

describe('the draft', () => {
  beforeEach(() => {
    // Just the two timeout functions are faked. Promises stay real, and the async advance calls
    // let them settle between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // The keystrokes fall at 0, 300 and 600 ms, and each restarts the 500 ms pause. At 900 ms only
  // 300 ms have passed since the last one, so nothing is written; 200 ms later the pause is
  // complete and one write holds the final text. Its trailing blank survives because trimming
  // serves the emptiness check alone.
  it('is written once per pause, with the text as typed', async () => {
    const { state } = composer();
    // A spy without a replacement still calls the real method, so the draft can be read back
    // below.
    const writes = vi.spyOn(prefs, 'setString');
    for (const text of ['约', '约球', '约球 ']) {
      state._onContentChanged(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await storedDraft()).toEqual({
      content: '约球 ',
      topic: '',
      location_name: '',
      latitude: null,
      longitude: null,
    });
  });

  it('is removed when only blanks are left', async () => {
    await prefs.setString(draftKey, JSON.stringify({ content: 'old' }));
    const { state } = composer();
    // Lets the restore of 'old' finish, so the blanks typed next replace text that was on the
    // screen.
    await vi.advanceTimersByTimeAsync(0);
    state._onContentChanged('   ');
    // Setting the field schedules nothing by itself. The save already waiting for the content
    // reads the topic when it fires, finds text, topic and place all blank, and takes the branch
    // that removes the key.
    state.topic = ' ';
    await vi.advanceTimersByTimeAsync(500);
    expect(await prefs.containsKey(draftKey)).toBe(false);
  });

  // Closing within the pause used to drop the last keystrokes.
  it.each([
    ['the screen goes', (state: _PublishPostPageState) => state._unmount()],
    [
      'the app goes to the background',
      () => {
        // The getter is overridden because a test cannot hide the document for real; the state's
        // listener reads it when the event arrives.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('keeps the last keystroke when %s before the pause ends', async (_case, leave) => {
    const { state } = composer();
    state._onContentChanged('约球');
    // Completes a first save, so the store holds '约球' and the final check can pass only through a
    // second write.
    await vi.advanceTimersByTimeAsync(500);
    state._onContentChanged('约球吗');
    // Leaves the second save 300 ms short of its pause. It is still pending when the screen is
    // left, so it has to be flushed.
    await vi.advanceTimersByTimeAsync(200);
    leave(state);
    // The flush does not await its write; advancing by zero gives it the chance to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect((await storedDraft())?.content).toBe('约球吗');
    // Puts the real `visibilityState` getter back, or the following tests would run in a document
    // that reports itself hidden.
    vi.restoreAllMocks();
  });

  // Columns: the case, the stored string, the opener's props, the expected fields, and whether the
  // restore is announced. Broken JSON fails in the parser and a list fails the map check; both
  // leave the screen empty and silent. In the whole draft, the latitude '30.27' is read as a
  // number while the longitude 'x' becomes null. The opener's values win field by field, so a
  // draft may fill the topic alone, and that is enough for a toast.
  it.each([
    ['broken JSON', '{"content": "约', {}, { content: '', topic: '' }, false],
    ['a list', '[]', {}, { content: '', topic: '' }, false],
    [
      'a whole draft on an empty screen',
      JSON.stringify({
        content: '约球',
        topic: '#羽球',
        location_name: '体育馆',
        latitude: '30.27',
        longitude: 'x',
      }),
      {},
      { content: '约球', topic: '#羽球', locationName: '体育馆', latitude: 30.27, longitude: null },
      true,
    ],
    [
      'only fields the opener left empty',
      JSON.stringify({ content: '别的', topic: '羽球' }),
      { initialText: ' 测一测 ' },
      { content: '测一测', topic: '羽球' },
      true,
    ],
    // The toast used to claim a restore that filled nothing.
    [
      'nothing the opener did not fill',
      JSON.stringify({ content: '别的', topic: '别的话题' }),
      { initialText: '测一测', initialTopic: '来测一测你的爆发力' },
      { content: '测一测', topic: '来测一测你的爆发力' },
      false,
    ],
  ])('restores from %s', async (_case, stored, props, shown, told) => {
    // Stored before the composer is built, because the restore starts as the state starts.
    await prefs.setString(draftKey, stored);
    const { state } = composer(props);
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject(shown);
    expect(toasts()).toEqual(told ? ['已恢复上次未发布的草稿'] : []);
  });

  // The text comes from the opener and the topic and place from the draft. The action still
  // empties all of them, since discarding resets the fields without tracking where a value came
  // from.
  it('is emptied with everything it filled by the toast\'s "清空"', async () => {
    await prefs.setString(draftKey, JSON.stringify({ topic: '羽球', location_name: '体育馆', latitude: 1 }));
    const { state } = composer({ initialText: '测一测' });
    await vi.advanceTimersByTimeAsync(0);
    // Takes the options of the first toast from the mock, so the action can be run as if it had
    // been tapped.
    const action = vi.mocked(showToast).mock.calls[0][1]!;
    expect(action.actionLabel).toBe('清空');
    action.onAction!();
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({
      content: '',
      topic: '',
      locationName: '',
      latitude: null,
      longitude: null,
    });
    expect(await prefs.containsKey(draftKey)).toBe(false);
  });
});

describe('mentions while typing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  const users = [{ id: 9, nickname: '小明', member_id: '100009' }];

  // The first lookup is due 180 ms after '@' and asks with an empty query. The longer text arrives
  // at that moment and moves the next lookup to 360 ms, so at 280 ms there is still one request
  // and at 360 ms there are two. The query is percent-encoded UTF-8, which turns 小 into %E5%B0%8F.
  it('asks once the typing pauses, for the run after the last "@"', async () => {
    const { client, asked } = stubClient({
      '/api/mention-users?q=%E5%B0%8F': users,
      '/api/mention-users?q=': [],
    });
    const { state } = composer({}, {}, client);
    // Forgets what was requested while the state started, such as the topics, so the list below
    // holds mention lookups alone.
    asked.length = 0;
    state._onContentChanged('约球 @');
    await vi.advanceTimersByTimeAsync(180);
    state._onContentChanged('约球 @小');
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toEqual(['/api/mention-users?q=']);
    await vi.advanceTimersByTimeAsync(80);
    expect(asked).toEqual(['/api/mention-users?q=', '/api/mention-users?q=%E5%B0%8F']);
    expect(state.mentionSuggestions).toEqual(users);
    // A blank after the name ends the mention: the suggestions close and no further lookup is
    // scheduled, however long the test waits.
    state._onContentChanged('约球 @小 ');
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(2);
    expect(state.mentionSuggestions).toEqual([]);
  });

  it('drops an answer for a text that has changed since', async () => {
    // Holds the resolver of the pending request, so the test decides when the answer arrives.
    let answer!: (value: unknown) => void;
    const { client } = stubClient();
    client.get.mockImplementation((path: string) =>
      path.startsWith('/api/mention')
        ? new Promise((resolve) => (answer = resolve))
        : Promise.reject(new Error()),
    );
    const { state } = composer({}, {}, client);
    state._onContentChanged('约球 @小');
    await vi.advanceTimersByTimeAsync(180);
    // The new text schedules a lookup that has not begun when the old answer lands. The first
    // request is thus still the latest one, and the comparison with the current text is what
    // rejects it.
    state._onContentChanged('约球 @小明天');
    answer(users);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.mentionSuggestions).toEqual([]);
  });

  // The name replaces everything from the '@' on and gets a trailing blank, so the text no longer
  // ends in an open mention.
  it.each([
    ['by nickname', { nickname: '小明', member_id: '100009' }, '约球 @小明 '],
    ['by member id without a nickname', { member_id: '100009' }, '约球 @100009 '],
    // A blank nickname used to insert "@ " and mention nobody.
    ['by member id for a blank nickname', { nickname: ' ', member_id: '100009' }, '约球 @100009 '],
  ])('inserts a chosen user %s', (_case, user, text) => {
    const { state } = composer();
    state._onContentChanged('约球 @小');
    state.mentionSuggestions = [user];
    state._selectMention(user);
    expect(state.content).toBe(text);
    expect(state.mentionSuggestions).toEqual([]);
  });
});

describe('topics and the place', () => {
  // The entry with an empty name and the bare string are dropped. The two remaining names lead the
  // list and the defaults follow. Loading is not awaited by the start of the state, hence the
  // wait.
  it('loads the service topics ahead of the defaults', async () => {
    const { client } = stubClient({ '/api/topics': [{ name: '日常' }, { name: '' }, { name: '热门' }, 'x'] });
    const { state } = composer({}, {}, client);
    await vi.waitFor(() => expect(state.topics.slice(0, 3)).toEqual(['日常', '热门', '约球']));
    expect(state.topics).toHaveLength(10);
  });

  // An empty string from the sheet is a choice that clears the topic, unlike undefined, which
  // leaves it alone. A chosen '#羽球 ' loses its mark and its blank.
  it.each([
    ['#羽球 ', '羽球'],
    ['', ''],
  ])('takes %j from the sheet as the topic %j', async (chosen, topic) => {
    const { state } = composer({ initialTopic: '日常' }, { topicPicker: async () => chosen });
    await state._openTopicSheet();
    expect(state.topic).toBe(topic);
  });

  // The address is preferred and the name steps in when the address is blank. Coordinates are read
  // independently of the label: numeric text is accepted, 'x' becomes null, and a place without
  // any label keeps its numbers in the state.
  it.each([
    [
      'an address',
      { address: '文三路 1 号', name: '体育馆', latitude: 30.2741, longitude: '120.1551' },
      '文三路 1 号',
      30.2741,
      120.1551,
    ],
    ['a name for a blank address', { address: ' ', name: '体育馆', latitude: 'x' }, '体育馆', null, null],
    ['nothing to name it by', { address: '', latitude: 30, longitude: 120 }, '', 30, 120],
  ])('takes a place with %s', async (_case, place, name, latitude, longitude) => {
    const { state } = composer({}, { locationPicker: async () => place });
    await state._chooseLocation();
    expect(state).toMatchObject({ locationName: name, latitude, longitude });
  });
});

describe('what the composer opens', () => {
  // Neither route is given an answer here, so besides recording the arguments the test shows that
  // leaving a sheet without a choice changes nothing.
  it('asks for a topic and a place with what it shows now', async () => {
    const { state, opened } = composer({ initialTopic: '日常' });
    state.locationName = '体育馆';
    await state._openTopicSheet();
    await state._chooseLocation();
    expect(opened.opened).toEqual([
      { name: 'topicPicker', args: { current: '日常', topics: state.topics } },
      { name: 'locationPicker', args: { initialQuery: '体育馆' } },
    ]);
    expect(state).toMatchObject({ topic: '日常', locationName: '体育馆' });
  });

  // The poster is set while both files are held, which proves that it travels with the video and
  // not with the picture.
  it('previews a picture alone, and the video with its poster', async () => {
    const { state, opened } = composer();
    const still = picture('p.jpg');
    const clip = video('v.mp4');
    state.images = [still];
    state.video = clip;
    state.localPoster = new Uint8Array([1, 2]);
    await state._openLocalMedia(still);
    await state._openLocalMedia(clip);
    expect(opened.argsOf('localMediaPreview')).toEqual([
      { imageFile: still, videoFile: null, posterBytes: null },
      { imageFile: null, videoFile: clip, posterBytes: new Uint8Array([1, 2]) },
    ]);
  });
});

describe('picking media', () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => picture(`held${i}.jpg`));

  // Columns: the case, pictures held, whether a video is held, the pick, pictures afterwards, the
  // video's name afterwards, and the toasts. Pictures and the video share 12 slots, so with 11
  // held one is free and the order within the pick decides which file gets it. A held video uses a
  // slot as well and is not replaced. The size limit is inclusive: 200,000,000 bytes pass and one
  // more is refused with a message.
  it.each([
    [
      'fills the free slots only',
      11,
      false,
      [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')],
      12,
      null,
      [],
    ],
    ['takes a video into the last slot', 11, false, [video('v.mp4'), picture('a.jpg')], 11, 'v.mp4', []],
    ['takes a picture into the last slot', 11, false, [picture('a.jpg'), video('v.mp4')], 12, null, []],
    ['adds nothing to a full post', 12, false, [picture('a.jpg')], 12, null, []],
    ['takes one video of a pick', 0, false, [video('v1.mp4'), video('v2.mp4')], 0, 'v1.mp4', []],
    ['keeps a held video', 0, true, [video('v2.mp4'), picture('a.jpg')], 1, 'held.mp4', []],
    ['takes a video of exactly 200,000,000 bytes', 0, false, [video('v.mp4', 200_000_000)], 0, 'v.mp4', []],
    [
      'refuses a video one byte longer',
      0,
      false,
      [video('v.mp4', 200_000_001)],
      0,
      null,
      ['视频不能超过 200MB，请先剪辑后再上传'],
    ],
  ])('%s', async (_case, held, heldVideo, picked, imageCount, videoName, told) => {
    setMediaPicker({ pickMultipleMedia: async () => picked, takePhoto: async () => null });
    const { state } = composer();
    state.images = images(held);
    if (heldVideo) state.video = video('held.mp4');
    await state._pickMedia();
    expect(state.images).toHaveLength(imageCount);
    expect(state.video?.name ?? null).toBe(videoName);
    expect(toasts()).toEqual(told);
  });

  // Picking returns before the poster is ready, because the poster is loaded in the background;
  // the test has to wait for the field.
  it('gives a picked video its poster', async () => {
    setMediaPicker({ pickMultipleMedia: async () => [video('v.mp4')], takePhoto: async () => null });
    const { state } = composer();
    await state._pickMedia();
    await vi.waitFor(() => expect(state.localPoster).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])));
  });

  // Columns: the case, pictures held, the camera's behavior, pictures afterwards, and the toasts.
  // A full post is refused before the camera is asked, and a null photo counts as a cancelled one,
  // so it passes without a message.
  it.each([
    ['a full post', 12, async () => picture('p.jpg'), 12, ['每条动态最多上传 12 个媒体文件']],
    ['a photo', 2, async () => picture('p.jpg'), 3, []],
    ['no photo', 2, async () => null, 2, []],
    [
      'a failing camera',
      2,
      async () => {
        throw new Error('相机不可用');
      },
      2,
      ['拍照失败：相机不可用'],
    ],
  ])('the camera with %s', async (_case, held, takePhoto, after, told) => {
    setMediaPicker({ pickMultipleMedia: async () => [], takePhoto });
    const { state } = composer();
    state.images = images(held);
    await state._takePhoto();
    expect(state.images).toHaveLength(after);
    expect(toasts()).toEqual(told);
  });

  // The picker rejects, and the state turns that into a toast; otherwise the awaited call would
  // reject and fail the test.
  it('tells when the gallery fails', async () => {
    setMediaPicker({
      pickMultipleMedia: () => Promise.reject(new Error('选择器不可用')),
      takePhoto: async () => null,
    });
    await composer().state._pickMedia();
    expect(toasts()).toEqual(['选择失败：选择器不可用']);
  });
});

describe('the AI rewrite', () => {
  // The typed text and the answer both carry blanks at their ends. The request and the dialog get
  // the trimmed versions, and the content changes only if the dialog returns true.
  it.each([
    ['"使用" replaces the text', true, '约球吗～欢迎球友一起来！'],
    ['"撤销" keeps it', false, '约球吗'],
  ])('%s', async (_case, use, text) => {
    const { client } = stubClient();
    client.beautifyPost.mockResolvedValue({ content: ' 约球吗～欢迎球友一起来！ ' });
    const confirm = vi.fn(async () => use);
    const { state } = composer({}, { beautifyResult: confirm }, client);
    state._onContentChanged(' 约球吗 ');
    await state._beautifyContent();
    // The second argument reports whether media is attached; this composer holds none.
    expect(client.beautifyPost).toHaveBeenCalledWith('约球吗', false);
    expect(confirm).toHaveBeenCalledWith({ original: '约球吗', result: '约球吗～欢迎球友一起来！' });
    // Trimmed for the comparison because a declined rewrite leaves the typed blanks in place.
    expect(state.content.trim()).toBe(text);
    expect(state.beautifying).toBe(false);
  });

  it('keeps what the user typed meanwhile, and publishing waits for it', async () => {
    let answer!: (value: Json) => void;
    const { client } = stubClient();
    client.beautifyPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const confirm = vi.fn(async () => true);
    const { state } = composer({}, { beautifyResult: confirm }, client);
    state._onContentChanged('约球');
    // Left unawaited so the text can be edited during the request. The busy flag is set before the
    // method first awaits, so publishing is already blocked on the next line.
    const rewriting = state._beautifyContent();
    expect(state.canPublish).toBe(false);
    state._onContentChanged('约球，周六');
    answer({ content: '美化后的内容' });
    await rewriting;
    expect(state.content).toBe('约球，周六');
    // The changed text is noticed before the dialog would open, so the user is not asked about a
    // result that no longer fits.
    expect(confirm).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['你在美化期间修改了内容，本次结果未替换']);
    expect(state.canPublish).toBe(true);
  });

  // Columns: the case, the text, the client's outcome, and the toasts. A null outcome leaves the
  // client without an answer, since a blank text stops before the request. A blank answer ends
  // silently. An Error is turned into a rejection and a map into a normal answer.
  it.each([
    ['an empty text', '  ', null, ['先写点内容，再让 AI 帮你美化']],
    ['a blank answer', '约球', { content: '  ' }, []],
    ['a missing route', '约球', new ApiError('not found', 404), ['AI 美化接口未部署，请更新并重启服务端']],
    ['another failure', '约球', new ApiError('请求超时，请检查网络后重试'), ['请求超时，请检查网络后重试']],
  ])('shows no dialog for %s', async (_case, content, outcome, told) => {
    const { client } = stubClient();
    if (outcome instanceof Error) client.beautifyPost.mockRejectedValue(outcome);
    else if (outcome) client.beautifyPost.mockResolvedValue(outcome);
    const confirm = vi.fn(async () => true);
    const { state } = composer({}, { beautifyResult: confirm }, client);
    state._onContentChanged(content);
    await state._beautifyContent();
    expect(confirm).not.toHaveBeenCalled();
    // Compared untrimmed: a failed rewrite leaves even the blanks as typed.
    expect(state.content).toBe(content);
    expect(toasts()).toEqual(told);
  });
});
