/*
 * Takes an event's number from the user and closes its own route with the outcome. The search
 * button and Enter both pop the trimmed text, which is an empty string when nothing was typed.
 * Cancel pops no value, so a caller has both outcomes to handle.
 */
import { useState } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { TextField } from '../core/widgets/text_field';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';

/** Asks for an event's number; pops the typed text, trimmed. */
export function EventNumberDialog() {
  const route = useRoute();
  const [text, setText] = useState('');
  const find = () => route.pop(text.trim());
  return (
    <AlertDialog
      title="输入球局编号"
      actions={
        <>
          <TextButton onClick={() => route.pop()}>取消</TextButton>
          <FilledButton onClick={find}>查找</FilledButton>
        </>
      }
    >
      <TextField
        value={text}
        onChange={setText}
        aria-label="球局编号"
        hint="球局编号"
        inputMode="numeric"
        enterKeyHint="search"
        maxLength={8}
        autoFocus
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            find();
          }
        }}
      />
    </AlertDialog>
  );
}
