/*
 * Exercises the image viewer inside a real navigator, with a fake service behind the network and a
 * scripted host that records the calls it gets. Each test opens the viewer as a dialog over a
 * plain home page, then checks what the user sees and what reached the host. The navigator is
 * shared module state, so routes left open are popped and settled after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { hostTransport } from '../../platform/host_channel';
import { currentSystemBars } from '../../platform/system_bars';
import type { WebHost } from '../../platform/web_host';
import { settleRoutes } from '../../test_support/settle';
import { NavigatorView, rootNavigator, showDialog } from '../navigation/navigator';
import { ChatImageViewer } from './chat_image_viewer';

withFakeService();

const host = () => hostTransport() as WebHost;
const picture = 'https://api.kestro.example/media/img/41_1080x1440.jpg';

beforeEach(() => {
  // jsdom cannot follow the stand-in's download link; the call is what counts.
  host().setAnswer('kestro/native', 'saveImage', null);
  // StrictMode runs mount effects twice in development, so the hold on the system bars must
  // survive being taken, dropped and taken again.
  render(
    <StrictMode>
      <NavigatorView home={<p>资料</p>} />
    </StrictMode>,
  );
});
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  vi.restoreAllMocks();
});

/** Shows the viewer as the profile screens do; gives the promise of its closing. */
async function open(url: string): Promise<{ closed: Promise<unknown> }> {
  // Returned inside an object because an async function adopts a promise it returns: awaiting open
  // would then wait until the viewer closes, and no test could act on it while it shows.
  let closed!: Promise<unknown>;
  // The void keeps the callback's result undefined; given a promise, act would turn asynchronous
  // and wait for the dialog to close.
  act(() => void (closed = showDialog(<ChatImageViewer url={url} />, { barrierColor: 'rgba(0,0,0,0.87)' })));
  await act(async () => {});
  return { closed };
}

const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '保存图片' });

describe('ChatImageViewer', () => {
  it('two quick taps on save save once; the button waits while it saves', async () => {
    await open(picture);
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: '保存中' })).toBeTruthy();
    // The toast comes only after the save resolves, so the call count below is final. No await
    // lies between showing it and the reset of saving, so the button can be checked without
    // another wait.
    expect(await screen.findByText('图片已保存到相册')).toBeTruthy();
    expect(host().callsOf('saveImage')).toHaveLength(1);
    expect(saveButton().disabled).toBe(false);
  });

  it.each([
    ['a download answered 404', 'https://api.kestro.example/media/img/missing.jpg', '保存失败：图片下载失败'],
    ['an address that is not https', 'blob:https://app.example/5a1c', '保存失败：图片下载失败'],
  ])('%s: a toast says why, and the button can be tried again', async (_, url, text) => {
    await open(url);
    fireEvent.click(saveButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // Both addresses fail while the picture is being fetched, before the host is asked to store
    // anything.
    expect(host().callsOf('saveImage')).toEqual([]);
    expect(saveButton().disabled).toBe(false);
  });

  it('an empty address shows no picture and saves nothing', async () => {
    // Set before opening, so a request made by mounting the viewer would count too, not just one
    // made by the tap.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await open('');
    expect(screen.queryByRole('img')).toBeNull();
    // The button is not disabled for an empty address; the click reaches _saveCurrent, which
    // returns before saving is set.
    fireEvent.click(saveButton());
    await act(async () => {});
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(saveButton().disabled).toBe(false);
  });

  it('a tap on the picture or on close closes it; the bars are dark while it shows', async () => {
    const before = currentSystemBars();
    let { closed } = await open(picture);
    expect(currentSystemBars()).toMatchObject({
      statusBarBrightness: 'dark',
      navigationBarColor: 0xff000000,
    });
    const shown = screen.getByRole('img', { name: '图片' });
    // Down and up lie one pixel apart on each axis, which still counts as a tap and not a drag.
    fireEvent.pointerDown(shown, { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(shown, { pointerId: 2, clientX: 101, clientY: 301 });
    await expect(closed).resolves.toBeUndefined();
    await settleRoutes();
    // Compares identity: closing must bring back the very value that was current before, not a
    // similar one.
    expect(currentSystemBars()).toBe(before);

    ({ closed } = await open(picture));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
