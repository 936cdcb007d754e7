/*
 * Draws the profile screens' icons from one table that maps a name to its SVG shapes. The shapes
 * spread the shared stroke attributes first and add their own geometry, so line style stays in one
 * place. The component looks the name up and wraps the shapes in the shared SVG frame, which
 * receives the remaining props.
 */
import { IconSvg, iconStroke as s, type IconSvgProps } from '../core/widgets/icons';

// The profile screens' own line icons, on the app's 24 × 24 grid.

const paths = {
  block: (
    <>
      <circle {...s} cx="12" cy="12" r="8" />
      <path {...s} d="M6.5 6.5l11 11" />
    </>
  ),
  lock_open: (
    <>
      <rect {...s} x="5" y="11" width="14" height="9" rx="2" />
      <path {...s} d="M8 11V8a4 4 0 017.5-2" />
    </>
  ),
  flag: <path {...s} d="M6 21V4M6 4h10l-2 4 2 4H6" />,
  menu: <path {...s} d="M4 7h16M4 12h16M4 17h16" />,
  edit: <path {...s} d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />,
  qr: (
    <>
      <rect {...s} x="4" y="4" width="6" height="6" />
      <rect {...s} x="14" y="4" width="6" height="6" />
      <rect {...s} x="4" y="14" width="6" height="6" />
      <path {...s} d="M14 14h2v2M20 14v6h-6v-2M17 17h.01" />
    </>
  ),
  clipboard: (
    <>
      <rect {...s} x="5" y="4" width="14" height="17" rx="2" />
      <path {...s} d="M9 4V3h6v1M9 10h6M9 14h6M9 18h3" />
    </>
  ),
  photo_library: (
    <>
      <rect {...s} x="7" y="3" width="14" height="14" rx="2" />
      <path {...s} d="M3 7v12a2 2 0 002 2h12M7 14l4-4 3 3 2-2 5 5" />
    </>
  ),
  person_outline: (
    <>
      <circle {...s} cx="12" cy="8" r="4" />
      <path {...s} d="M4 21a8 8 0 0116 0" />
    </>
  ),
  group: (
    <>
      <circle {...s} cx="9" cy="8" r="3.5" />
      <path {...s} d="M2.5 20a6.5 6.5 0 0113 0M16 4.5a3.5 3.5 0 010 7M18 14a6.5 6.5 0 013.5 6" />
    </>
  ),
  event_available: (
    <>
      <rect {...s} x="4" y="5" width="16" height="16" rx="2" />
      <path {...s} d="M4 10h16M8 3v4M16 3v4M9 15l2 2 4-4" />
    </>
  ),
  edit_note: <path {...s} d="M4 6h12M4 10h12M4 14h6M14 20h3l5-5-3-3-5 5v3z" />,
  forum: <path {...s} d="M4 4h12v9H8l-4 3V4zM9 16v1h7l4 3V8h-2" />,
  storefront: (
    <>
      <path {...s} d="M4 9l1.5-5h13L20 9M4 9a2.7 2.7 0 005.3 0 2.7 2.7 0 005.4 0A2.7 2.7 0 0020 9" />
      <path {...s} d="M5 11v9h14v-9M10 20v-5h4v5" />
    </>
  ),
} as const;

/**
 * Derived from the table's keys, so a new drawing becomes a valid name by itself, and removing one
 * turns its remaining uses into type errors.
 */
export type ProfileIconName = keyof typeof paths;

/**
 * The children prop is left out of the accepted props because the drawing comes from the table;
 * size, colour and the like pass through to the frame.
 */
export function ProfileIcon({ name, ...rest }: Omit<IconSvgProps, 'children'> & { name: ProfileIconName }) {
  return <IconSvg {...rest}>{paths[name]}</IconSvg>;
}
