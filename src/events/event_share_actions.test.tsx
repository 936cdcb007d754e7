/*
 * Runs the poster actions (save, share, send to a chat) against a test host and a fake service,
 * then checks the calls that arrived and the toasts on screen. Capture, waiting and chat picking
 * go through `eventShareDeps`, which is shared module state: it is replaced before each test and
 * restored after it. Each action also gets a sheet context, whose `isShown` decides whether it may
 * still speak or go on.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { buildSettings } from '../core/app/build_settings';
import { friendlyNetworkError, isJsonMap, type Json } from '../core/network/json_readers';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { CaptureHandle } from '../core/pictures/picture_capture';
import { clipboard } from '../platform/clipboard';
import { appFiles } from '../platform/files';
import { hostTransport, PlatformException } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { signedInClient } from '../test_support/page_states';
import { settleRoutes } from '../test_support/settle';
import {
  _saveEventPoster,
  _sharePosterToChat,
  _shareEventPoster,
  eventShareDeps,
  shareChatRows,
  type ShareChatRow,
  type ShareSheetContext,
} from './event_share_actions';

const fake = withFakeService();
const host = () => hostTransport() as WebHost;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
/**
 * A copy, not a reference: the tests change `eventShareDeps` in place, and a reference would
 * change with it and leave nothing to restore.
 */
const original = { ...eventShareDeps };
const handle = new CaptureHandle();

/**
 * `shown` is fixed for the life of the context, so a test in which the sheet closes midway builds
 * its own. `Object.assign` returns the same object, typed so that `close` can be checked as a
 * mock.
 */
function sheet(shown = true) {
  const close = vi.fn<() => void>();
  const context: ShareSheetContext = { isShown: () => shown, close };
  return Object.assign(context, { close });
}

beforeEach(() => {
  render(<NavigatorView home={<p>约球详情</p>} />);
  // Assigned into the existing object because the actions read their dependencies from it. `wait`
  // resolves at once, and the picker takes the first chat offered.
  Object.assign(eventShareDeps, {
    capture: async () => png,
    wait: async () => {},
    pickChat: async (rows: unknown[]) => rows[0],
  });
});

afterEach(async () => {
  Object.assign(eventShareDeps, original);
  // Closes routes a test left open, inside `act` because this updates React state, and lets them
  // settle before the next test renders.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

describe('saving the poster', () => {
  it('hands the PNG to the host and says so', async () => {
    await _saveEventPoster(sheet(), handle);
    expect(host().callsOf('saveImage')).toEqual([png]);
    expect(await screen.findByText('海报已保存到相册')).toBeTruthy();
  });

  // Each `arrange` runs after `beforeEach`, so it overrides the defaults. A null picture and one
  // of zero bytes end in the same toast.
  it.each<[string, () => void, string]>([
    ['no picture', () => (eventShareDeps.capture = async () => null), '海报生成失败'],
    ['an empty picture', () => (eventShareDeps.capture = async () => new Uint8Array()), '海报生成失败'],
    [
      'a host that cannot save',
      () => host().setError('kestro/native', 'saveImage', 'denied'),
      `保存失败：${friendlyNetworkError(new PlatformException('error', 'denied'))}`,
    ],
  ])('toasts %s', async (_name, arrange, toast) => {
    arrange();
    await _saveEventPoster(sheet(), handle);
    expect(await screen.findByText(toast)).toBeTruthy();
  });

  it('says nothing once the sheet has gone', async () => {
    await _saveEventPoster(sheet(false), handle);
    // Settling first gives a late toast time to appear; without it the absence check could pass
    // too early.
    await settleRoutes();
    expect(screen.queryByText('海报已保存到相册')).toBeNull();
  });
});

describe('the share panel', () => {
  it('gets the poster file and the text', async () => {
    host().setAnswer('kestro/native', 'shareImage', null);
    await _shareEventPoster(sheet(), handle, '柯澜约球｜周六', 12);
    await settleRoutes();
    expect(screen.queryByText('分享面板不可用，球局信息已复制')).toBeNull();
    const [args] = host().callsOf('shareImage') as Array<{ path: string; text: string }>;
    expect(args.path).toMatch(/kestro-event-12\.png$/);
    expect(args.text).toBe('柯澜约球｜周六');
    // Reads the file back through the path the host received, so the poster must be fully written
    // there and still exist after the share returns.
    expect(await appFiles().readBytes(args.path)).toEqual(png);
  });

  it('copies the text instead when it fails, and logs the stack in development builds only', async () => {
    const write = vi.fn(async () => {});
    clipboard.set({ write });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `buildSettings` is shared by the whole module graph, so the old value is kept and put back
    // in `finally`, even when an expectation fails.
    const before = buildSettings.debugLogs;
    buildSettings.debugLogs = false;
    try {
      host().setError('kestro/native', 'shareImage', 'no share sheet');
      await _shareEventPoster(sheet(), handle, '柯澜约球｜周六', 12);
      expect(write).toHaveBeenCalledWith('柯澜约球｜周六');
      expect(await screen.findByText('分享面板不可用，球局信息已复制')).toBeTruthy();
      expect(debug).not.toHaveBeenCalled();
      buildSettings.debugLogs = true;
      await _shareEventPoster(sheet(), handle, '柯澜约球｜周六', 12);
      // The line break after the message shows that more follows it, and the `s` flag lets the
      // pattern match across lines. The first recorded call belongs to the second share, as the
      // first share logged nothing.
      expect(String(debug.mock.calls[0]?.[0])).toMatch(/^event share failed: .*no share sheet\n/s);
    } finally {
      buildSettings.debugLogs = before;
      debug.mockRestore();
    }
  });
});

describe('the chat picker’s rows', () => {
  // Expected fields are partial, and null means the record yields no row. A missing title falls
  // back to the other person's nickname, then to 柯澜球友; a missing preview falls back to the kind of
  // chat. For a direct chat the other person's picture wins over the chat's own.
  it.each<[string, Json, Partial<ReturnType<typeof shareChatRows>[number]> | null]>([
    [
      'a group',
      { id: 3, type: 'group', title: '约球群', avatar: ' ' },
      { group: true, name: '约球群', tag: '群', subtitle: '群聊' },
    ],
    [
      'a direct chat without a title',
      {
        id: 4,
        type: 'direct',
        other_nickname: '小林',
        other_avatar: '/a.png',
        avatar: '/b.png',
        preview: '明天见',
      },
      { group: false, name: '小林', tag: '好友', avatar: '/a.png', subtitle: '明天见' },
    ],
    ['a chat without any name', { id: 5, type: 'direct' }, { name: '柯澜球友', subtitle: '私聊' }],
    [
      'a group picture from the other avatar',
      { id: 6, type: 'event', other_avatar: '/o.png' },
      { avatar: '/o.png', group: true },
    ],
    ['a chat without an id', { type: 'direct', title: 'x' }, null],
    ['a chat with id 0', { id: 0, title: 'x' }, null],
  ])('%s', (_name, record, expected) => {
    const rows = shareChatRows([record]);
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows[0]).toMatchObject(expected);
  });
});

describe('sending the poster to a chat', () => {
  const client = () => signedInClient(fake, 1);

  it('uploads the poster, posts it as an image of the event and closes the sheet', async () => {
    const context = sheet();
    let picked: ShareChatRow | undefined;
    // The assignment both records the row and returns it, so the message can later be looked up
    // under the id of the chat that was picked.
    eventShareDeps.pickChat = async (rows) => (picked = rows[0]);
    await _sharePosterToChat(context, handle, 12, client());
    expect(picked).toBeDefined();
    const upload = fake.requestsTo('/api/upload', 'POST');
    expect(upload).toHaveLength(1);
    expect(JSON.stringify(upload[0].body)).toContain('kestro-event-12-post.png');
    const [message] = fake.requestsTo(`/api/conversations/${String(picked?.id)}/messages`, 'POST');
    // A missing or malformed body becomes an empty map, so the next expectation fails with a
    // readable difference instead of a type error.
    const body = isJsonMap(message?.body) ? message.body : {};
    expect(body).toMatchObject({ kind: 'image', event_id: 12 });
    expect(String(body.content)).toMatch(/^\/media\/uploads\/.+\.png$/);
    expect(String(body.client_id)).toMatch(/^event-poster-12-\d+$/);
    expect(await screen.findByText('已发送，点击海报可查看球局')).toBeTruthy();
    expect(context.close).toHaveBeenCalled();
  });

  // `failNext` replaces the next answer on that route, also with a 200: the second row is a
  // successful upload whose url is blank, which must count as a failure. An error text from the
  // service is shown after the 发送失败 prefix.
  it.each<[string, () => void, string]>([
    [
      'a failed upload',
      () => fake.control.failNext('POST /api/upload', { status: 500, body: { error: '存储不可用' } }),
      '发送失败：存储不可用',
    ],
    [
      'an upload without a url',
      () => fake.control.failNext('POST /api/upload', { status: 200, body: { url: ' ' } }),
      '发送失败：海报上传失败',
    ],
    [
      'a failed list',
      () => fake.control.failNext('GET /api/conversations', { status: 500, body: { error: '列表不可用' } }),
      '发送失败：列表不可用',
    ],
  ])('keeps the sheet after %s', async (_name, arrange, toast) => {
    arrange();
    const context = sheet();
    await _sharePosterToChat(context, handle, 12, client());
    expect(await screen.findByText(toast)).toBeTruthy();
    // The sheet stays open after a failure, so the user can try again from it.
    expect(context.close).not.toHaveBeenCalled();
  });

  it('says so when there is no chat to send to', async () => {
    fake.control.failNext('GET /api/conversations', { status: 200, body: [] });
    await _sharePosterToChat(sheet(), handle, 12, client());
    expect(await screen.findByText('还没有可分享的聊天')).toBeTruthy();
  });

  it('sends nothing when the sheet closed while the picker was open', async () => {
    let shown = true;
    // The sheet closes while the picker is open, so `isShown` has to be asked again after the
    // pick; an answer taken earlier would still be true and the poster would be uploaded.
    eventShareDeps.pickChat = async (rows) => {
      shown = false;
      return rows[0];
    };
    await _sharePosterToChat({ isShown: () => shown, close: vi.fn() }, handle, 12, client());
    expect(fake.requestsTo('/api/upload', 'POST')).toEqual([]);
  });
});
