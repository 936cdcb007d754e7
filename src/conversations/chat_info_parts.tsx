/*
 * Supplies stateless building blocks: values come in through props and taps go out through
 * callbacks, so the caller owns the switch values and the requests. InfoTile and InfoSwitch share
 * the same row classes and differ in role and trailing part. confirmStep stands apart from the
 * pieces that only render, since it opens a dialog and waits for its answer. Icons come from one
 * table of shapes, whose keys also form the type of permitted names.
 */
import type { ReactNode } from 'react';
import { Icon, IconSvg, iconStroke } from '../core/widgets/icons';
import { showDialog } from '../core/navigation/navigator';
import { ConfirmDialog } from '../core/widgets/widgets';
import './chat_info.css';

// The pieces both chat information pages are drawn with: the cards, tiles and
// dialogs. Their mute and pin switches' requests live in chat_info_state.ts.

/** A card of rows; its heading inside the card or above it. */
export function InfoCard({
  heading,
  headingInside = false,
  children,
}: {
  /**
   * Also becomes the section's aria-label; when it is missing or empty, no h2 is drawn.
   */
  heading?: string;
  headingInside?: boolean;
  children: ReactNode;
}) {
  const title = heading ? <h2 className="ks-info__heading">{heading}</h2> : null;
  return (
    <section className="ks-info__group" aria-label={heading}>
      {!headingInside && title}
      <div className="ks-info__card">
        {headingInside && title}
        {children}
      </div>
    </section>
  );
}

/**
 * A row that runs one action. Setting danger adds the --danger class and drops the chevron, so
 * such a row has no trailing mark.
 */
export function InfoTile({
  icon,
  title,
  danger = false,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`ks-info__tile${danger ? ' ks-info__tile--danger' : ''}`}
      onClick={onTap}
    >
      <span className="ks-info__tile-icon">{icon}</span>
      <span className="ks-info__tile-title">{title}</span>
      {!danger && <Icon name="chevron_right" size={18} className="ks-info__chevron" />}
    </button>
  );
}

/**
 * A controlled switch: a tap reports the opposite of value and changes nothing here, so the thumb
 * moves once the caller passes the new value back. With value true, a tap calls onChange(false).
 */
export function InfoSwitch({
  icon,
  title,
  value,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      className="ks-info__tile"
      onClick={() => onChange(!value)}
    >
      <span className="ks-info__tile-icon">{icon}</span>
      <span className="ks-info__tile-title">{title}</span>
      <span className={`ks-info__switch${value ? ' ks-info__switch--on' : ''}`} aria-hidden="true">
        <span className="ks-info__switch-thumb" />
      </span>
    </button>
  );
}

/** Asks before a destructive step; true only for the filled button (a dismissal is "取消"). */
export async function confirmStep(title: string, text: string, confirm: string): Promise<boolean> {
  // The strict comparison turns any result other than true into false, so callers can test the
  // answer directly.
  return (await showDialog<boolean>(<ConfirmDialog title={title} text={text} confirm={confirm} />)) === true;
}

const line = iconStroke;

/**
 * Entries hold just the inner SVG elements, which InfoIcon wraps in IconSvg. Outlined parts spread
 * line for their stroke; star is filled with currentColor instead.
 */
const shapes = {
  bell_off: (
    <>
      <path {...line} d="M8.2 6.6A5.5 5.5 0 0 1 17.5 11v4M6.5 11v5.5L5 18.3h11.3M10 20.2a2.1 2.1 0 0 0 4 0" />
      <path {...line} d="M4 4l16 16" />
    </>
  ),
  pin: <path {...line} d="M9 4h6l-1 5 3.5 3.5h-11L10 9zM12 12.5V20" />,
  edit: (
    <path
      {...line}
      d="M4.5 19.5l1-4.2L15.8 5a1.8 1.8 0 0 1 2.5 0l.7.7a1.8 1.8 0 0 1 0 2.5L8.7 18.5zM13.8 7l3.2 3.2"
    />
  ),
  wallpaper: (
    <>
      <rect {...line} x="4" y="4" width="16" height="16" rx="2.5" />
      <path {...line} d="M4.5 16.5l4.2-4.2 3.3 3.3 2.5-2.5 5 5M14.8 9.2h.01" />
    </>
  ),
  delete: (
    <path
      {...line}
      d="M5 7h14M9.5 7V5h5v2M7 7l.8 12.2A1.5 1.5 0 0 0 9.3 20.6h5.4a1.5 1.5 0 0 0 1.5-1.4L17 7"
    />
  ),
  block: (
    <>
      <circle {...line} cx="12" cy="12" r="8" />
      <path {...line} d="M6.4 6.4l11.2 11.2" />
    </>
  ),
  logout: (
    <path {...line} d="M10 5H6.5A1.5 1.5 0 0 0 5 6.5v11A1.5 1.5 0 0 0 6.5 19H10M14 8l4 4-4 4M18 12H9.5" />
  ),
  gallery: (
    <>
      <rect {...line} x="3.5" y="6.5" width="14" height="13" rx="2" />
      <path {...line} d="M7 3.8h11.2a2.3 2.3 0 0 1 2.3 2.3V17M3.8 16.5l3.8-3.8 3 3 2-2 4.7 4.7" />
    </>
  ),
  star: (
    <path
      fill="currentColor"
      d="M12 3.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"
    />
  ),
  hash: <path {...line} d="M9.5 4l-2 16M16.5 4l-2 16M5 9h15M4 15h15" />,
  person_search: (
    <>
      <circle {...line} cx="10" cy="8" r="3.6" />
      <path {...line} d="M3.8 19.5a6.4 6.4 0 0 1 9-5.4M16.6 18.6a2.6 2.6 0 1 0 0-.01M18.5 20.5l2 2" />
    </>
  ),
  arrow_forward: <path {...line} d="M5 12h13.5M13 6.5l5.5 5.5-5.5 5.5" />,
} as const;

/**
 * Follows the table's keys, so asking for an icon that has no drawing fails type checking.
 */
export type InfoIconName = keyof typeof shapes;

export function InfoIcon({ name, size = 22, color }: { name: InfoIconName; size?: number; color?: string }) {
  return (
    <IconSvg size={size} color={color}>
      {shapes[name]}
    </IconSvg>
  );
}
