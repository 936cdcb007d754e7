/*
 * Renders two buttons as a radio group and reports a click through `onChoose`; the selection
 * itself stays with the parent, which passes it back as `value`. Any other value, such as an empty
 * string, leaves both unchecked.
 */
import type { CSSProperties } from 'react';
import { genderIcon } from '../core/widgets/asset_icon';

/**
 * The keys must match the option texts below, which are also the values given to `onChoose`.
 */
const genderColours: Record<string, string> = { 男: '#4da3ff', 女: '#ff76b7' };

/** The two gender buttons of the profile forms; `filled` is the completion dialog's look. */
export function GenderChoice({
  value,
  onChoose,
  filled = false,
}: {
  value: string;
  onChoose: (gender: string) => void;
  filled?: boolean;
}) {
  return (
    <div className="ks-gender-choice" role="radiogroup" aria-label="性别">
      {['男', '女'].map((g) => (
        <button
          key={g}
          type="button"
          role="radio"
          aria-checked={value === g}
          className={`ks-gender-option${filled ? ' ks-gender-option--filled' : ''}${value === g ? ' ks-gender-option--on' : ''}`}
          style={{ '--gender': genderColours[g] } as CSSProperties}
          onClick={() => onChoose(g)}
        >
          {genderIcon(g)}
          {g}
        </button>
      ))}
    </div>
  );
}
