/*
 * Small dialogs and sheets that answer through the route that shows them: each closes with the
 * user's choice as the route's result, and the opener acts on it. None of them sends a request
 * itself.
 */
import { useState } from 'react';
import { Avatar } from '../core/widgets/avatar';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { TextField } from '../core/widgets/text_field';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import { InfoIcon } from './chat_info_parts';
import { ChoiceRowsSheet } from './messages_asks';
import './chat_info.css';

/** A one-line text dialog: it closes with the trimmed text, or nothing on "取消". */
/** The group header's two changes: its name or its avatar. */
export function GroupHeaderSheet() {
  return (
    <ChoiceRowsSheet<'name' | 'avatar'>
      label="群名称与头像"
      rows={[
        { result: 'name', label: '修改群名称', icon: <InfoIcon name="edit" /> },
        { result: 'avatar', label: '更换群头像', icon: <InfoIcon name="gallery" /> },
      ]}
    />
  );
}

/**
 * Confirming closes with the trimmed text, so " abc " gives "abc" and blanks give "". Cancelling
 * closes with no value at all, so callers must tell an empty answer from a cancelled one.
 */
export function TextPromptDialog({
  title,
  initial = '',
  hint,
  maxLength,
  confirm,
}: {
  title: string;
  initial?: string;
  hint?: string;
  maxLength?: number;
  confirm: string;
}) {
  const route = useRoute();
  // The initial text is read on the first render only; a later change of the prop does not replace
  // what was typed.
  const [text, setText] = useState(initial);
  const submit = () => route.pop(text.trim());
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => route.pop()}>取消</TextButton>
          <FilledButton onClick={submit}>{confirm}</FilledButton>
        </>
      }
    >
      <TextField
        value={text}
        onChange={setText}
        hint={hint}
        aria-label={title}
        maxLength={maxLength}
        autoFocus
        enterKeyHint={confirm === '搜索' ? 'search' : 'done'}
        onKeyDown={(e) => {
          // While an input method is composing, Enter picks a candidate word and must not submit
          // the half-written text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            submit();
          }
        }}
      />
    </AlertDialog>
  );
}

/**
 * Closes with the whole record of the tapped user, not just the id. Candidates are shown in the
 * order given, and one whose id reads as 0 takes its position as key.
 */
export function InviteSheet({ candidates }: { candidates: Json[] }) {
  const route = useRoute();
  return (
    <ul className="ks-info__invite" aria-label="邀请群成员">
      {candidates.map((user, i) => (
        <li key={intOf(user.id) || `candidate-${i}`}>
          <button type="button" className="ks-info__invite-row" onClick={() => route.pop(user)}>
            <Avatar map={user} size={40} />
            <span className="ks-info__peer-texts">
              <span className="ks-info__invite-name">{textOf(user.nickname) || '柯澜玩家'}</span>
              <span className="ks-info__peer-sub">{`柯澜ID ${textOf(user.member_id)}`}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
