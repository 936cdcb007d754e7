import type { ReactNode } from 'react';
import { _lineIcon } from '../core/widgets/asset_icon';
import './event_views.css';
import { isShown } from '../core/text/shown_text';

/**
 * One muted line of an event card: the icon (an artwork name, or one already
 * drawn) at 15 px, a 5 px gap, then the text cut with an ellipsis.
 */
export function _eventMetaLine(icon: string | ReactNode, text: string) {
  return (
    <div className="ks-event-meta">
      {typeof icon === 'string' ? _lineIcon(icon, 'var(--ks-muted)', 15) : icon}
      <span className="ks-event-meta__text">{text}</span>
    </div>
  );
}

/** A small rounded chip: an icon and a label, both muted. */
/** A value with its icon; an empty value draws no chip. */
export function _EventInfoChip({ icon, label }: { icon: ReactNode; label: string }) {
  if (!isShown(label)) return null;
  return (
    <span className="ks-event-chip">
      {icon}
      {label}
    </span>
  );
}
