/*
 * Gathers the drawings these screens need, some its own and some reused from the market and core
 * icons, into one table from which both the icon component and the type of its names are made.
 */
import type { ReactNode } from 'react';
import { iconSet, iconPaths, iconStroke } from '../core/widgets/icons';
import { storefrontIcon } from './market_icons';

// The local-services screens' line icons on the app's 24 × 24 grid, drawn like core's.

const stroke = iconStroke;

/**
 * "satisfies" checks the values yet keeps the literal keys; a Record<string, ReactNode> annotation
 * would widen ScoutIconName to plain string. The star is filled with currentColor, unlike the
 * outlined shapes drawn here with the shared stroke props.
 */
const paths = {
  storefront: storefrontIcon,
  star: (
    <path
      fill="currentColor"
      d="M12 3.2l2.6 5.5 6 .8-4.4 4.2 1.1 5.9L12 16.7l-5.3 2.9 1.1-5.9-4.4-4.2 6-.8z"
    />
  ),
  pin: (
    <>
      <path {...stroke} d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0113 0c0 5-6.5 11-6.5 11z" />
      <circle {...stroke} cx="12" cy="10" r="2.3" />
    </>
  ),
  clock: (
    <>
      <circle {...stroke} cx="12" cy="12" r="8.5" />
      <path {...stroke} d="M12 7.5V12l3 2" />
    </>
  ),
  direction: <path {...stroke} d="M12 3l8 18-8-4-8 4z" />,
  navigation: <path {...stroke} d="M20.5 3.5L3.5 10.5l7 3 3 7z" />,
  phone: (
    <path
      {...stroke}
      d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 006 6l1.5-2 4 1.5v3a2 2 0 01-2 2A16 16 0 014.5 5.5a2 2 0 012-2z"
    />
  ),
  chat: (
    <path
      {...stroke}
      d="M5 5h14a1.5 1.5 0 011.5 1.5v9A1.5 1.5 0 0119 17h-7l-4.5 3.5V17H5a1.5 1.5 0 01-1.5-1.5v-9A1.5 1.5 0 015 5z"
    />
  ),
  image: (
    <>
      <rect {...stroke} x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle {...stroke} cx="9" cy="10" r="1.8" />
      <path {...stroke} d="M20.5 16l-5-5-9 8.5" />
    </>
  ),
  broken_image: iconPaths.broken_image,
  chevron_right: iconPaths.chevron_right,
} satisfies Record<string, ReactNode>;

/**
 * Follows the table, so removing or renaming an entry turns uses of the old name into type errors.
 */
export type ScoutIconName = keyof typeof paths;

export const ScoutIcon = iconSet(paths, 20);
