/*
 * Renders the composer on a real text state and drives it from both ends: typing through the
 * field, and writes made directly on the state. After each step the field's value, the state's
 * text or the button shown must agree. This matters because the textarea is uncontrolled and
 * effects copy the state's writes into it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChatComposer } from './chat_composer';
import { ChatComposerText } from './chat_input';

/**
 * Passing an input lets a test fill the state before the first draw. onMore must be given, or an
 * empty composer shows no button at all.
 */
function composer(input = new ChatComposerText()) {
  const onSend = vi.fn();
  render(<ChatComposer input={input} waiting={false} onSend={onSend} onMore={() => {}} />);
  const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: '输入消息' });
  return { input, field, onSend };
}

describe('the composer field', () => {
  it('hands what the user types to the state, and trades "更多" for "发送" while there is text', async () => {
    const { input, field } = composer();
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
    await userEvent.type(field, '周六打球');
    expect(input.text).toBe('周六打球');
    expect(input.changedByUser).toBe(true);
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    await userEvent.clear(field);
    expect(input.text).toBe('');
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });

  it('shows what the state writes after the user typed: a mention at its caret, then the emptied field', async () => {
    const { input, field } = composer();
    await userEvent.type(field, '周六 @杀 来吗');
    // act flushes the redraw and its effects before the field is read. Offset 9 lies just behind
    // the first space after the name; the caret is applied only because typing left the field
    // focused.
    act(() => input.setValue('周六 @杀球王子  来吗', 9));
    expect(field.value).toBe('周六 @杀球王子  来吗');
    expect([field.selectionStart, field.selectionEnd]).toEqual([9, 9]);
    // Typing goes on from the state's text and caret.
    await userEvent.type(field, '!', { initialSelectionStart: 9, initialSelectionEnd: 9 });
    expect(input.text).toBe('周六 @杀球王子 ! 来吗');
    act(() => input.clear());
    expect(field.value).toBe('');
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });

  it('starts from a draft the state already holds, and the same text written again by the state still shows', async () => {
    const input = new ChatComposerText();
    input.setValue('草稿还在吗');
    const { field } = composer(input);
    expect(field.value).toBe('草稿还在吗');
    await userEvent.clear(field);
    await userEvent.type(field, '别的');
    // The text equals the first draft, yet it is written again because the effect compares it with
    // the field's current '别的'.
    act(() => input.setValue('草稿还在吗'));
    expect(field.value).toBe('草稿还在吗');
  });

  it('cuts text beyond the limit in the field and in the state alike', async () => {
    const { input, field } = composer();
    act(() => input.setValue('好'.repeat(1999)));
    // 1999 characters leave room for one more, so '一' makes 2000 and the rest is cut.
    await userEvent.type(field, '一二三', { initialSelectionStart: 1999, initialSelectionEnd: 1999 });
    expect(input.text).toBe(`${'好'.repeat(1999)}一`);
    expect(field.value).toBe(input.text);
  });
});
