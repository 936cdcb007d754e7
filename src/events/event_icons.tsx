import type { CSSProperties } from 'react';
import { IconSvg, iconPaths, iconStroke } from '../core/widgets/icons';

// The play events' own line icons on the app's 24 × 24 grid, drawn like core's.

const stroke = iconStroke;

const paths = {
  racket: iconPaths.racket,
  search: iconPaths.search,
  // The shapes a card draws are one path each: every element of an icon is restyled
  // and laid out again for each card that scrolls in.
  clock: <path {...stroke} d="M3.5 12a8.5 8.5 0 1 0 17 0a8.5 8.5 0 1 0-17 0zM12 7.5V12l3 2" />,
  chart: <path {...stroke} d="M5 19V11M10 19V6M15 19v-9M20 19V4M3.5 19.5h17" />,
  payment: (
    <path
      {...stroke}
      d="M5 6h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2zM3 10h18M7 14.5h4"
    />
  ),
  place: (
    <path
      {...stroke}
      d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11zM9.6 10a2.4 2.4 0 1 0 4.8 0a2.4 2.4 0 1 0-4.8 0z"
    />
  ),
  // The artwork's distance mark, drawn here so a card tints it without a CSS mask.
  distance: (
    <>
      <path
        {...stroke}
        d="M3.5 17a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0zM18 10.5s-3.5-3-3.5-5.8a3.5 3.5 0 0 1 7 0c0 2.8-3.5 5.8-3.5 5.8z"
      />
      <path {...stroke} d="M8.5 17h5a3 3 0 0 0 0-6H12" strokeDasharray="2 2.6" />
    </>
  ),
  navigation: <path {...stroke} d="M3 11l18-8-8 18-2-8z" />,
  lock: (
    <>
      <rect {...stroke} x="5" y="10.5" width="14" height="10" rx="2" />
      <path {...stroke} d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2" />
    </>
  ),
  event_busy: (
    <>
      <rect {...stroke} x="3.5" y="5" width="17" height="15" rx="2" />
      <path {...stroke} d="M3.5 10h17M8 3v4M16 3v4M9.5 13l5 5M14.5 13l-5 5" />
    </>
  ),
  person_remove: (
    <>
      <circle {...stroke} cx="9.5" cy="8" r="3.5" />
      <path {...stroke} d="M3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M16 11h6" />
    </>
  ),
  group_off: (
    <>
      <circle {...stroke} cx="9" cy="8" r="3" />
      <path {...stroke} d="M3.5 19c0-3 2.5-5 5.5-5 1.4 0 2.6.4 3.6 1.1M15.5 5.5a3 3 0 0 1 0 5.5M3 3l18 18" />
    </>
  ),
  clock_lock: (
    <>
      <path {...stroke} d="M12.5 20.4A8.5 8.5 0 1 1 20.4 11" />
      <path {...stroke} d="M12 7.5V12l2 1.3" />
      <rect {...stroke} x="15" y="16" width="6.5" height="5" rx="1" />
      <path {...stroke} d="M16.5 16v-1.3a1.7 1.7 0 0 1 3.4 0V16" />
    </>
  ),
  arrow_forward: <path {...stroke} d="M4 12h15M13 6l6 6-6 6" />,
} as const;

export type EventIconName = keyof typeof paths;

export function EventIcon({
  name,
  size = 24,
  color,
  style,
}: {
  name: EventIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <IconSvg size={size} color={color} style={style}>
      {paths[name]}
    </IconSvg>
  );
}
