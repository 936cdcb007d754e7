import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
// Loaded up front: the chat loads the call screen on first use, in real time.
import type { RtcCallPageProps } from '../calls/rtc_call_page';
import '../calls/rtc_call_page';
import '../shell/route_table_screens';
import { setAppInForeground } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { showModalBottomSheet } from '../core/navigation/navigator';
import { rootOverlay } from '../core/navigation/navigator_overlay';
import { installRoutes } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setImagePicker } from '../platform/image_picker';
import { _showAttachmentMenu } from './attachment_menu';
import { giftQuantityOf, groupCallBannerState } from './chat_extras_rules';
import { chatStates, settleFakeTimers } from '../test_support/chat_states';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { routeTable } from '../shell/route_table';
import type { _ChatPageState } from './chat_page_state';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../core/navigation/navigator', async (original) => ({
  ...(await original<typeof import('../core/navigation/navigator')>()),
  showModalBottomSheet: vi.fn(),
}));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const chats = chatStates(fake);
let routes: RecordedRoutes;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T04:00:00Z'));
  setAppInForeground(true);
  vi.mocked(showToast).mockClear();
  vi.mocked(showModalBottomSheet).mockReset();
  routes = recordRoutes();
  setAppFiles(new MemoryFiles());
});

afterEach(async () => {
  await chats.closeAll();
  routes.restore();
  vi.useRealTimers();
});

/** Until a check holds. */
async function until(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 200) throw error;
    }
    await settle(1);
  }
}

const settle = settleFakeTimers;
const open = (conversationId: number) => chats.openLoaded(conversationId);

const posted = (path: string) => fake.requestsTo(path, 'POST').map((r) => r.body as Json);
const lastMessageBody = (id: number) => posted(`/api/conversations/${id}/messages`).at(-1);

describe('the attachment sheet', () => {
  it.each([
    [2, ['发照片', '发视频', '拍照', '发位置', '群通话']],
    [1, ['发照片', '发视频', '拍照', '发位置', '小礼物', '语音通话', '视频通话']],
  ])('chat %i offers its tiles in order', async (id, labels) => {
    const state = await open(id);
    vi.mocked(showModalBottomSheet).mockResolvedValue(undefined);
    await _showAttachmentMenu(state);
    const { render } = await import('@testing-library/react');
    const sheet = vi.mocked(showModalBottomSheet).mock.calls[0][0] as ReactElement;
    const view = render(sheet);
    expect(view.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    view.unmount();
  });

  it('a dismissed sheet or panel does nothing and keeps the quote', async () => {
    const state = await open(1);
    const quote = state._messages[0];
    state._quoteTarget = quote;
    vi.mocked(showModalBottomSheet).mockResolvedValue(undefined);
    await _showAttachmentMenu(state);
    await state._extras._showStickerPanel();
    await settle();
    expect(state._quoteTarget).toBe(quote);
    expect(posted('/api/conversations/1/messages')).toEqual([]);
  });
});

describe('stickers', () => {
  it('a chosen sticker goes with the quote as reply_to and the strip goes at once', async () => {
    const state = await open(1);
    const quote = state._messages[0];
    state._quoteTarget = quote;
    let finish!: (value: string) => void;
    vi.mocked(showModalBottomSheet).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const sending = state._extras._showStickerPanel();
    finish('/assets/stickers/fluent/ok.png');
    await vi.advanceTimersByTimeAsync(0);
    expect(state._quoteTarget).toBeNull();
    await settle();
    await sending;
    expect(lastMessageBody(1)).toMatchObject({
      kind: 'emoji',
      content: '/assets/stickers/fluent/ok.png',
      reply_to: Number(quote.id),
    });
  });

  it('a removed favourite leaves the cache whether its id is a number or text', async () => {
    const state = await open(1);
    state._favoriteStickers = [
      { id: 7, url: 'https://cdn.example/7.png' },
      { id: '7', url: 'https://cdn.example/7b.png' },
      { id: 8, url: 'https://cdn.example/8.png' },
    ];
    fake.state.stickers = { '1': [{ id: 7, url: 'https://cdn.example/7.png' }] };
    fake.state.stickerLibrary = [];
    await state._extras._removeSticker(7);
    expect(posted('/api/stickers/remove')).toEqual([{ id: 7 }]);
    expect(state._favoriteStickers.map((s) => s.id)).toEqual([8]);
  });

  it('a failing remove keeps the cache and reaches the caller', async () => {
    const state = await open(1);
    state._favoriteStickers = [{ id: 7, url: 'https://cdn.example/7.png' }];
    fake.control.failNext('POST /api/stickers/remove', { status: 500 });
    await expect(state._extras._removeSticker(7)).rejects.toThrow();
    expect(state._favoriteStickers).toHaveLength(1);
  });

  it('a failed fetch returns nothing and keeps the cache; loading tells the user', async () => {
    const state = await open(1);
    const cached = [{ id: 101, url: 'https://cdn.example/1.png' }];
    state._favoriteStickers = cached;
    fake.control.failNext('GET /api/stickers', { status: 500 });
    expect(await state._extras._fetchStickers()).toBeNull();
    expect(state._favoriteStickers).toBe(cached);
    fake.control.failNext('GET /api/stickers', { status: 500 });
    await state._extras._loadStickers();
    expect(toasts()).toEqual(['加载收藏表情失败，请重试']);
    expect(await state._extras._fetchStickers()).toHaveLength(3);
    expect(state._favoriteStickers).toHaveLength(3);
  });

  const png = () => ({
    name: 'mine.png',
    mimeType: 'image/png',
    bytes: async () => new Uint8Array([137, 80, 78, 71]),
  });

  it('"__add_sticker__" uploads a picked picture as a sticker and saves it', async () => {
    const state = await open(1);
    setImagePicker({ pickImage: async () => png() });
    vi.mocked(showModalBottomSheet).mockResolvedValue('__add_sticker__');
    await state._extras._showStickerPanel();
    await settle();
    const uploads = fake.requestsTo('/api/upload', 'POST');
    expect(uploads).toHaveLength(1);
    expect(JSON.stringify(uploads[0].body)).toContain('sticker');
    expect(posted('/api/stickers')).toHaveLength(1);
    expect(toasts()).toEqual(['已添加到收藏表情']);
    expect(state._favoriteStickers).toHaveLength(4);
  });

  it('an upload without url fails before any save', async () => {
    const state = await open(1);
    setImagePicker({ pickImage: async () => png() });
    fake.control.failNext('POST /api/upload', { status: 200, body: { mime: 'image/png' } });
    await state._extras._addStickerFromGallery();
    expect(toasts()).toEqual(['添加表情失败：上传失败，请重试']);
    expect(posted('/api/stickers')).toEqual([]);
  });
});

describe('places', () => {
  it.each([
    [
      { name: '球馆', latitude: '31.2', longitude: 121.5 },
      '{"version":1,"name":"球馆","address":"","latitude":31.2,"longitude":121.5}',
    ],
    [
      { address: '徐汇区', latitude: 31, longitude: 121 },
      '{"version":1,"name":"位置","address":"徐汇区","latitude":31.0,"longitude":121.0}',
    ],
  ])('a picked place is sent as its payload %#', async (place, content) => {
    const state = await open(1);
    routes.answer('locationPicker', place);
    await state._extras._sendLocation();
    expect(routes.argsOf('locationPicker')).toEqual([{ initialQuery: '' }]);
    await settle();
    expect(lastMessageBody(1)).toMatchObject({ kind: 'location', content });
  });

  it('a place without a longitude is refused and the quote stays', async () => {
    const state = await open(1);
    const quote = state._messages[0];
    state._quoteTarget = quote;
    routes.answer('locationPicker', { name: '球馆', latitude: 31.2, longitude: '' });
    await state._extras._sendLocation();
    expect(toasts()).toEqual(['该位置缺少有效坐标，请重新选择']);
    expect(state._quoteTarget).toBe(quote);
    expect(posted('/api/conversations/1/messages')).toEqual([]);
  });
});

describe('gifts', () => {
  it('offers only items giftable as 1 from a bare list, then gives the typed number', async () => {
    fake.actAs('novice').setBackpack(
      [
        { id: 11, name: '羽毛球', image_url: '', quantity: 12, giftable: 1 },
        { id: 14, name: '护腕', quantity: 2, giftable: true },
        { id: 15, name: '空', quantity: 0, giftable: 1 },
        { id: 0, name: '坏', quantity: 3, giftable: 1 },
      ],
      { bare: true },
    );
    const state = await open(1);
    const before = state._messages.length;
    routes.answer('giftChoice', ({ items }) => items[0]);
    routes.answer('giftQuantity', 3);
    await state._extras._sendGift();
    await settle();
    expect(routes.argsOf('giftChoice').map(({ items }) => items.map((i) => i.id))).toEqual([[11]]);
    expect(routes.argsOf('giftQuantity')).toEqual([{ name: '羽毛球', maximum: 5 }]);
    expect(posted('/api/backpack/11/gift')).toEqual([{ conversation_id: 1, quantity: 3 }]);
    expect(toasts()).toEqual(['礼物已送出']);
    expect(state._messages.length).toBe(before + 1);
    expect(state._messages.at(-1)).toMatchObject({ kind: 'gift', gift_quantity: 3 });
    expect(posted('/api/conversations/1/messages')).toEqual([]);
  });

  it.each([
    [{ reset_bubble: true, message: '别的' }, '礼物已送出，气泡已恢复默认'],
    [{ message: '已送达' }, '已送达'],
    [{ reset_bubble: 1 }, '礼物已送出'],
  ])('the answer %j reads %s', async (answer, text) => {
    fake.actAs('novice').setGiftAnswer(answer);
    const state = await open(1);
    routes.answer('giftChoice', ({ items }) => items[1]);
    routes.answer('giftQuantity', 1);
    await state._extras._sendGift();
    expect(routes.argsOf('giftQuantity').at(-1)?.maximum).toBe(3);
    expect(toasts()).toEqual([text]);
  });

  it('an empty backpack says so; a group chat gives nothing', async () => {
    fake.actAs('novice').setBackpack([{ id: 14, quantity: 2, giftable: true }]);
    const state = await open(1);
    await state._extras._sendGift();
    expect(toasts()).toEqual(['背包里还没有可赠送的礼物']);
    const group = await open(2);
    await group._extras._sendGift();
    expect(fake.requestsTo('/api/backpack', 'GET')).toHaveLength(1);
  });

  it.each([
    ['1', 5, 1],
    [' 3 ', 5, 3],
    ['5', 5, 5],
    ['0', 5, null],
    ['6', 5, null],
    ['4', 3, null],
    ['abc', 5, null],
    ['2.5', 5, null],
  ])('the quantity %j with at most %i reads %s', (text, max, expected) => {
    expect(giftQuantityOf(text, max)).toBe(expected);
  });
});

describe('calls', () => {
  beforeEach(() => {
    rootOverlay.hosts = 1;
  });
  afterEach(() => {
    rootOverlay.hosts = 0;
  });

  it.each([
    ['pending', '请等待对方回复后再发起通话'],
    ['incoming', '请先回复聊天申请'],
  ])('a chat request %s stops a call before any request', async (status, text) => {
    fake.actAs('novice').setChatRequestStatus(1, status);
    const state = await open(1);
    await state._extras._startRtcCall(true);
    expect(toasts()).toEqual([text]);
    expect(fake.requestsTo('/api/calls', 'POST')).toEqual([]);
  });

  it.each([[[]], [{ room_id: 'r1' }], [{ id: 0, room_id: 'r1' }]])(
    'a call answer %j without an id says the call failed and opens nothing',
    async (answer) => {
      const state = await open(1);
      vi.spyOn(state._client, 'post').mockResolvedValueOnce(answer);
      await state._extras._startRtcCall(false);
      expect([toasts(), routes.opened]).toEqual([['通话发起失败'], []]);
    },
  );

  it('a call opens the call screen with its values in order and ends when it closes', async () => {
    const state = await open(1);
    // The real table, given the chat's client, so the screen drawn is the one the app draws.
    const uninstall = installRoutes(routeTable(state._client));
    onTestFinished(uninstall);
    let ended = false;
    const calling = state._extras._startRtcCall(true).then(() => (ended = true));
    await until(() => expect(rootOverlay.nodes).toHaveLength(1));
    expect(posted('/api/calls')).toEqual([{ conversation_id: 1, kind: 'video' }]);
    const props = (rootOverlay.nodes[0].node as ReactElement<RtcCallPageProps>).props;
    const { onClose, client, ...values } = props;
    expect(client).toBe(state._client);
    expect(Object.keys(props)).toEqual([
      'client',
      'callId',
      'roomId',
      'peerName',
      'peerAvatar',
      'peerRtcUserId',
      'video',
      'caller',
      'onClose',
    ]);
    expect(values).toMatchObject({
      roomId: String(700000 + values.callId),
      peerName: '杀球王子',
      peerRtcUserId: 'ks2',
      video: true,
      caller: true,
    });
    expect(ended).toBe(false);
    onClose();
    await calling;
    expect(rootOverlay.nodes).toHaveLength(0);
  });

  it('a group call with an empty room fails; a started one reloads and polls once after it closes', async () => {
    const state = await open(2);
    fake.actAs('novice').setGroupCallRoom('');
    await state._extras._startGroupVoice();
    expect(toasts()).toEqual(['群通话创建失败']);
    expect(routes.opened).toEqual([]);

    fake.actAs('novice').setGroupCallRoom(null);
    let close!: () => void;
    routes.answer('groupVoiceCall', () => new Promise((resolve) => (close = () => resolve(undefined))));
    const starting = state._extras._startGroupVoice();
    await until(() => expect(routes.opened).toHaveLength(1));
    expect(routes.argsOf('groupVoiceCall')[0]).toMatchObject({ title: '周末双打群', conversationId: 2 });
    const polls = fake.requestsTo('/api/group-calls/active', 'GET').length;
    const loads = fake.requestsTo('/api/conversations/2/messages', 'GET').length;
    close();
    await starting;
    expect(fake.requestsTo('/api/group-calls/active', 'GET').length).toBe(polls + 1);
    expect(fake.requestsTo('/api/conversations/2/messages', 'GET').length).toBe(loads + 1);
    expect(state._activeGroupCall).toMatchObject({ joined_by_me: true });
  });

  it.each([
    [{ member_count: 4, joined_by_me: false }, 4, '已满', false],
    [{ member_count: 4, joined_by_me: true }, 4, '进入', true],
    [{ member_count: 4, joined_by_me: 1 }, 4, '已满', false],
    [{ member_count: 3 }, 3, '加入', true],
    [{ member_count: '5', max_members: 6 }, 5, '加入', true],
  ])('the banner of %j counts %i and reads %s', (call, members, label, enabled) => {
    expect(groupCallBannerState(call)).toEqual({ members, label, enabled });
  });
});
