/*
 * Keeps the SVG shapes in one table keyed by name and hands it to core's `iconSet`, which gives
 * the component the pages draw with. The type of valid names is derived from the same table, so a
 * new entry extends both at once. Line shapes spread the shared stroke attributes, while the dots
 * of `more_vert` are filled with the current text colour.
 */
import type { ReactNode } from 'react';
import { iconSet, iconStroke } from '../core/widgets/icons';

// The line icons of the mall, the backpack and the address book, on the app's
// 24 × 24 grid and drawn like core's.

const stroke = iconStroke;

/**
 * An entry is a single node, so icons of several shapes need a fragment. `location` and
 * `add_location` repeat the same pin outline; a change to one must be made in the other to keep
 * them matching.
 */
const paths = {
  gift: (
    <>
      <path {...stroke} d="M4 9.5h16v3H4zM5.5 12.5V20h13v-7.5M12 9.5V20" />
      <path
        {...stroke}
        d="M12 9.5C10.5 6 7 5.5 7 7.6 7 9 9.5 9.5 12 9.5zM12 9.5c1.5-3.5 5-4 5-1.9 0 1.4-2.5 1.9-5 1.9z"
      />
    </>
  ),
  receipt: (
    <>
      <path {...stroke} d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z" />
      <path {...stroke} d="M9 8h6M9 11.5h6M9 15h3.5" />
    </>
  ),
  swap_vert: <path {...stroke} d="M8 19V5M4.5 8.5L8 5l3.5 3.5M16 5v14M12.5 15.5L16 19l3.5-3.5" />,
  chat_bubble: (
    <path
      {...stroke}
      d="M5 5h14a1.5 1.5 0 011.5 1.5v9A1.5 1.5 0 0119 17h-8l-4.5 3.5V17H5a1.5 1.5 0 01-1.5-1.5v-9A1.5 1.5 0 015 5z"
    />
  ),
  arrow_out: <path {...stroke} d="M7 17L17 7M9 7h8v8" />,
  arrow_in: <path {...stroke} d="M17 7L7 17M15 17H7V9" />,
  location: (
    <>
      <path {...stroke} d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0113 0c0 5.4-6.5 11-6.5 11z" />
      <circle {...stroke} cx="12" cy="10" r="2.3" />
    </>
  ),
  add_location: (
    <>
      <path {...stroke} d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0113 0c0 5.4-6.5 11-6.5 11z" />
      <path {...stroke} d="M12 7v6M9 10h6" />
    </>
  ),
  more_vert: (
    <>
      <circle cx="12" cy="5.5" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.6" fill="currentColor" />
    </>
  ),
  person: (
    <>
      <circle {...stroke} cx="12" cy="8" r="3.5" />
      <path {...stroke} d="M5 20c.8-3.8 3.6-5.5 7-5.5s6.2 1.7 7 5.5" />
    </>
  ),
  phone: (
    <path
      {...stroke}
      d="M6.5 3.5h3l1.5 4-2 1.3a10 10 0 005.2 5.2l1.3-2 4 1.5v3A2 2 0 0117.5 19 14.5 14.5 0 014.5 6a2 2 0 012-2.5z"
    />
  ),
  map: <path {...stroke} d="M3.5 6.5l5.5-2 6 2 5.5-2v13l-5.5 2-6-2-5.5 2zM9 4.5v13M15 6.5v13" />,
  home: <path {...stroke} d="M4 11l8-6.5 8 6.5M6 9.5V20h12V9.5M10 20v-5h4v5" />,
  delete: <path {...stroke} d="M5 7h14M10 4h4M7 7l1 13h8l1-13M10 10.5v6M14 10.5v6" />,
} satisfies Record<string, ReactNode>;

/**
 * `satisfies` checks the values without widening the keys to `string`, so this is a union of the
 * exact names and a misspelt one fails to compile.
 */
export type RewardIconName = keyof typeof paths;

export const RewardIcon = iconSet(paths, 20);
