/*
 * Checks the text field through the rendered input: how formatting, length limits and composition
 * change its text and caret, which attributes its props set, and when the plain theme wraps it.
 * Editing tests go through a small stateful host, because the field shows only the value handed
 * back to it. Attribute and theme tests render the field directly with a fixed empty value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KestroAppTheme, PlainFieldKind, ThemeContext } from '../app/app_theme';
import { PlainFieldTheme } from './plain_field_theme';
import { TextField, digitsOnlyFormatter, type TextFieldProps } from './text_field';

/**
 * Holds the text as a form would, so each accepted edit comes back as the next `value`. `value`
 * and `onChange` stand after the spread, so passed-on props cannot replace them; `onText` sees
 * what the field reports before the state changes.
 */
function Controlled(
  props: Omit<TextFieldProps, 'value' | 'onChange'> & { initial?: string; onText?: (t: string) => void },
) {
  const { initial = '', onText, ...rest } = props;
  const [text, setText] = useState(initial);
  return (
    <TextField
      aria-label="field"
      {...rest}
      value={text}
      onChange={(t) => {
        onText?.(t);
        setText(t);
      }}
    />
  );
}

const field = () => screen.getByLabelText<HTMLInputElement>('field');

describe('TextField', () => {
  it('a filtered edit keeps the caret where it was, an accepted one moves it past the new text', async () => {
    const user = userEvent.setup();
    const onText = vi.fn();
    render(<Controlled initial="1234" inputFormatters={[digitsOnlyFormatter]} onText={onText} />);
    // Typing 'a' at offset 2 gives '12a34' with the caret at 3. The filter returns '1234' and
    // counts the digits before the caret, which gives 2. The text then equals the current value,
    // so no change is reported.
    await user.type(field(), 'a', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field().value).toBe('1234');
    expect(field().selectionStart).toBe(2);
    expect(onText).not.toHaveBeenCalled();

    await user.keyboard('9');
    expect(field().value).toBe('12934');
    expect([field().selectionStart, field().selectionEnd]).toEqual([3, 3]);
  });

  // The limit counts graphemes, not UTF-16 units: the first result is five characters but six
  // units long, since the emoji takes two. A paste over the limit is cut to fit, not refused.
  it.each([
    ['羽毛球🏸很好玩', 5, '羽毛球🏸很'],
    ['123456789', 6, '123456'],
    ['abc', 6, 'abc'],
  ])('pasting %j with maxLength %i keeps %j', async (pasted, max, kept) => {
    const user = userEvent.setup();
    render(<Controlled maxLength={max} />);
    await user.click(field());
    await user.paste(pasted);
    expect(field().value).toBe(kept);
  });

  it('leaves an input method’s unfinished text alone and formats it once committed', () => {
    const onText = vi.fn();
    render(<Controlled inputFormatters={[digitsOnlyFormatter]} maxLength={3} onText={onText} />);
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: '12ab' } });
    expect(field().value).toBe('12ab');
    // This edit also stays raw until the composition ends. Then the digit filter runs before the
    // length limit: '12ab34' becomes '1234', then '123'. In the opposite order the cut would leave
    // '12a', and the result would be '12'.
    fireEvent.change(field(), { target: { value: '12ab34' } });
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('123');
    expect(onText).toHaveBeenLastCalledWith('123');
  });

  // The last column separates the two kinds of error: `true` marks the field without adding a
  // message element, while a text does both. A missing element reads as null.
  it.each<[TextFieldProps['error'], boolean, string | null]>([
    [undefined, false, null],
    [true, true, null],
    ['手机号格式不正确', true, '手机号格式不正确'],
  ])('error %j marks the field: %s, text %j', (error, invalid, text) => {
    const { container } = render(<TextField aria-label="field" value="" error={error} />);
    expect(field().getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
    expect(container.querySelector('.ks-field--error') !== null).toBe(invalid);
    expect(container.querySelector('.ks-field__error')?.textContent ?? null).toBe(text);
  });

  it('obscures, picks the keyboard and shows the hint', () => {
    render(
      <TextField
        aria-label="field"
        value=""
        obscure
        inputMode="numeric"
        hint="请输入密码"
        autoCorrect={false}
      />,
    );
    expect(field().type).toBe('password');
    expect(field().inputMode).toBe('numeric');
    expect(field().placeholder).toBe('请输入密码');
    expect(field().getAttribute('autocorrect')).toBe('off');
  });
});

describe('PlainFieldTheme', () => {
  // A theme that leaves this kind of field alone adds no wrapper element at all, as the third row
  // shows; the field itself must render either way.
  it.each([
    ['light', PlainFieldKind.composer, true],
    ['dark', PlainFieldKind.profile, true],
    ['dark', PlainFieldKind.composer, false],
  ] as const)('the %s theme restyles %s fields: %s', (brightness, kind, restyled) => {
    const theme = brightness === 'light' ? KestroAppTheme.light : KestroAppTheme.dark;
    const { container } = render(
      <ThemeContext.Provider value={theme}>
        <PlainFieldTheme kind={kind}>
          <TextField aria-label="field" value="" />
        </PlainFieldTheme>
      </ThemeContext.Provider>,
    );
    const wrapper = container.querySelector<HTMLElement>('.ks-plain-fields');
    expect(wrapper !== null).toBe(restyled);
    // The wrapper takes no box, so the fields lay out as if it were not there.
    if (wrapper) expect(wrapper.style.display).toBe('contents');
    expect(field()).toBeTruthy();
  });
});
