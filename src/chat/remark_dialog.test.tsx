/*
 * Runs the remark dialog inside a real navigator and checks what its `showDialog` promise resolves
 * to. Each test opens the dialog over a plain home page, edits the field and presses a button. The
 * promise must settle with the trimmed text on save and with undefined on cancel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleRoutes } from '../test_support/settle';
import { NavigatorView, rootNavigator, showDialog } from '../core/navigation/navigator';
import { _RemarkDialog } from './remark_dialog';

beforeEach(() => {
  render(<NavigatorView home={<p>聊天信息</p>} />);
});

afterEach(async () => {
  // The navigator outlives a single test, so a dialog still open after a failed one would be there
  // for the next.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
});

// Wrapped: an async function would otherwise wait for the dialog's answer.
async function open(remark: string): Promise<{ result: Promise<string | undefined> }> {
  let result!: Promise<string | undefined>;
  // `void` keeps the callback from returning the dialog's promise, which `act` would take for
  // async work.
  act(() => void (result = showDialog<string>(<_RemarkDialog remark={remark} />)));
  await screen.findByText('设置备注');
  return { result };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '备注' });

describe('_RemarkDialog', () => {
  it.each([
    ['a new remark, trimmed', ' 老吊 ', '老吊'],
    ['blanks, which clear it', '   ', ''],
  ])('“保存” yields %s', async (_name, typed, expected) => {
    const { result } = await open('旧备注');
    expect(field().value).toBe('旧备注');
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe(expected);
  });

  it('“取消” yields nothing; the field takes at most 24 characters', async () => {
    const { result } = await open('');
    expect(document.activeElement).toBe(field());
    // A value set by script is not bound by an input's maxLength attribute, so 30 characters
    // arrive and the field's code has to cut them to 24.
    fireEvent.change(field(), { target: { value: '一'.repeat(30) } });
    expect(field().value).toHaveLength(24);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
  });
});
