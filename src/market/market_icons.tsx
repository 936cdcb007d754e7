/*
 * Builds the market's icon component from a table that maps names to SVG fragments. A few entries
 * reuse drawings from the core set, and the others are drawn here with the stroke attributes
 * shared through `iconStroke`. The table's keys also form the type of the names, so adding an
 * entry extends the component and its type together.
 */
import type { ReactNode } from 'react';
import { iconSet, iconPaths, iconStroke } from '../core/widgets/icons';

// The market's own line icons on the app's 24 × 24 grid, drawn like core's.

const stroke = iconStroke;

/** The shop front: the market and the local services draw the same one. */
export const storefrontIcon = (
  <>
    <path
      {...stroke}
      d="M4 9l1.5-5h13L20 9M4 9c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 2 3s2-1.3 2-3c0 1.7 1.3 3 3 3s3-1.3 3-3"
    />
    <path {...stroke} d="M5.5 12v8h13v-8M10 20v-5h4v5" />
  </>
);

/**
 * `satisfies` checks that each value can be rendered while the keys keep their exact names.
 * Annotating the table as `Record<string, ReactNode>` instead would widen `MarketIconName` to
 * `string`, and a misspelt icon name would then compile.
 */
const paths = {
  search: iconPaths.search,
  search_off: iconPaths.search_off,
  close: iconPaths.close,
  storefront: storefrontIcon,
  shield_warning: (
    <>
      <path {...stroke} d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
      <path {...stroke} d="M12 8v5M12 16.5v.2" />
    </>
  ),
  arrow_down: <path {...stroke} d="M7 10l5 5 5-5" />,
  check: <path {...stroke} d="M5 12.5l4.5 4.5L19 7.5" />,
  add: <path {...stroke} d="M12 5v14M5 12h14" />,
  sell: (
    <>
      <path {...stroke} d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z" />
      <circle cx="8" cy="8.5" r="1.6" fill="currentColor" />
    </>
  ),
  undo: <path {...stroke} d="M9 7L4.5 11.5 9 16M5 11.5h9a5.5 5.5 0 010 11h-2" />,
  chat: (
    <path
      {...stroke}
      d="M5 5h14a1.5 1.5 0 011.5 1.5v9A1.5 1.5 0 0119 17h-7l-4.5 3.5V17H5a1.5 1.5 0 01-1.5-1.5v-9A1.5 1.5 0 015 5z"
    />
  ),
  category: (
    <>
      <path {...stroke} d="M12 3.5l4.5 7.5h-9z" />
      <circle {...stroke} cx="17" cy="17" r="3.5" />
      <path {...stroke} d="M3.5 13.5h7v7h-7z" />
    </>
  ),
  sparkle: <path {...stroke} d="M12 3l2 6.5L20.5 12 14 14l-2 7-2-7-6.5-2L10 9.5z" />,
  pin: (
    <>
      <path {...stroke} d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0113 0c0 5-6.5 11-6.5 11z" />
      <circle {...stroke} cx="12" cy="10" r="2.3" />
    </>
  ),
  image: (
    <>
      <rect {...stroke} x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle {...stroke} cx="9" cy="10" r="1.8" />
      <path {...stroke} d="M20.5 16l-5-5-9 8.5" />
    </>
  ),
  refresh: <path {...stroke} d="M19.5 12a7.5 7.5 0 11-2.2-5.3M19.5 4v4.5H15" />,
} satisfies Record<string, ReactNode>;

/**
 * Taken from the table, so removing or renaming an entry turns each use of the old name into a
 * type error.
 */
export type MarketIconName = keyof typeof paths;

export const MarketIcon = iconSet(paths, 20);
