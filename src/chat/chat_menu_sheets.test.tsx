/*
 * Opens the sheets and the dialog on a rendered navigator, checks them by role, label and text,
 * taps one choice, and expects the route's promise to resolve with that choice's value. A shared
 * helper does the opening and hands back the still pending answer, so a test can inspect the
 * content first and tap afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, rootNavigator, showDialog, showModalBottomSheet } from '../core/navigation/navigator';
import { settleRoutes } from '../test_support/settle';
import { _BackgroundSheet, _ClearHistoryDialog, _ReportSheet } from './chat_menu_sheets';

beforeEach(() => {
  render(<NavigatorView home={<p>聊天</p>} />);
});

afterEach(async () => {
  // The navigator is module state shared by the tests, so a route left open would outlive its test
  // unless it is popped and settled here.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

// Wrapped: an async function would otherwise wait for the route's answer.
async function show<T>(content: ReactElement, asDialog = false): Promise<{ result: Promise<T | undefined> }> {
  let result!: Promise<T | undefined>;
  // `void` keeps the route's promise out of the callback's return value; given a promise, `act`
  // would turn asynchronous and wait for an answer that comes only after a tap.
  act(() => void (result = asDialog ? showDialog<T>(content) : showModalBottomSheet<T>(content)));
  await settleRoutes();
  return { result };
}

describe('the background sheet', () => {
  it('offers 默认 and five pictures, marks the current one, and yields the tapped index', async () => {
    const { result } = await show<number>(<_BackgroundSheet current={2} />);
    const tiles = within(screen.getByRole('radiogroup', { name: '聊天背景' })).getAllByRole('radio');
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      '默认',
      '背景 1',
      '背景 2',
      '背景 3',
      '背景 4',
      '背景 5',
    ]);
    // Tile positions equal background indexes because 默认 takes 0, so `current={2}` checks the
    // third tile, 背景 2.
    expect(tiles.map((t) => t.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(tiles[3].style.backgroundImage).toContain('chat_bg_3.png');
    fireEvent.click(tiles[3]);
    await expect(result).resolves.toBe(3);
  });
});

describe('the report sheet', () => {
  it('lists the four reasons in order and yields the tapped one', async () => {
    const { result } = await show<string>(<_ReportSheet />);
    const rows = within(screen.getByRole('list', { name: '投诉原因' })).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['骚扰辱骂', '广告营销', '欺诈诈骗', '其他违规']);
    fireEvent.click(rows[1]);
    await expect(result).resolves.toBe('广告营销');
  });
});

describe('the clear dialog', () => {
  it.each([
    ['清空', true],
    ['取消', false],
  ])('“%s” yields %s', async (label, expected) => {
    const { result } = await show<boolean>(<_ClearHistoryDialog />, true);
    expect(screen.getByText('清空聊天记录？')).toBeTruthy();
    expect(screen.getByText('只会清空你这边的记录，对方仍然能看到。清空后无法恢复。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });
});
