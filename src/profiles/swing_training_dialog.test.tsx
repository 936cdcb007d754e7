/*
 * Opens the swingSafety route inside a rendered navigator and checks what its promise settles
 * with: a boolean from either button, undefined from a pop without a value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { openRoute } from '../core/navigation/routes';
import { settleRoutes } from '../test_support/settle';
import { withAppRoutes } from '../test_support/app_routes';

withAppRoutes();

afterEach(async () => {
  // The navigator is a module-level object that outlives each render, so a route left open here
  // would still be on the stack in the next case.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

describe('the safety question before a swing', () => {
  it.each([
    ['我已固定好，开始', true],
    ['取消', false],
  ])('answers "%s" with %s', async (button, started) => {
    render(<NavigatorView home={<p>首页</p>} />);
    let asked!: Promise<boolean | undefined>;
    act(() => {
      // The promise is kept, not awaited: it settles when the dialog closes, and awaiting it here
      // would block the click that closes it.
      asked = openRoute('swingSafety', {});
    });
    const dialog = await screen.findByText('安全提示');
    expect(dialog).toBeTruthy();
    // Written in the app's simplified characters throughout.
    expect(screen.getByText(/建议使用腕带或挂绳/)).toBeTruthy();
    expect(screen.queryByText(/建議/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect((await asked) === true).toBe(started);
  });

  it('answers no when dismissed by a tap outside', async () => {
    render(<NavigatorView home={<p>首页</p>} />);
    let asked!: Promise<boolean | undefined>;
    act(() => {
      asked = openRoute('swingSafety', {});
    });
    await screen.findByText('安全提示');
    act(() => {
      rootNavigator.pop();
    });
    // A pop with no argument yields undefined, not false, so callers have to compare with true.
    expect(await asked).toBeUndefined();
  });
});
