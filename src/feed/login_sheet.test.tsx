/*
 * Drives the login sheet through a real navigator: each test opens it from a mounted home page,
 * answers it in one way, and checks the boolean its promise gives. The navigator is shared by the
 * tests, so whatever is still open is popped after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { promptLoginSheet } from './login_sheet';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes as settle } from '../test_support/settle';

beforeEach(() => {
  render(<NavigatorView home={<p>首页</p>} />);
});

afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  await settle();
});

// Wrapped, as an async function would otherwise wait for the sheet's answer.
async function open(): Promise<{ result: Promise<boolean> }> {
  let result!: Promise<boolean>;
  act(() => {
    result = promptLoginSheet();
  });
  // Waits until the sheet is in the document, since callers query its buttons straight away.
  await screen.findByRole('dialog', { name: '登录查看更多精彩详情' });
  // The promise travels inside an object because returning it bare would make `await open()` wait
  // for an answer nobody has given yet.
  return { result };
}

describe('promptLoginSheet', () => {
  it('asks with the title, the text and two choices under a drag handle', async () => {
    await open();
    const sheet = screen.getByRole('dialog');
    expect(sheet.querySelector('.ks-sheet__handle')).not.toBeNull();
    expect(sheet.textContent).toContain('登录后可以查看动态详情、点赞评论，还能和球友私信、约球。');
    expect(screen.getByRole('button', { name: '手机号登录' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '先逛逛' })).toBeTruthy();
  });

  it.each([
    ['手机号登录', true],
    ['先逛逛', false],
  ])('“%s” closes the sheet with %s', async (label, expected) => {
    const { result } = await open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
    // The answer arrives before the closing is done, so the routes must settle before the dialog
    // is looked for.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives false when dismissed by a tap outside or the back action', async () => {
    let { result } = await open();
    fireEvent.click(document.querySelector('.ks-barrier')!);
    await expect(result).resolves.toBe(false);
    await settle();

    // The second round needs the first sheet gone, or the dialog query could match two.
    ({ result } = await open());
    await act(() => rootNavigator.maybePop());
    await expect(result).resolves.toBe(false);
  });
});
