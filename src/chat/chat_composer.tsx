import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { useLongPress } from '../core/widgets/long_press';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { IconButton } from '../core/widgets/widgets';
import type { ChatComposerText } from './chat_input';
import { StickerGlyph } from './chat_extras_views';
import { limitCharacters } from './chat_scaffold_parts';

/** The composer's limit, in characters as users count them (code points), not UTF-16 units. */
export const composerLimit = 2000;

export interface ChatComposerProps {
  input: ChatComposerText;
  /** A chat request waits for the peer: the buttons are off, the field stays editable. */
  waiting: boolean;
  onSend: () => void;
  /** The "更多" button in the send button's place while there is no text. */
  onMore?: () => void;
  /** The "贴纸" button before the send button. */
  onSticker?: () => void;
}

/** The composer row's "贴纸" button: an emoji glyph in the accent colour. */
export function ChatStickerButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <IconButton tooltip="贴纸" className="ks-chat-composer__sticker" disabled={disabled} onClick={onClick}>
      <StickerGlyph size={24} />
    </IconButton>
  );
}

/** The composer's text with its selection replaced by one line break; the caret behind it. */
export function _withLineBreak(text: string, start: number, end: number): { text: string; caret: number } {
  const valid = start >= 0 && end >= 0 && start <= text.length && end <= text.length;
  const from = valid ? Math.min(start, end) : text.length;
  const to = valid ? Math.max(start, end) : text.length;
  return { text: `${text.slice(0, from)}\n${text.slice(to)}`, caret: from + 1 };
}

/**
 * The composer row. It alone listens to the text, so a keystroke redraws this row
 * and nothing of the timeline.
 */
export const ChatComposer = memo(function ChatComposer(props: ChatComposerProps) {
  // The field's look is worked out once, outside the part each keystroke redraws.
  return (
    <PlainFieldTheme kind={PlainFieldKind.composer}>
      <ComposerField {...props} />
    </PlainFieldTheme>
  );
});

/**
 * What of the text the row draws. A keystroke leaves the field's own value as the
 * browser put it, so the row redraws only when typing empties the text or fills
 * it (the send button trades places with "更多"), when the state asks for the
 * keyboard, or when the state itself writes the text.
 */
function composerLook(input: ChatComposerText): string {
  if (!input.changedByUser) return `state ${input.getVersion()}`;
  return `${input.text.trim() === '' ? 'empty' : 'text'} ${input.focusSerial}`;
}

function ComposerField({ input, waiting, onSend, onMore, onSticker }: ChatComposerProps) {
  const look = useCallback(() => composerLook(input), [input]);
  useSyncExternalStore(input.subscribe, look, look);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [toolbar, setToolbar] = useState(false);
  // The browser's own selection menu stays: "换行" is only added beside it.
  const press = useLongPress(() => setToolbar(true), { keepContextMenu: true });
  const text = input.text;
  // The first draw's only: the layout effect below keeps the value, and a changing default
  // would rewrite the element's own text on every redraw.
  const [initialText] = useState(text);
  const canSend = !waiting && text.trim() !== '';

  // The state asks for the keyboard (after a send, a mention) or drops it (leaving).
  const serial = input.focusSerial;
  useEffect(() => {
    const el = field.current;
    if (!el || serial === 0) return;
    if (input.focusWanted) el.focus();
    else el.blur();
  }, [serial, input]);

  // The field is left to the browser while the user types; what the state writes goes in here.
  useLayoutEffect(() => {
    const el = field.current;
    if (el && el.value !== input.text) el.value = input.text;
  });

  // The state's edits (a mention, a restored draft) carry their caret.
  useEffect(() => {
    const el = field.current;
    if (!el || input.changedByUser || document.activeElement !== el || !input.selectionValid) return;
    if (el.value === input.text) el.setSelectionRange(input.selectionBase, input.selectionExtent);
  });

  const noteSelection = (el: HTMLTextAreaElement) => {
    // The caret is read by the mention suggestions; a move alone is no edit.
    input.noteSelection(el.selectionStart, el.selectionEnd);
    const selected = el.selectionStart !== el.selectionEnd;
    if (selected !== toolbar && (selected || document.activeElement !== el)) setToolbar(selected);
  };

  const insertLineBreak = () => {
    const el = field.current;
    const start = el && document.activeElement === el ? el.selectionStart : input.selectionBase;
    const end = el && document.activeElement === el ? el.selectionEnd : input.selectionExtent;
    const next = _withLineBreak(input.text, start, end);
    const limited = limitCharacters(next.text, composerLimit);
    input.edit(limited, Math.min(next.caret, limited.length));
    setToolbar(false);
    if (el) {
      el.value = limited;
      el.focus();
      el.setSelectionRange(input.selectionBase, input.selectionBase);
    }
  };

  const keepFocus = (e: PointerEvent) => e.preventDefault();

  return (
    <div className="ks-chat-composer">
      {toolbar && (
        // A page cannot add to the browser's own selection menu, so "换行" sits in a bar of ours.
        <div className="ks-chat-composer__toolbar" role="toolbar" aria-label="文本操作">
          <button type="button" onPointerDown={keepFocus} onClick={insertLineBreak}>
            换行
          </button>
        </div>
      )}
      <div className="ks-chat-composer__field">
        <div className="ks-field ks-chat-composer__box">
          <textarea
            ref={field}
            className="ks-field__input ks-chat-composer__input"
            aria-label="输入消息"
            placeholder="输入消息"
            rows={1}
            enterKeyHint="enter"
            defaultValue={initialText}
            onChange={(e) => {
              const el = e.currentTarget;
              const limited = limitCharacters(el.value, composerLimit);
              if (limited !== el.value) el.value = limited;
              input.edit(limited, el.selectionStart, el.selectionEnd);
            }}
            onSelect={(e) => noteSelection(e.currentTarget)}
            onBlur={() => setToolbar(false)}
            {...press}
          />
        </div>
      </div>
      {onSticker && <ChatStickerButton disabled={waiting} onClick={onSticker} />}
      {/* With no text the "更多" button takes the send button's place. */}
      {text.trim() !== '' ? (
        <IconButton
          tooltip="发送"
          icon="send"
          className="ks-chat-composer__send"
          disabled={!canSend}
          onPointerDown={keepFocus}
          onClick={onSend}
        />
      ) : onMore ? (
        <IconButton
          tooltip="更多"
          icon="add"
          className="ks-chat-composer__more"
          disabled={waiting}
          onClick={onMore}
        />
      ) : null}
    </div>
  );
}
