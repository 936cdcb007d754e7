/*
 * Presentational pieces for building settings screens: a heading, a card that groups rows, two
 * kinds of tappable row and a radio mark. None of them keeps a value. A row draws what its props
 * say and reports a tap through its callback, so the owner has to pass the new value back before
 * the row looks any different.
 */
import type { ReactNode } from 'react';
import { Icon } from '../core/widgets/icons';
import { Spinner } from '../core/widgets/widgets';
import './settings.css';

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="ks-settings__section">{children}</h2>;
}

/** A rounded card of rows with thin dividers between them. */
export function SettingsCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="ks-settings__card" role="group" aria-label={label}>
      {children}
    </div>
  );
}

export function SwitchTile({
  title,
  subtitle,
  value,
  disabled = false,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  /** Until the value is known the row cannot be changed. */
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  // The whole row is one button, so a tap on the texts flips the switch too. `aria-label` makes
  // the title alone its accessible name, without the subtitle.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      disabled={disabled}
      className="ks-settings__tile"
      onClick={() => onChange(!value)}
    >
      <span className="ks-settings__texts">
        <span className="ks-settings__title">{title}</span>
        <span className="ks-settings__subtitle">{subtitle}</span>
      </span>
      <span className={`ks-switch${value ? ' ks-switch--on' : ''}`} aria-hidden="true">
        <span className="ks-switch__thumb" />
      </span>
    </button>
  );
}

export function NavTile({
  title,
  subtitle,
  trailing,
  busy = false,
  onTap,
}: {
  title: string;
  subtitle: ReactNode;
  trailing?: ReactNode;
  busy?: boolean;
  onTap: () => void;
}) {
  // Busy disables the row, so a second tap cannot start the work again. Only a null or undefined
  // `trailing` gives way to the chevron; false leaves the place empty.
  return (
    <button type="button" className="ks-settings__tile" disabled={busy} onClick={onTap}>
      <span className="ks-settings__texts">
        <span className="ks-settings__title">{title}</span>
        <span className="ks-settings__subtitle">{subtitle}</span>
      </span>
      {busy ? (
        <Spinner size={16} strokeWidth={2} label="正在清理" />
      ) : (
        (trailing ?? <Icon name="chevron_right" size={18} className="ks-settings__chevron" />)
      )}
    </button>
  );
}

/** A filled or empty radio mark in the accent colour. */
export function RadioMark({ selected }: { selected: boolean }) {
  // Hidden from assistive technology, so the element around it has to announce the choice.
  return (
    <span className={`ks-radio${selected ? ' ks-radio--on' : ''}`} aria-hidden="true">
      {selected && <span className="ks-radio__dot" />}
    </span>
  );
}
