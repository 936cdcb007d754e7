/*
 * Shows the same pair of text fields once per theme setting, one pair under another for
 * comparison. The first group has no field theme around it, and the others are wrapped in
 * PlainFieldTheme with their kind.
 */
import { useState, type ReactNode } from 'react';
import { PlainFieldKind } from '../core/app/app_theme';
import { PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { TextField } from '../core/widgets/text_field';

// The field look by group: the theme's own, and each flat kind, each with a
// plain field and one in error.

function Pair({ name }: { name: string }) {
  const [a, setA] = useState('');
  // Starts filled, so the error look appears with a value. The error text is fixed and stays
  // whatever is typed.
  const [b, setB] = useState('12');
  return (
    <section aria-label={name} style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 18 }}>
      <strong>{name}</strong>
      <TextField aria-label={`${name} 普通`} value={a} onChange={setA} hint="请输入" />
      <TextField aria-label={`${name} 出错`} value={b} onChange={setB} error="格式不正确" />
    </section>
  );
}

/**
 * Null renders the children bare, so they fall back to whatever applies outside any
 * PlainFieldTheme; it also needs a substitute name, `theme`, for the key and label.
 */
function Group({ kind, children }: { kind: PlainFieldKind | null; children: ReactNode }) {
  return kind === null ? <>{children}</> : <PlainFieldTheme kind={kind}>{children}</PlainFieldTheme>;
}

export default function TextFieldHarness() {
  return (
    <div
      style={{
        padding: 16,
        height: '100%',
        overflow: 'auto',
        boxSizing: 'border-box',
        background: 'var(--ks-surface)',
      }}
    >
      {([null, PlainFieldKind.profile, PlainFieldKind.publish, PlainFieldKind.composer] as const).map(
        (kind) => (
          <Group key={kind ?? 'theme'} kind={kind}>
            <Pair name={kind ?? 'theme'} />
          </Group>
        ),
      )}
    </div>
  );
}
