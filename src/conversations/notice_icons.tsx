/*
 * Holds the drawings of a set of small icons and turns them into one component that picks a
 * drawing by name. The shapes table is the single source: the name type is derived from its keys
 * and the component is built from its values, so adding an entry extends both at once. The
 * drawings are created once when the module loads and hold no state, so the same elements serve
 * every place that shows an icon.
 */
import type { ReactElement } from 'react';
import { iconSet, iconStroke } from '../core/widgets/icons';

// Line icons of the notification centre, the official push and the assistant, on
// the 24 × 24 grid of the app's own icons.

const line = iconStroke;

/**
 * Each value is only the inside of an icon, without an svg element of its own, and a fragment
 * groups it when it needs several elements. The stroke look comes from spreading the shared line
 * props; the three dots under "more" are the exception, filled with currentColor instead.
 * "satisfies" checks that every value is an element yet keeps the literal keys, which a plain
 * Record<string, ReactElement> annotation would widen to string.
 */
const shapes = {
  campaign: (
    <>
      <path {...line} d="M4 10v4h3l6 4V6L7 10z" />
      <path {...line} d="M16.5 9a4 4 0 0 1 0 6M18.8 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  medal: (
    <>
      <path {...line} d="M8 3.5l2.5 6M16 3.5l-2.5 6" />
      <circle {...line} cx="12" cy="15" r="5.5" />
      <path {...line} d="M12 12.3l.9 1.8 2 .3-1.4 1.4.3 2-1.8-.9-1.8.9.3-2-1.4-1.4 2-.3z" />
    </>
  ),
  person_add: (
    <>
      <circle {...line} cx="10" cy="8.5" r="3.5" />
      <path {...line} d="M3.5 19.5a6.5 6.5 0 0 1 13 0M18.5 8v6M15.5 11h6" />
    </>
  ),
  heart: (
    <path
      {...line}
      d="M12 19.5s-7.5-4.4-7.5-9.6A4.1 4.1 0 0 1 12 7.6a4.1 4.1 0 0 1 7.5 2.3c0 5.2-7.5 9.6-7.5 9.6z"
    />
  ),
  bubble: (
    <path
      {...line}
      d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8.5A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 5 5.5z"
    />
  ),
  at: (
    <>
      <circle {...line} cx="12" cy="12" r="3.5" />
      <path {...line} d="M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.4 6.8" />
    </>
  ),
  thumb_down: (
    <path
      {...line}
      d="M16.5 4.5v9M16.5 13.5l-3.8 6.2a1.8 1.8 0 0 1-3.2-1.4l.8-3.8H5.6a1.8 1.8 0 0 1-1.8-2.1l1.1-6.2A2 2 0 0 1 6.9 4.5h9.6zM16.5 4.5h3.5v9h-3.5"
    />
  ),
  bell: <path {...line} d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.8H5zM10 20.2a2.1 2.1 0 0 0 4 0" />,
  sweep: (
    <>
      <path {...line} d="M14 3.5l-3 7.5" />
      <path {...line} d="M6.5 11h9l1.5 9.5H5z" />
      <path {...line} d="M9 15v5.5M12.5 15v5.5" />
    </>
  ),
  mail_read: (
    <>
      <path {...line} d="M3.5 10l8.5-6 8.5 6v9a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" />
      <path {...line} d="M3.5 10l8.5 6 8.5-6" />
    </>
  ),
  sparkle: (
    <path
      {...line}
      d="M12 3.5l1.8 5.2 5.2 1.8-5.2 1.8L12 17.5l-1.8-5.2L5 10.5l5.2-1.8zM18.5 16l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z"
    />
  ),
  history: (
    <>
      <path {...line} d="M4 12a8 8 0 1 0 2.4-5.7L4 8.5M4 4.5v4h4" />
      <path {...line} d="M12 8v4.5l3 1.8" />
    </>
  ),
  delete: (
    <path {...line} d="M5 7h14M10 4h4M7 7l.8 12a1.5 1.5 0 0 0 1.5 1.4h5.4a1.5 1.5 0 0 0 1.5-1.4L17 7" />
  ),
  image: (
    <>
      <rect {...line} x="3.5" y="5" width="17" height="14" rx="2" />
      <circle {...line} cx="9" cy="10" r="1.6" />
      <path {...line} d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4" />
    </>
  ),
  arrow_up: <path {...line} d="M12 19V5M6 11l6-6 6 6" />,
  close: <path {...line} d="M6 6l12 12M18 6L6 18" />,
  more: (
    <g fill="currentColor">
      <circle cx="6" cy="12" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="18" cy="12" r="1.8" />
    </g>
  ),
  run: (
    <>
      <circle {...line} cx="14.5" cy="4.8" r="1.8" />
      <path {...line} d="M6 20l3.5-5 3 2 .5-5.5 3 3h3M9 9.5l3.5-1.5 2 3" />
    </>
  ),
  shuttle: (
    <>
      <circle {...line} cx="12" cy="18" r="2.5" />
      <path {...line} d="M10 16L6.5 5.5M14 16l3.5-10.5M12 15.5V5M6.5 5.5h11" />
    </>
  ),
  racket: (
    <>
      <ellipse {...line} cx="14.5" cy="9.5" rx="5" ry="6" transform="rotate(40 14.5 9.5)" />
      <path {...line} d="M10.8 13.4L4 20.2" />
    </>
  ),
  chevron: <path {...line} d="M9 5l7 7-7 7" />,
} satisfies Record<string, ReactElement>;

/**
 * A union of the literal keys above, so a misspelled icon name fails to compile. Renaming a key
 * also changes the data-mark attribute the notification cards write.
 */
export type NoticeIconName = keyof typeof shapes;

/**
 * 24 is the side of the grid the coordinates above are drawn on, so it has to change together with
 * them.
 */
export const NoticeIcon = iconSet(shapes, 24);
