/*
 * Draws the icons of the drawer's sign-out button and footer actions, looking a name up in a table
 * of SVG shapes and wrapping the result in the shared frame. The name type follows the table's
 * keys, so the two can't drift apart.
 */
import { IconSvg, iconStroke as s, type IconSvgProps } from '../core/widgets/icons';

// The drawer footer's line icons, on the app's 24 × 24 grid.

const paths = {
  logout: <path {...s} d="M10 5H6a2 2 0 00-2 2v10a2 2 0 002 2h4M15 8l4 4-4 4M19 12H9" />,
  qr_scanner: (
    <>
      <path
        {...s}
        d="M4 8V6a2 2 0 012-2h2M16 4h2a2 2 0 012 2v2M20 16v2a2 2 0 01-2 2h-2M8 20H6a2 2 0 01-2-2v-2"
      />
      <path {...s} d="M7 12h10" />
    </>
  ),
  support_agent: (
    <>
      <path {...s} d="M5 13v-1a7 7 0 0114 0v1" />
      <rect {...s} x="3.5" y="12.5" width="3.5" height="5" rx="1.2" />
      <rect {...s} x="17" y="12.5" width="3.5" height="5" rx="1.2" />
      <path {...s} d="M18.75 17.5v.5a3 3 0 01-3 3H13" />
    </>
  ),
  feedback: (
    <>
      <path {...s} d="M5 4h14a1 1 0 011 1v10a1 1 0 01-1 1H9l-4 4V5a1 1 0 011-1z" />
      <path {...s} d="M12 7.5v3.5M12 13.2h.01" />
    </>
  ),
} as const;

export type ProfileMenuIconName = keyof typeof paths;

/**
 * Takes the frame's props except children, which the looked-up drawing fills.
 */
export function ProfileMenuIcon({
  name,
  ...rest
}: { name: ProfileMenuIconName } & Omit<IconSvgProps, 'children'>) {
  return <IconSvg {...rest}>{paths[name]}</IconSvg>;
}
