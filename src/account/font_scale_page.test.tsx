/*
 * Checks the font size page as a pushed route: where the slider starts, what the preview shows
 * during a drag and which result each button returns. `open` supplies the pending result together
 * with the slider, so a test can act first and look at the result afterwards. The rounding to
 * stops is also tested on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kestroFontScaleNotifier } from '../core/app/kestro_app';
import { NavigatorView, pushPage, rootNavigator } from '../core/navigation/navigator';
import { FontScalePage, _snapToStop } from './font_scale_page';

// Pages are pushed onto a shared navigator, so one left open would still be there for the next
// test.
afterEach(() => act(() => rootNavigator.popToRoot()));

async function open(scale: number) {
  render(<NavigatorView home={<p>首页</p>} />);
  let result!: Promise<number | undefined>;
  act(() => void (result = pushPage<number>(<FontScalePage scale={scale} />)));
  await screen.findByRole('heading', { name: '设置字体大小' });
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // make `await open()` wait until the page closes.
  return { result, slider: screen.getByRole<HTMLInputElement>('slider', { name: '字体大小' }) };
}

const previewScale = () => screen.getByRole('region', { name: '字体预览' }).style.getPropertyValue('--ks-ts');

describe('FontScalePage', () => {
  // Out-of-range scales are clamped to 1.15 and 0.9, but 1.08 is kept although it lies between two
  // stops.
  it.each<[number, string, string]>([
    [2.0, '特大', '1.15'],
    [0.5, '小', '0.9'],
    [1.08, '大', '1.08'],
  ])('opened with %s starts at %s', async (scale, label, shown) => {
    const { slider } = await open(scale);
    expect(slider.getAttribute('aria-valuetext')).toBe(label);
    expect(previewScale()).toBe(shown);
  });

  it('a drag moves the preview at once; "完成" gives the scale and applies nothing itself', async () => {
    const { result, slider } = await open(1.0);
    fireEvent.change(slider, { target: { value: '1.125' } });
    expect(previewScale()).toBe('1.125');
    expect(slider.getAttribute('aria-valuetext')).toBe('特大');
    // The app-wide scale stays at 1.0 during the drag; the page only reports a choice.
    expect(kestroFontScaleNotifier.value).toBe(1.0);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe(1.125);
  });

  it('"取消" after a drag gives nothing', async () => {
    const { result, slider } = await open(1.0);
    fireEvent.change(slider, { target: { value: '0.9' } });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
  });

  it.each<[number, number]>([
    [1.08, 1.075],
    [1.0, 1.0],
    [0.9124, 0.9],
    [1.14, 1.15],
  ])('%s snaps to the stop %s', (value, stop) => {
    expect(_snapToStop(value)).toBe(stop);
  });
});
