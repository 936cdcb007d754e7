/*
 * Drives the member's QR card through the real navigator. The tests open the memberQr route, press
 * the card's buttons or move the clock, and check what reached the host, the clipboard or the
 * screen. The picture capture is swapped on the shared memberQrDeps object, so a test has to set
 * it before it presses 分享. The hook after each test puts the first function back, returns to real
 * timers and pops to the root, because the pages live on the one rootNavigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friendlyNetworkError } from '../core/network/json_readers';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { openRoute } from '../core/navigation/routes';
import { clipboard } from '../platform/clipboard';
import { appFiles } from '../platform/files';
import { hostTransport, PlatformException } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { withAppRoutes } from '../test_support/app_routes';
import { settleRoutes } from '../test_support/settle';
import { memberQrDeps } from './member_qr_card';

const host = () => hostTransport() as WebHost;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * A copy taken at load, before a test replaces capture. Object.assign later writes it back into
 * the very object the card's module reads.
 */
const original = { ...memberQrDeps };
withAppRoutes();

beforeEach(() => {
  render(<NavigatorView home={<p>我的</p>} />);
});

afterEach(async () => {
  Object.assign(memberQrDeps, original);
  // Real timers return before the pop, so closing and settling run on the real clock even after
  // the test that installed a fake one.
  vi.useRealTimers();
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

/**
 * Resolves once the picture is on screen. The default id holds a blank and Chinese letters, which
 * the share test follows into both the file name and the link.
 */
async function open(record: Record<string, unknown> = { member_id: 'KS 柯澜', nickname: '阿杰' }) {
  act(() => void openRoute('memberQr', { user: record }));
  await screen.findByRole('img', { name: '我的二维码名片' });
}

describe('the member card', () => {
  it('shares the captured card as the member’s file with the share text', async () => {
    const capture = vi.fn(async () => png);
    memberQrDeps.capture = capture;
    await open();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // Sharing awaits the capture and the file write before it calls the host, so the call is not
    // there yet right after the click.
    await vi.waitFor(() => expect(host().callsOf('shareImage')).toHaveLength(1));
    const { path, text } = host().callsOf('shareImage')[0] as { path: string; text: string };
    // The file name keeps the blank and the Chinese letters, while the link below percent-encodes
    // them.
    expect(path).toMatch(/kestro-qr-KS 柯澜\.png$/);
    expect(text).toBe(
      `柯澜 Lumo｜阿杰\n柯澜号：KS 柯澜\nhttps://api.kestro.example/u/KS%20%E6%9F%AF%E6%BE%9C`,
    );
    expect(await appFiles().readBytes(path)).toEqual(png);
    // The card stays open.
    expect(screen.getByRole('img', { name: '我的二维码名片' })).toBeTruthy();
  });

  it.each<[string, () => void, string]>([
    [
      'a picture that gives no bytes',
      () => (memberQrDeps.capture = async () => null),
      '分享失败：图片生成失败',
    ],
    [
      'a host without a share sheet',
      () => {
        // The capture has to succeed here, or the run would stop before the host call whose
        // failure this row is about.
        memberQrDeps.capture = async () => png;
        host().setError('kestro/native', 'shareImage', '没有可用的分享应用');
      },
      `分享失败：${friendlyNetworkError(new PlatformException('error', '没有可用的分享应用'))}`,
    ],
  ])('toasts the failure of %s', async (_name, arrange, toast) => {
    arrange();
    await open();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByText(toast)).toBeTruthy();
  });

  it('copies the id and says so', async () => {
    const write = vi.fn(async () => {});
    clipboard.set({ write });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '复制 ID' }));
    expect(await screen.findByText('柯澜 ID 已复制')).toBeTruthy();
    expect(write).toHaveBeenCalledWith('KS 柯澜');
  });

  it('ticks every second and leaves no timer once it closes', async () => {
    // With shouldAdvanceTime the fake clock also moves with real time; otherwise the waiting
    // inside open() could hang on timers that nothing advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Set before the card opens, because the clock reads the time on its first render. Months
    // count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 20, 9, 5, 7));
    await open();
    expect(screen.getByText('2026-05-20 09:05:07')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('2026-05-20 09:05:08')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The async form lets promises run between timers, so the closing can finish before the
    // picture and the remaining timers are checked.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(screen.queryByRole('img', { name: '我的二维码名片' })).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // " VIP " passes because memberQrValues trims and lower-cases the membership before comparing
  // it.
  it.each<[string, string | undefined, boolean]>([
    ['a member', ' VIP ', true],
    ['anyone else', undefined, false],
  ])('draws the VIP label for %s only', async (_name, membership, shown) => {
    await open({ member_id: 'KS1', membership });
    expect(screen.queryByText('— VIP —') !== null).toBe(shown);
  });
});
