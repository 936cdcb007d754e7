/*
 * Shows confirm dialogs through the navigator, over a plain page, and checks the answer each
 * button gives and which confirming button is marked as dangerous.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleRoutes } from '../../test_support/settle';
import { NavigatorView, rootNavigator, showDialog } from '../navigation/navigator';
import { ConfirmDialog } from './widgets';

beforeEach(() => {
  render(<NavigatorView home={<p>设置</p>} />);
});

afterEach(async () => {
  // The second test leaves both of its dialogs open, and rootNavigator is shared by the whole
  // module, so they are popped before the next render.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

describe('ConfirmDialog', () => {
  it.each([
    ['the confirming button', '删除', true],
    ['the cancelling button', '不了', false],
  ])('answers %s with %s', async (_name, tapped, expected) => {
    // Assigned inside the act callback, where TypeScript cannot see it happen, hence the `!`.
    let result!: Promise<boolean | undefined>;
    act(
      () =>
        void (result = showDialog<boolean>(
          <ConfirmDialog title="删除收货地址？" text="删除后不可恢复。" cancel="不了" confirm="删除" />,
        )),
    );
    await screen.findByText('删除后不可恢复。');
    fireEvent.click(screen.getByRole('button', { name: tapped }));
    await expect(result).resolves.toBe(expected);
  });

  it('marks only a dangerous confirmation, wherever it is shown from', async () => {
    act(() => {
      void showDialog(<ConfirmDialog title="确认使用？" text="使用后不可撤回。" confirm="确认" />);
      void showDialog(<ConfirmDialog title="删除这条记录？" text="只删除记录。" confirm="删除" danger />);
    });
    await screen.findByText('只删除记录。');
    const danger = screen.getByRole('button', { name: '删除' });
    expect(danger.className).toMatch(/ks-alert__danger/);
    // The first dialog lies under the second; `hidden` lets the query match elements outside the
    // accessibility tree.
    expect(screen.getByRole('button', { name: '确认', hidden: true }).className).not.toMatch(/danger/);
  });
});
