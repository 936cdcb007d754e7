/*
 * Drives the voice part of a chat page's state against the fake service, with files in memory and
 * a fake recorder and player, and checks what was sent, shown, played and left on disk. Each test
 * opens a page, which is remembered so that teardown can unmount it. Time is faked, so a hold
 * lasts exactly as long as the test says, while settle lets the real asynchronous work finish
 * without moving the clock. The first group follows a recording from press to posted message, the
 * second a tap on a voice message from download to player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import { seededVoices, voiceConversationId } from '../../fake_service/handlers/voice';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { setAppInForeground } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { setAudioPlayerFactory } from '../platform/audio_player';
import { FakeAudioPlayer } from '../platform/audio_player_fake';
import { setAudioRecorderFactory } from '../platform/audio_recorder';
import { FakeAudioRecorder } from '../platform/audio_recorder_fake';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { _ChatPageState } from './chat_page_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
let files: MemoryFiles;
let recorder: FakeAudioRecorder;
let player: FakeAudioPlayer;
const opened: _ChatPageState[] = [];

beforeEach(() => {
  // setImmediate is left out of the faked functions because settle waits for a real one and would
  // otherwise hang. Date is faked along with the timers so that durations and the times in file
  // names come out exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T04:00:00Z'));
  setAppInForeground(true);
  vi.mocked(showToast).mockClear();
  files = new MemoryFiles();
  setAppFiles(files);
  recorder = new FakeAudioRecorder();
  player = new FakeAudioPlayer();
  // The factories hand out the same fakes the tests hold, so a test can plant an error in one and
  // read its calls afterwards.
  setAudioRecorderFactory(() => recorder);
  setAudioPlayerFactory(() => player);
});

afterEach(async () => {
  // splice empties the list while handing over its entries, so no page is carried into the next
  // test. The tests about closing the screen have unmounted theirs already, so _unmount has to
  // bear a second call. The real timers come back last because settle advances the fake ones.
  for (const state of opened.splice(0)) state._unmount();
  await settle();
  vi.useRealTimers();
});

/**
 * Each round runs the fake timers already due and then yields once to Node's real event loop,
 * where the answers of the fake service move on. Several rounds are needed because one step, such
 * as an upload, leads to the next, such as the post. Advancing by 0 ms keeps the clock still, so
 * settling adds nothing to a recording's length.
 */
async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function open(conversationId = 1): Promise<_ChatPageState> {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  const state = new _ChatPageState({ client, conversationId, title: '聊天' });
  state._mount();
  // Remembered before the wait, so that teardown unmounts the page even if settling throws.
  opened.push(state);
  await settle();
  return state;
}

const messagePosts = (id = 1) => fake.requestsTo(`/api/conversations/${id}/messages`, 'POST');
const posted = (id = 1) => messagePosts(id).map((r) => r.body as Json);
/**
 * Digits must follow "kestro-" directly, which keeps the "kestro-play-" files of the playback out
 * of this list.
 */
const recordings = () => [...files.files.keys()].filter((k) => /kestro-\d+\.m4a$/.test(k));
const playFiles = () => [...files.files.keys()].filter((k) => k.includes('kestro-play-'));

/** Presses, holds for `ms` and lets go, as the pad does. */
async function hold(state: _ChatPageState, ms: number, cancel = false): Promise<void> {
  const voice = state.voice;
  const starting = voice._startRecording();
  await starting;
  // The clock moves once the start has resolved, so the recording runs for the full `ms`: a hold
  // of 1_200 is posted with a duration_ms of 1200. A release during the start takes another path,
  // which has its own test below.
  await vi.advanceTimersByTimeAsync(ms);
  await voice._finishRecording({ cancel });
  await settle();
}

describe('recording', () => {
  it('records with the voice settings into a "kestro-<micros>.m4a" temporary file', async () => {
    const state = await open();
    await state.voice._startRecording();
    expect(state.voice._recording).toBe(true);
    // The clock has not moved since the start, so Date.now() still gives the moment in the file
    // name; times 1000 it is in microseconds.
    expect(recorder.starts).toEqual([
      {
        path: `/temporary/kestro-${Date.now() * 1000}.m4a`,
        settings: {
          encoder: 'aacLc',
          bitRate: 64_000,
          sampleRate: 44_100,
          channels: 1,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
      },
    ]);
  });

  // The columns are the hold, the toasts and the durations posted. The limit itself is long
  // enough: 490 ms is discarded with a toast and ends in the recorder's cancel, while 500 ms ends
  // in stop and is sent.
  it.each([
    [490, ['录音时间太短'], []],
    [500, [], [500]],
    [3_250, [], [3_250]],
  ])('a release after %i ms', async (ms, shown, durations) => {
    const state = await open();
    await hold(state, ms);
    expect(toasts()).toEqual(shown);
    expect(posted().map((b) => b.duration_ms)).toEqual(durations);
    expect(recorder.calls.at(-1)).toBe(durations.length > 0 ? 'stop' : 'cancel');
    expect(state.voice._recordElapsed).toBe(0);
    expect(state.voice._recordFinishing).toBe(false);
  });

  it('uploads the file as chat audio and posts its address with the quote, then deletes the file', async () => {
    const state = await open();
    const quoted = state._messages.at(-1)!;
    state._quoteTarget = quoted;
    await hold(state, 1_200);
    const upload = fake.requestsTo('/api/upload', 'POST').map((r) => r.body as Json);
    expect(upload).toHaveLength(1);
    expect(upload[0].purpose).toBe('chat');
    expect(upload[0].filename).toMatch(/^kestro-\d+\.m4a$/);
    expect(String(upload[0].data_url)).toMatch(/^data:audio\/mp4;base64,/);
    const [body] = posted();
    expect(body).toMatchObject({ kind: 'audio', duration_ms: 1_200, reply_to: quoted.id });
    // The post carries the address the upload answered with, not the path of the local file.
    expect(body.content).toMatch(/^\/media\/uploads\/\d+\.m4a$/);
    // The quote is used up by the message, so the next one does not reply to it as well.
    expect(state._quoteTarget).toBeNull();
    expect(recordings()).toEqual([]);
  });

  it('sends exactly 60 s at the 60 s mark while the finger is still down; the later release does nothing', async () => {
    const state = await open();
    await state.voice._startRecording();
    await vi.advanceTimersByTimeAsync(59_900);
    expect(state.voice._recordElapsed).toBeGreaterThan(59_000);
    expect(state.voice._recordElapsed).toBeLessThan(60_000);
    expect(messagePosts()).toHaveLength(0);
    // This takes the clock to 60,100 ms, past the mark, yet the duration posted is 60,000: the
    // limit is sent, not the time at which the test looks.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(posted().map((b) => b.duration_ms)).toEqual([60_000]);
    expect(state.voice._recording).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    // The late release finds no recording. It must neither post a second time nor complain that
    // the recording was too short.
    await state.voice._finishRecording({ cancel: state.voice._recordCancelIntent });
    await settle();
    expect(messagePosts()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // The distance counts in a straight line: 42 and 56 make exactly 70, since 1764 + 3136 = 4900,
  // and 70 still sends while 71 cancels. In the second case the finger first goes 90 px up and
  // then returns, so an earlier move out of range must not stick.
  it.each([
    ['71 px sideways cancels silently', [{ dx: 71, dy: 0 }], 0],
    [
      'back within 70 px sends',
      [
        { dx: 0, dy: -90 },
        { dx: 42, dy: 56 },
      ],
      1,
    ],
    ['70 px is still near', [{ dx: 42, dy: -56 }], 1],
  ])('%s', async (_, moves, sent) => {
    const state = await open();
    await state.voice._startRecording();
    await vi.advanceTimersByTimeAsync(1_000);
    for (const move of moves) state.voice._onRecordMove(move);
    await state.voice._finishRecording({ cancel: state.voice._recordCancelIntent });
    await settle();
    expect(messagePosts()).toHaveLength(sent);
    expect(toasts()).toEqual([]);
    // The intent is cleared with the recording, or the next press would begin as a cancelled one.
    expect(state.voice._recordCancelIntent).toBe(false);
  });

  it('switching to text while recording discards the recording without a word', async () => {
    const state = await open();
    state.voice._toggleVoiceMode();
    expect(state.voice._voiceMode).toBe(true);
    await state.voice._startRecording();
    // Two seconds is well over the shortest length that is sent, so the missing post comes from
    // the switch to text and not from the rule on short recordings.
    await vi.advanceTimersByTimeAsync(2_000);
    state.voice._toggleVoiceMode();
    await settle();
    expect(state.voice._voiceMode).toBe(false);
    expect(state.voice._recording).toBe(false);
    expect(recorder.calls.at(-1)).toBe('cancel');
    expect(messagePosts()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('a release during the permission prompt leaves nothing recording once it is answered', async () => {
    const state = await open();
    // From here the permission question stays open until answer is called, which holds the start
    // halfway.
    const answer = recorder.prompt();
    const starting = state.voice._startRecording();
    await settle();
    // Nothing is recording yet, so the release can only leave a request to stop. The start reads
    // it once the recorder is running and cancels at once, hence start followed by cancel in the
    // calls below.
    await state.voice._finishRecording({ cancel: false });
    expect(state.voice._recordStopRequested).toBe(true);
    // A second press while the first is starting is ignored.
    await state.voice._startRecording();
    answer(true);
    await starting;
    // A single hasPermission shows that the second press never reached the recorder.
    expect(recorder.calls).toEqual(['hasPermission', 'start', 'cancel']);
    expect(recorder.recording).toBe(false);
    expect(state.voice._recording).toBe(false);
    expect(state.voice._recordStarting).toBe(false);
    // A flag left over from the abandoned start would make this press be ignored.
    await state.voice._startRecording();
    expect(state.voice._recording).toBe(true);
  });

  it.each<[string, (r: FakeAudioRecorder) => void, string]>([
    [
      'a refused microphone',
      (r) => (r.permission = false),
      '没有获得麦克风权限，请在系统设置中允许柯澜使用麦克风',
    ],
    ['a recorder that fails to start', (r) => (r.startError = new Error('麦克风被占用')), '麦克风被占用'],
  ])('%s is told and nothing records', async (_, arrange, text) => {
    arrange(recorder);
    const state = await open();
    await state.voice._startRecording();
    expect(toasts()).toEqual([text]);
    expect(state.voice._recording).toBe(false);
    expect(state.voice._recordStarting).toBe(false);
    expect(recorder.recording).toBe(false);
  });

  // The hold decides which call fails: 1,000 ms is long enough to reach stop, 200 ms is too short
  // and reaches cancel. In the second case the recorder's failure is shown in place of the toast
  // about a short recording.
  it.each<[string, (r: FakeAudioRecorder) => void, number, string[]]>([
    [
      'a failing stop',
      (r) => (r.stopError = new Error('录音文件损坏')),
      1_000,
      ['语音发送失败：录音文件损坏'],
    ],
    [
      'a failing cancel',
      (r) => (r.cancelError = new Error('录音器无响应')),
      200,
      ['语音发送失败：录音器无响应'],
    ],
    ['a stop that yields no file', (r) => (r.stopPath = ''), 1_000, []],
  ])('%s ends idle', async (_, arrange, ms, shown) => {
    arrange(recorder);
    const state = await open();
    await hold(state, ms);
    expect(toasts()).toEqual(shown);
    expect(messagePosts()).toHaveLength(0);
    expect(state.voice._recordFinishing).toBe(false);
    expect(state.voice._recordStartedAt).toBeNull();
    // A new press is the real proof of being idle: after any of these endings the recorder must be
    // free to start again.
    await state.voice._startRecording();
    expect(state.voice._recording).toBe(true);
  });

  it('a failed upload keeps the file for the retry, which uploads it again and then deletes it', async () => {
    const state = await open();
    // Fails one upload only, so the retry below gets through.
    fake.control.failNext('POST /api/upload', { status: 500, body: { error: '存储不可用' } });
    await hold(state, 1_500);
    expect(toasts()).toEqual(['发送失败：存储不可用']);
    const [copy] = state._pending;
    expect(copy).toMatchObject({ kind: 'audio', failed: true, duration_ms: 1_500 });
    // The retry reads the recording again, so the file may not be deleted before an upload has
    // succeeded.
    expect(recordings()).toHaveLength(1);
    await state._retryPending(copy);
    await settle();
    // Two uploads but one post: the message goes out only once its file has an address.
    expect(fake.requestsTo('/api/upload', 'POST')).toHaveLength(2);
    expect(posted().map((b) => b.duration_ms)).toEqual([1_500]);
    expect(state._pending).toEqual([]);
    expect(recordings()).toEqual([]);
  });

  it('closing the screen releases the recorder, stops a running recording and deletes what it kept', async () => {
    const state = await open();
    // The failed upload leaves a file kept for a retry, and a second recording is running when the
    // screen closes, so both kinds of leftover are covered.
    fake.control.failNext('POST /api/upload', { status: 500 });
    await hold(state, 1_500);
    expect(recordings()).toHaveLength(1);
    await state.voice._startRecording();
    await vi.advanceTimersByTimeAsync(1_000);
    state._unmount();
    await settle();
    expect(recorder.released).toBe(true);
    expect(recorder.recording).toBe(false);
    expect(recordings()).toEqual([]);
    // Goes past the 60 s mark of the recording that was cut off: a limit timer that survived the
    // unmount would send it now.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(messagePosts()).toHaveLength(0);
  });
});

describe('playback', () => {
  // Finds a seeded message by its content and throws when there is none, so a changed seed shows
  // up here and not as a puzzling failure in playback.
  function voice(content: string): Json {
    const message = chatStore(fake).messages[String(voiceConversationId)].find((m) => m.content === content);
    if (!message) throw new Error(`no seeded voice ${content}`);
    return message;
  }
  const downloads = (name: string) => fake.requestsTo(`/media/audio/${name}`, 'GET');

  async function play(state: _ChatPageState, message: Json): Promise<void> {
    await state.voice._playAudio(message);
    await settle();
  }

  it('downloads without the API headers, plays the written file with the sniffed type, and cleans up at the end', async () => {
    const state = await open(voiceConversationId);
    const message = voice(seededVoices.plain.content);
    await play(state, message);
    const [download] = downloads('tone-2400ms.wav');
    expect(download.headers.accept).toBe('audio/*,application/octet-stream;q=0.9');
    // The media request must not carry the headers with the "x-" prefix that belong to API calls.
    expect(Object.keys(download.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
    expect(state.voice._playingMessageId).toBe(message.id);
    expect(player.plays).toHaveLength(1);
    expect(player.plays[0]).toMatchObject({ source: { kind: 'file' }, mime: 'audio/wav' });
    expect(playFiles()).toEqual([
      expect.stringMatching(new RegExp(`kestro-play-${String(message.id)}-\\d+\\.wav$`)),
    ]);
    // The end of playback clears the playing id at once, but the file is deleted asynchronously,
    // so the files are looked at after settling.
    player.complete();
    expect(state.voice._playingMessageId).toBeNull();
    await settle();
    expect(playFiles()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('reads the address out of a JSON map', async () => {
    const state = await open(voiceConversationId);
    await play(state, voice(seededVoices.inMap.content));
    expect(downloads('tone-1500ms.wav')).toHaveLength(1);
    expect(player.plays[0].mime).toBe('audio/wav');
  });

  it('asks for a fresh address once after a 403 and plays it', async () => {
    const state = await open(voiceConversationId);
    const message = voice(seededVoices.expired.content);
    await play(state, message);
    // The order tells the story: the stored address with its stale signature is tried first, then
    // the address the service gave when asked.
    const asked = downloads('tone-2000ms.wav').map((r) => r.query.get('sig'));
    expect(asked).toEqual(['stale', expect.stringMatching(/^fresh-/)]);
    expect(fake.requestsTo(`/api/messages/${String(message.id)}/media-url`, 'GET')).toHaveLength(1);
    expect(state.voice._playingMessageId).toBe(message.id);
    expect(toasts()).toEqual([]);
  });

  // Messages and arrangements are functions because the table is built while tests are collected,
  // before any setup has run. The pattern with sig=fresh leaves the first download alone, so the
  // stale address earns its own 403 and the staged one hits the second try. An HTML page or a JSON
  // answer is refused although the download itself succeeded. The last column is what follows the
  // common prefix of the toast.
  it.each<[string, () => Json, () => void, string]>([
    [
      'a second 403',
      () => voice(seededVoices.expired.content),
      () => fake.control.failNext('GET /media/audio/tone-2000ms.wav?*sig=fresh*', { status: 403 }),
      '语音下载失败（403）',
    ],
    [
      'a 404',
      () => ({ id: 900, content: '/media/audio/gone.wav' }),
      () => fake.control.failNext('GET /media/audio/gone.wav', { status: 404 }),
      '语音下载失败（404）',
    ],
    ['an HTML page', () => voice(seededVoices.html.content), () => {}, '服务器返回的不是音频文件'],
    [
      'a JSON answer',
      () => ({ id: 900, content: '/media/audio/x.wav' }),
      () => fake.control.failNext('GET /media/audio/x.wav', { status: 200, body: { ok: true } }),
      '服务器返回的不是音频文件',
    ],
    ['an empty body', () => ({ id: 900, content: '/media/audio/empty.m4a' }), () => {}, '语音文件为空'],
    ['12,582,913 bytes', () => voice(seededVoices.huge.content), () => {}, '语音文件过大'],
    ['no address', () => ({ id: 900, content: '', kind: 'audio' }), () => {}, '语音地址为空'],
    [
      'a map without an address',
      () => ({ id: 900, content: '{"mime":"audio/aac"}' }),
      () => {},
      '语音地址为空',
    ],
  ])('%s ends in the playback toast and plays nothing', async (_, message, arrange, reason) => {
    const state = await open(voiceConversationId);
    arrange();
    await play(state, message());
    expect(toasts()).toEqual([`语音播放失败：${reason}`]);
    expect(player.plays).toEqual([]);
    expect(state.voice._playingMessageId).toBeNull();
    expect(playFiles()).toEqual([]);
  });

  it('plays a file of exactly 12,582,912 bytes', async () => {
    const state = await open(voiceConversationId);
    // 12 × 1024 × 1024 bytes is the largest size let through; the table above has one byte more
    // refused.
    await play(state, { id: 900, content: '/media/audio/size-12582912.wav' });
    expect(toasts()).toEqual([]);
    expect(player.plays).toHaveLength(1);
    const [path] = playFiles();
    expect(files.files.get(path)?.length).toBe(12_582_912);
  });

  it('a tap on B while A still downloads plays B alone, with no word about A', async () => {
    const state = await open(voiceConversationId);
    const a = voice(seededVoices.plain.content);
    const b = voice(seededVoices.inMap.content);
    const held = fake.control.holdNext('GET /media/audio/tone-2400ms.wav');
    const first = state.voice._playAudio(a);
    // Waits until the service has A's request in hand, so that the tap on B surely falls within
    // A's download.
    await held.caught;
    await play(state, b);
    // A's bytes arrive when B is already playing. A has to notice that it was overtaken before it
    // touches the player, and may leave no file behind.
    held.release();
    await first;
    await settle();
    expect(toasts()).toEqual([]);
    expect(state.voice._playingMessageId).toBe(b.id);
    expect(player.plays).toHaveLength(1);
    expect(playFiles()).toEqual([expect.stringContaining(`kestro-play-${String(b.id)}-`)]);
  });

  it('a superseded tap whose download then fails says nothing and leaves the newer one playing', async () => {
    const state = await open(voiceConversationId);
    const b = voice(seededVoices.inMap.content);
    const held = fake.control.holdNext('GET /media/audio/gone.wav');
    fake.control.failNext('GET /media/audio/gone.wav', { status: 404 });
    const first = state.voice._playAudio({ id: 900, content: '/media/audio/gone.wav' });
    await held.caught;
    await play(state, b);
    held.release();
    await first;
    await settle();
    // The same 404 on a tap that is still current shows a toast; here the failure belongs to a
    // message nobody waits for any more.
    expect(toasts()).toEqual([]);
    expect(state.voice._playingMessageId).toBe(b.id);
  });

  it('a tap on the playing bubble stops it and plays nothing', async () => {
    const state = await open(voiceConversationId);
    const a = voice(seededVoices.plain.content);
    await play(state, a);
    await play(state, a);
    expect(state.voice._playingMessageId).toBeNull();
    // The second tap ends in stop and neither downloads nor plays again, which is why both counts
    // stay at one.
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
    expect(player.calls.at(-1)).toBe('stop');
    expect(downloads('tone-2400ms.wav')).toHaveLength(1);
    expect(playFiles()).toEqual([]);
  });

  it('a pending voice cannot play', async () => {
    const state = await open(voiceConversationId);
    // The address is a good one, so it is the pending mark that stops the tap, before any download
    // or call to the player.
    await play(state, { id: -3, kind: 'audio', content: '/media/audio/tone-2400ms.wav', pending: true });
    expect(downloads('tone-2400ms.wav')).toEqual([]);
    expect(player.calls).toEqual([]);
  });

  it('walks the four sources in order until one starts, then gives up with the last error', async () => {
    const state = await open(voiceConversationId);
    const message = voice(seededVoices.plain.content);
    // A source for which this returns true is turned down. With only the address allowed, the file
    // is tried with its type and then without, the address starts, and the bytes are never
    // reached.
    player.refuses = (source) => source.kind !== 'url';
    await play(state, message);
    expect(player.plays.map((p) => [p.source.kind, p.mime])).toEqual([
      ['file', 'audio/wav'],
      ['file', null],
      ['url', 'audio/wav'],
    ]);
    expect(player.plays[2].source).toEqual({
      kind: 'url',
      url: 'https://api.kestro.example/media/audio/tone-2400ms.wav',
    });
    expect(state.voice._playingMessageId).toBe(message.id);

    // Forgets the first message's attempts, so the list below holds those of the second message
    // alone.
    player.plays.length = 0;
    player.refuses = () => true;
    await play(state, voice(seededVoices.inMap.content));
    expect(player.plays.map((p) => p.source.kind)).toEqual(['file', 'file', 'url', 'bytes']);
    // Of the four refusals only the last, the one for the bytes, is told.
    expect(toasts()).toEqual(['语音播放失败：播放器无法解码语音：cannot play bytes']);
    expect(state.voice._playingMessageId).toBeNull();
    // Covers both messages: the first was still playing when the second was tapped, and its file
    // has to go too.
    expect(playFiles()).toEqual([]);
  });

  it('an error while playing is told once and cleans up; a stale one is ignored', async () => {
    const state = await open(voiceConversationId);
    await play(state, voice(seededVoices.plain.content));
    player.fail(new Error('音频输出被占用'));
    expect(toasts()).toEqual(['语音播放失败：音频输出被占用']);
    expect(state.voice._playingMessageId).toBeNull();
    await settle();
    expect(playFiles()).toEqual([]);
    // Nothing is playing any more, so this late error has no message to belong to and must not add
    // a toast.
    player.fail(new Error('again'));
    expect(toasts()).toHaveLength(1);
  });

  it('closing the screen releases the player and drops a download in flight', async () => {
    const state = await open(voiceConversationId);
    await play(state, voice(seededVoices.plain.content));
    const held = fake.control.holdNext('GET /media/audio/tone-1500ms.wav');
    const second = state.voice._playAudio(voice(seededVoices.inMap.content));
    await held.caught;
    // The first voice is playing and the second is still downloading. The unmount has to release
    // the player and also make the held answer worthless, so that its arrival writes no lasting
    // file and shows nothing.
    state._unmount();
    held.release();
    await second;
    await settle();
    expect(player.released).toBe(true);
    expect(playFiles()).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
