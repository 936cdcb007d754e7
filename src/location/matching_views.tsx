/*
 * Draws a person's name line, a coloured pill with their shout, and a few glyphs, all without
 * state of their own. The person arrives as raw JSON, and the readers imported here pull the text
 * and the colour out of it, so a caller passes the record on as it got it. The glyphs are path
 * strings for a 24 by 24 box, picked by key.
 */
import { genderIcon } from '../core/widgets/asset_icon';
import { argbToCss } from '../core/app/app_theme';
import { textOf, type Json } from '../core/network/json_readers';
import { personNickname, personShout, shoutColor } from './matching_records';
import './matching.css';

/** `_personTitle`: the nickname on one line, and the gender mark when there is one. */
export function PersonTitle({ person }: { person: Json }) {
  // Trimmed first, so spaces around the gender do not affect which icon is looked up.
  const icon = genderIcon(textOf(person.gender).trim(), { size: 15 });
  return (
    <span className="ks-matching-title">
      <span className="ks-matching-title__name">{personNickname(person)}</span>
      {icon && <span className="ks-matching-title__icon">{icon}</span>}
    </span>
  );
}

/** `_mapShoutBubble`: the person's shout in a small pill; callers show it only for a shout. */
export function MapShoutBubble({ person }: { person: Json }) {
  return (
    <span className="ks-matching-shout" style={{ background: argbToCss(shoutColor(person.gender)) }}>
      {personShout(person)}
    </span>
  );
}

// Glyphs only these screens use.
const glyphs = {
  auto_awesome:
    'M10 3l1.8 4.7L16.5 9.5l-4.7 1.8L10 16l-1.8-4.7L3.5 9.5l4.7-1.8zM18 13l.9 2.1 2.1.9-2.1.9L18 19l-.9-2.1-2.1-.9 2.1-.9z',
  privacy_tip:
    'M12 2.5l7.5 3.2v5.6c0 4.6-3.1 8.7-7.5 10.2-4.4-1.5-7.5-5.6-7.5-10.2V5.7zM12 10.5v5.5M12 7.2v.6',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
} as const;

export function MatchingGlyph({
  name,
  size,
  color = 'currentColor',
}: {
  name: keyof typeof glyphs;
  size: number;
  color?: string;
}) {
  // Only the star shape is painted as a fill. The other two paths contain open strokes, such as
  // the bar "M12 10.5v5.5", which enclose no area and would vanish if filled.
  const filled = name === 'auto_awesome';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d={glyphs[name]}
        fill={filled ? color : 'none'}
        stroke={filled ? 'none' : color}
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
