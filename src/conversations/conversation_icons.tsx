/*
 * Holds the conversation list's line drawings as SVG fragments keyed by name and turns them into
 * one icon component. The shapes carry no svg element of their own; iconSet receives the whole
 * table and returns the component that callers use with a name, size and color. The name type is
 * taken from the same table, so the two cannot drift apart.
 */
import type { ReactElement } from 'react';
import { iconSet, iconStroke } from '../core/widgets/icons';

// Line icons of the conversation list, on the 24 × 24 grid of the app's own icons.

const line = iconStroke;

/**
 * Most shapes spread the shared stroke settings into each element, so a new path without them
 * would not match its neighbours. The dots of more are filled with currentColor instead. Checking
 * with satisfies keeps the exact keys; a plain Record annotation would widen them to string.
 */
const shapes = {
  inbox: (
    <>
      <path {...line} d="M3.5 13.5l2.6-7.2A1.6 1.6 0 0 1 7.6 5.2h8.8a1.6 1.6 0 0 1 1.5 1.1l2.6 7.2" />
      <path
        {...line}
        d="M3.5 13.5v4.6A1.9 1.9 0 0 0 5.4 20h13.2a1.9 1.9 0 0 0 1.9-1.9v-4.6h-5l-1.3 2.3h-4.4L8.5 13.5z"
      />
    </>
  ),
  archive: (
    <>
      <rect {...line} x="3.5" y="4.5" width="17" height="4.5" rx="1.2" />
      <path {...line} d="M5.2 9v9.2A1.8 1.8 0 0 0 7 20h10a1.8 1.8 0 0 0 1.8-1.8V9M10 13h4" />
    </>
  ),
  unarchive: (
    <>
      <rect {...line} x="3.5" y="4.5" width="17" height="4.5" rx="1.2" />
      <path
        {...line}
        d="M5.2 9v9.2A1.8 1.8 0 0 0 7 20h10a1.8 1.8 0 0 0 1.8-1.8V9M12 17.5v-6M9.5 14l2.5-2.5 2.5 2.5"
      />
    </>
  ),
  bell: <path {...line} d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.8H5zM10 20.2a2.1 2.1 0 0 0 4 0" />,
  bell_off: (
    <>
      <path {...line} d="M8.2 6.6A5.5 5.5 0 0 1 17.5 11v4M6.5 11v5.5L5 18.3h11.3M10 20.2a2.1 2.1 0 0 0 4 0" />
      <path {...line} d="M4 4l16 16" />
    </>
  ),
  pin: <path {...line} d="M9 4h6l-1 5 3.5 3.5h-11L10 9zM12 12.5V20" />,
  more: (
    <g fill="currentColor">
      <circle cx="6" cy="12" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="18" cy="12" r="1.8" />
    </g>
  ),
  delete: (
    <path {...line} d="M5 7h14M10 4h4M7 7l.8 12a1.5 1.5 0 0 0 1.5 1.4h5.4a1.5 1.5 0 0 0 1.5-1.4L17 7" />
  ),
  group: (
    <>
      <circle {...line} cx="9" cy="8.5" r="3.2" />
      <path
        {...line}
        d="M3.5 19a5.5 5.5 0 0 1 11 0M16 5.6a3.2 3.2 0 0 1 0 6M17.5 14.2A5.5 5.5 0 0 1 20.5 19"
      />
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
 * Adding a shape extends this union, and removing one makes typed uses of its name fail to
 * compile.
 */
export type ConversationIconName = keyof typeof shapes;

/**
 * The 24 equals the side of the grid on which the coordinates above are drawn.
 */
export const ConversationIcon = iconSet(shapes, 24);
