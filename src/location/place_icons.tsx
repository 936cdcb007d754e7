/*
 * Builds the place icons from a table of SVG fragments, two taken over from the core set and the
 * rest drawn here. The local shapes spread the core stroke settings and then override the width,
 * so they follow the core set in everything but line weight.
 */
import type { ReactElement } from 'react';
import { iconSet, iconPaths, iconStroke } from '../core/widgets/icons';

// The picker's own line icons, drawn in the text colour like the core set.

const stroke = { ...iconStroke, strokeWidth: 1.8 } as const;

/**
 * The closing "satisfies" checks that each value is an element but keeps the literal keys; a
 * Record annotation would widen PlaceIconName to plain string.
 */
const shapes = {
  search: iconPaths.search,
  search_off: iconPaths.search_off,
  map: <path {...stroke} d="M9 4.5L3.5 6.5v13L9 17.5l6 2 5.5-2v-13L15 6.5zM9 4.5v13M15 6.5v13" />,
  place: (
    <>
      <path {...stroke} d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0113 0C18.5 14.8 12 21 12 21z" />
      <circle {...stroke} cx="12" cy="9.8" r="2.3" />
    </>
  ),
  my_location: (
    <>
      <circle {...stroke} cx="12" cy="12" r="6.5" />
      <circle cx="12" cy="12" r="2.6" fill="currentColor" />
      <path {...stroke} d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
    </>
  ),
  info: (
    <>
      <circle {...stroke} cx="12" cy="12" r="8.5" />
      <path {...stroke} d="M12 11v5.5M12 7.6v.2" />
    </>
  ),
  open_with: (
    <path
      {...stroke}
      d="M12 3v18M3 12h18M12 3l-2.5 2.5M12 3l2.5 2.5M12 21l-2.5-2.5M12 21l2.5-2.5M3 12l2.5-2.5M3 12l2.5 2.5M21 12l-2.5-2.5M21 12l-2.5 2.5"
    />
  ),
  court: (
    <>
      <rect {...stroke} x="4" y="3.5" width="16" height="17" rx="1.5" />
      <path {...stroke} d="M4 12h16M8 3.5v17M16 3.5v17M8 7.5h8M8 16.5h8" />
    </>
  ),
} satisfies Record<string, ReactElement>;

export type PlaceIconName = keyof typeof shapes;

export const PlaceIcon = iconSet(shapes, 24);
