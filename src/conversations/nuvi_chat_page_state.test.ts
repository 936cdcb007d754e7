/*
 * Drives _NuviChatPageState directly, without rendering, against a fake service that records
 * requests and can fail or hold the next one. Each case opens a mounted state through open(),
 * calls its methods and then checks three things: the transcript, the toasts and the bodies the
 * service received. Toasts are mocked and the picture picker is replaced, so neither needs a
 * screen. Opened states are unmounted after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { textOf, type Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { setImagePicker, type PickImageOptions } from '../platform/image_picker';
import {
  _historyTime,
  _NuviChatPageState,
  pictureReceived,
  sessionTitle,
  type NuviAsks,
} from './nuvi_chat_page_state';

// Vitest hoists this above the imports, so the state module and this file both receive the same
// mocked showToast.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
/**
 * Filled by open() and emptied by afterEach, so a case need not clean up even when it fails
 * halfway.
 */
const opened: _NuviChatPageState[] = [];
const zone = process.env.TZ;

// Clears the recorded calls, since one mock serves the whole file and not.toHaveBeenCalled would
// otherwise see toasts from earlier cases.
beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => {
  // splice(0) empties the array while returning its contents, so no state is unmounted twice.
  for (const state of opened.splice(0)) state._unmount();
  process.env.TZ = zone;
});

/**
 * With null, the user id and token are left unset, which is how a signed-out visitor is made.
 */
function client(userId: number | null = 1): ApiClient {
  const api = new ApiClient();
  if (userId !== null) {
    api.currentUserId = userId;
    api.authToken = fake.issueToken(userId);
  }
  return api;
}

/**
 * Agrees to every deletion and dismisses every sheet, so _deleteHistory runs straight through;
 * cases that need another answer spread this and override one member.
 */
const yes: NuviAsks = {
  menu: () => Promise.resolve(undefined),
  confirmDelete: () => Promise.resolve(true),
  history: () => Promise.resolve(undefined),
  session: () => Promise.resolve(),
};

/**
 * Mounts a state and returns once its membership request has reached the service. The count is
 * taken first because a case may open two states: after one earlier request, it waits for the
 * second. The answer may still be on its way, so cases that need membership also wait for _isVip.
 */
async function open(userId: number | null = 1, asks: NuviAsks = yes) {
  const asked = fake.requestsTo('/api/profile/vip-preferences', 'GET').length;
  const state = new _NuviChatPageState({ client: client(userId), asks });
  state._mount();
  opened.push(state);
  await vi.waitFor(() =>
    expect(fake.requestsTo('/api/profile/vip-preferences', 'GET')).toHaveLength(asked + 1),
  );
  return state;
}

/**
 * A function rather than a value, so each call reads the requests recorded up to that moment.
 */
const chatBodies = () => fake.requestsTo('/api/ai/chat', 'POST').map((r) => r.body);
/**
 * Includes delete requests as well, since they go to the same path with an action instead of
 * messages.
 */
const stores = () => fake.requestsTo('/api/nuvi/sessions', 'POST').map((r) => r.body as Json);

describe('_historyTime', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-05T10:07:00Z', '03-05 18:07'],
    ['America/New_York', '2026-03-05T10:07:00Z', '03-05 05:07'],
    ['UTC', '2026-03-05T10:07:00Z', '03-05 10:07'],
    ['Asia/Shanghai', '', '以前'],
    ['Asia/Shanghai', null, '以前'],
    ['Asia/Shanghai', '昨天', '以前'],
  ])('under %s, %j → %s', (tz, value, expected) => {
    // Node applies a changed TZ to later Date calls. The same instant, 10:07 UTC, then reads 18:07
    // in Shanghai and 05:07 in New York.
    process.env.TZ = tz;
    expect(_historyTime(value)).toBe(expected);
  });
});

describe('sessionTitle', () => {
  it.each<[Json, string]>([
    [
      {
        messages: [
          { role: 'assistant', content: '你好' },
          { role: 'user', content: '怎么发力？' },
        ],
      },
      '怎么发力？',
    ],
    [{ messages: [{ role: 'user', content: '', image_url: '/u/1.jpg' }] }, '图片提问'],
    [{ messages: [{ role: 'assistant', content: '你好' }] }, '努维对话'],
    [{ messages: 'broken' }, '努维对话'],
  ])('%j → %s', (session, expected) => {
    expect(sessionTitle(session)).toBe(expected);
  });
});

describe('asking', () => {
  // Covers the change of id: the first store carries the clock value made by _send, the service
  // answers with its own id, and the second store must carry that one.
  it('sends a prompt as a typed question, shows the reply and stores the session under the clock, then the service id', async () => {
    const state = await open();
    await state._send('新手球拍怎么选？');
    expect(chatBodies()).toEqual([{ messages: [{ role: 'user', content: '新手球拍怎么选？' }] }]);
    expect(state._transcript.map((t) => t.role)).toEqual(['user', 'assistant']);
    expect(state._transcript[1].content).toContain('新手球拍怎么选？');
    const [first] = stores();
    // The clock value is milliseconds times 1000, so it has more than the 13 digits required here.
    expect(first.id).toMatch(/^\d{13,}$/);
    expect(first.messages).toEqual(state._transcript);

    state._setText('  还有呢  ');
    await state._send();
    const second = stores()[1];
    expect(second.id).not.toBe(first.id);
    expect(second.id).toBe(fake.actAs('novice').nuviSessions()[0].id);
    expect(state._sending).toBe(false);
    expect(state._text).toBe('');
  });

  it('a failed store of the session shows nothing but is reported as a client error', async () => {
    const state = await open();
    fake.control.failNext('POST /api/nuvi/sessions', { status: 500 });
    await state._send('反手怎么发力？');
    expect(stores()).toHaveLength(1);
    // The report is a separate request that _send does not wait for, hence the polling.
    await vi.waitFor(() => expect(fake.requestsTo('/api/client-errors', 'POST')).toHaveLength(1));
    expect(showToast).not.toHaveBeenCalled();
    expect(state._transcript.map((t) => t.role)).toEqual(['user', 'assistant']);
  });

  // The question is added before the request and not removed on failure, so the second request
  // carries two user turns in a row. No store happens in between, because storing follows a
  // successful reply.
  it('keeps a failed question and sends it again with the next', async () => {
    const state = await open();
    fake.control.failNext('POST /api/ai/chat', { status: 500, body: { error: '努维开小差了' } });
    await state._send('杀球总是下网？');
    expect(showToast).toHaveBeenLastCalledWith('努维开小差了');
    expect(stores()).toEqual([]);
    await state._send('一周两次怎么练步法？');
    expect(chatBodies()[1]).toEqual({
      messages: [
        { role: 'user', content: '杀球总是下网？' },
        { role: 'user', content: '一周两次怎么练步法？' },
      ],
    });
  });

  it('turns an empty reply into its own error', async () => {
    const state = await open();
    // A 200 answer with a blank reply: it is trimmed to nothing, so _send throws inside its own
    // try and the message reaches the toast.
    fake.control.failNext('POST /api/ai/chat', { status: 200, body: { reply: '  ' } });
    await state._send('问一下');
    expect(showToast).toHaveBeenLastCalledWith('努维没有回复，请再问一次');
    expect(state._transcript).toEqual([{ role: 'user', content: '问一下' }]);
  });

  it('sends nothing for blanks, and nothing when signed out', async () => {
    const state = await open();
    state._setText('   ');
    expect(state.canSend).toBe(false);
    await state._send();
    // Both states talk to the same fake, so the final check on chatBodies covers the blank text
    // and the guest together.
    const guest = await open(null);
    await guest._send('你好');
    expect(showToast).toHaveBeenCalledWith('登录后就可以和努维聊天了');
    expect(guest._transcript).toEqual([]);
    expect(chatBodies()).toEqual([]);
  });

  it('drops the answer of a question asked before a delete', async () => {
    const state = await open();
    // The order matters: the question is held at the service, caught confirms it arrived, the
    // delete completes, and only then is the answer released. It returns to a newer generation, so
    // it is neither shown nor stored, and the delete is the only request to the sessions path.
    const held = fake.control.holdNext('POST /api/ai/chat');
    const asking = state._send('新手球拍怎么选？');
    await held.caught;
    await state._deleteHistory();
    expect(showToast).toHaveBeenLastCalledWith('对话记录已删除');
    held.release();
    await asking;
    expect(state._transcript).toEqual([]);
    expect(state._sessionId).toBeNull();
    expect(state._sending).toBe(false);
    expect(stores()).toEqual([{ action: 'delete_all' }]);
  });

  // The transcript is cleared only after the service confirms, so both turns and the session id
  // must survive an error.
  it('keeps the transcript when the delete fails', async () => {
    const state = await open();
    await state._send('新手球拍怎么选？');
    fake.control.failNext('POST /api/nuvi/sessions', { status: 500, body: { error: '删除失败' } });
    await state._deleteHistory();
    expect(showToast).toHaveBeenLastCalledWith('删除失败');
    expect(state._transcript).toHaveLength(2);
    expect(state._sessionId).not.toBeNull();
  });
});

describe('pictures', () => {
  // Shared by the picture cases and emptied in place, because the picker's closure keeps pushing
  // to this same array.
  const picked: PickImageOptions[] = [];
  beforeEach(() => {
    picked.length = 0;
    setImagePicker({
      pickImage: (options) => {
        picked.push(options ?? {});
        return Promise.resolve({
          name: 'court.png',
          mimeType: 'image/png',
          bytes: () => Promise.resolve(new Uint8Array([1, 2, 3])),
        });
      },
    });
  });

  // Membership is checked before the picker opens, so picked stays empty.
  it('are for members only', async () => {
    const state = await open();
    await state._pickImage();
    expect(showToast).toHaveBeenLastCalledWith('努维看图是会员功能');
    expect(picked).toEqual([]);
  });

  it("a member's first picture is uploaded, answered here and stored with no id", async () => {
    fake.actAs('novice').setVip(true);
    const state = await open();
    // The membership answer arrives after open() returns; picking earlier would hit the
    // members-only toast.
    await vi.waitFor(() => expect(state._isVip).toBe(true));
    await state._pickImage();
    expect(picked).toEqual([{ imageQuality: 88, maxWidth: 1800 }]);
    expect(fake.requestsTo('/api/upload', 'POST').map((r) => (r.body as Json).purpose)).toEqual(['chat']);
    // The reply to a picture is a fixed local text, so the chat path must see no request.
    expect(chatBodies()).toEqual([]);
    const url = textOf(state._transcript[0]?.image_url);
    expect(url).toMatch(/^\/media\/uploads\//);
    expect(state._transcript).toEqual([
      { role: 'user', content: '', image_url: url },
      { role: 'assistant', content: pictureReceived },
    ]);
    const [stored] = stores();
    // Only a chat reply creates a clock id. A session that starts with a picture is stored with
    // null and takes the id the service returns.
    expect(stored.id).toBeNull();
    expect(stored.messages).toEqual(state._transcript);
    expect(state._sessionId).toBe(fake.actAs('novice').nuviSessions()[0].id);
    expect(state._uploading).toBe(false);
  });

  it('an upload without a URL adds nothing', async () => {
    fake.actAs('novice').setVip(true);
    // Succeeds at HTTP level but has an empty url, which the state itself must turn into an error.
    fake.control.failNext('POST /api/upload', { status: 200, body: { url: '' } });
    const state = await open();
    await vi.waitFor(() => expect(state._isVip).toBe(true));
    await state._pickImage();
    expect(showToast).toHaveBeenLastCalledWith('图片上传失败');
    expect(state._transcript).toEqual([]);
  });
});

describe('history', () => {
  it('lists the sessions with their times, and tells when there are none', async () => {
    const seen: Json[][] = [];
    const state = await open(1, {
      ...yes,
      // Records the sessions and resolves with undefined, as when the sheet is closed without a
      // choice, so no session dialog follows.
      history: (sessions) => (seen.push(sessions), Promise.resolve(undefined)),
    });
    await state._showHistory();
    expect(showToast).toHaveBeenLastCalledWith('还没有对话记录');
    await state._send('新手球拍怎么选？');
    await state._showHistory();
    // Exactly one entry: the first call found no sessions and stopped at the toast without opening
    // the sheet.
    expect(seen).toHaveLength(1);
    expect(seen[0][0].at).toBe(seen[0][0].updated_at);
  });
});
