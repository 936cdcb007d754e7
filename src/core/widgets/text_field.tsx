import {
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type FocusEventHandler,
  type KeyboardEventHandler,
  type Ref,
} from 'react';
import { assignRef } from './dom_events';
import './text_field.css';

// The one text field of every form. Its look comes from the --ks-field-*
// custom properties: the theme sets them on the app root, PlainFieldTheme
// overrides them for the fields inside it.

/** A field's text with its selection (a collapsed selection is the caret). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Rewrites each edit of a field before it is taken, as the phone's input formatters do. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps only the characters that match `allowed` (one character at a time); the caret keeps its place among them. */
export function filteringFormatter(allowed: RegExp): TextInputFormatter {
  const filter = (text: string) =>
    Array.from(text)
      .filter((ch) => {
        allowed.lastIndex = 0;
        return allowed.test(ch);
      })
      .join('');
  return {
    formatEditUpdate(_oldValue, newValue) {
      const { text, selection } = newValue;
      return {
        text: filter(text),
        selection: {
          start: filter(text.slice(0, selection.start)).length,
          end: filter(text.slice(0, selection.end)).length,
        },
      };
    },
  };
}

export const digitsOnlyFormatter: TextInputFormatter = filteringFormatter(/\d/);

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** At most `max` characters as users count them (an emoji is one); a longer edit is cut, not refused. */
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return {
    formatEditUpdate(_oldValue, newValue) {
      const chars = characters(newValue.text);
      if (chars.length <= max) return newValue;
      const text = chars.slice(0, max).join('');
      const clamp = (n: number) => Math.min(n, text.length);
      return {
        text,
        selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
      };
    },
  };
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldProps {
  value: string;
  onChange?: (text: string) => void;
  /** The grey text shown while the field is empty. */
  hint?: string;
  /** The keyboard the phone shows. */
  inputMode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'email' | 'url' | 'search';
  /** Hides the text (passwords). */
  obscure?: boolean;
  /** At most this many characters. */
  maxLength?: number;
  inputFormatters?: readonly TextInputFormatter[];
  /** An error: true marks the field, a text also shows under it. */
  error?: boolean | string;
  multiline?: boolean;
  rows?: number;
  id?: string;
  name?: string;
  'aria-label'?: string;
  autoComplete?: string;
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  /** Off also turns off smart punctuation and spell checking. */
  autoCorrect?: boolean;
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  onFocus?: FocusEventHandler<FieldElement>;
  onBlur?: FocusEventHandler<FieldElement>;
  onKeyDown?: KeyboardEventHandler<FieldElement>;
  inputRef?: Ref<FieldElement>;
  className?: string;
}

function selectionOf(el: FieldElement): TextEditingValue['selection'] {
  const end = el.value.length;
  return { start: el.selectionStart ?? end, end: el.selectionEnd ?? end };
}

export function TextField({
  value,
  onChange,
  hint,
  inputMode = 'text',
  obscure = false,
  maxLength,
  inputFormatters,
  error,
  multiline = false,
  rows = 3,
  autoCorrect = true,
  inputRef,
  className,
  ...rest
}: TextFieldProps) {
  const element = useRef<FieldElement | null>(null);
  const composing = useRef(false);
  // The selection the last accepted edit left, for the formatters' "old value".
  const lastSelection = useRef<TextEditingValue['selection']>({ start: value.length, end: value.length });
  const pendingSelection = useRef<TextEditingValue['selection'] | null>(null);

  const formatters: TextInputFormatter[] = [...(inputFormatters ?? [])];
  if (maxLength !== undefined) formatters.push(lengthLimitingFormatter(maxLength));

  const take = (el: FieldElement) => {
    const oldValue = { text: value, selection: lastSelection.current };
    const next = applyFormatters(formatters, oldValue, { text: el.value, selection: selectionOf(el) });
    if (el.value !== next.text) el.value = next.text;
    // Setting a selection lays the page out at once (to keep the caret in view); a
    // plain keystroke already left the caret where it belongs.
    if (el.selectionStart !== next.selection.start || el.selectionEnd !== next.selection.end) {
      el.setSelectionRange(next.selection.start, next.selection.end);
    }
    lastSelection.current = next.selection;
    pendingSelection.current = next.selection;
    if (next.text !== value) onChange?.(next.text);
  };

  const handleChange = (e: ChangeEvent<FieldElement>) => {
    // An input method's unfinished text is not formatted: rewriting it would
    // break the composition. It is formatted once committed.
    if (composing.current) {
      onChange?.(e.target.value);
      return;
    }
    take(e.target);
  };

  // A redraw that rewrote the text puts the caret at its end; put it back.
  useLayoutEffect(() => {
    const el = element.current;
    const selection = pendingSelection.current;
    pendingSelection.current = null;
    if (!el || !selection || document.activeElement !== el || el.value !== value) return;
    if (el.selectionStart !== selection.start || el.selectionEnd !== selection.end) {
      el.setSelectionRange(selection.start, selection.end);
    }
  });

  const setRef = (el: FieldElement | null) => {
    element.current = el;
    assignRef(inputRef, el);
  };

  const errorText = typeof error === 'string' && error !== '' ? error : null;
  const common = {
    ...rest,
    ref: setRef,
    className: 'ks-field__input',
    value,
    placeholder: hint,
    inputMode,
    autoCorrect: autoCorrect ? 'on' : 'off',
    spellCheck: autoCorrect,
    'aria-invalid': error ? true : undefined,
    onChange: handleChange,
    onSelect: (e: { currentTarget: FieldElement }) => {
      if (!composing.current) lastSelection.current = selectionOf(e.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: FieldElement }) => {
      composing.current = false;
      take(e.currentTarget);
    },
  };

  return (
    <div className={['ks-field-box', className].filter(Boolean).join(' ')}>
      <div
        className={`ks-field${error ? ' ks-field--error' : ''}${rest.disabled ? ' ks-field--disabled' : ''}`}
      >
        {multiline ? (
          <textarea {...common} rows={rows} />
        ) : (
          <input {...common} type={obscure ? 'password' : 'text'} />
        )}
      </div>
      {errorText && <div className="ks-field__error">{errorText}</div>}
    </div>
  );
}
