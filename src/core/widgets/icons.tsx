/*
 * Holds the app's drawn icons and the components that put them on screen. The drawings are React
 * elements built once when the module loads and shared by every icon that shows them. Icon looks a
 * drawing up by name and iconSet does the same for a set supplied by its caller; both hand the
 * shape to IconSvg, which alone decides the grid, size and colour. Colour travels through CSS: the
 * svg sets its text colour, and shapes painted with currentColor follow it.
 */
import type { CSSProperties, ReactNode } from 'react';

// The app's own line icons, drawn on a 24 × 24 grid in the current colour.
// Strokes are round; "filled" variants fill their shape.

/** The line style every icon set of the app draws with. */
export const iconStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
/**
 * Spread onto a shape or onto a group, whose children inherit it. An attribute written after the
 * spread, or on a child, wins: the racket's strings have width 1 inside a group of width 2. Widths
 * are in grid units and scale with the icon, so 2 at size 12 is drawn 1 pixel wide.
 */
const stroke = iconStroke;
/**
 * Sets no stroke, so a shape with this alone is bounded by its path and gains no line width around
 * it. In the verified mark it colours only the badge; the tick has a fixed white stroke and does
 * not follow the icon's colour.
 */
const solid = { fill: 'currentColor' } as const;

/** The drawings themselves, for the subsystems' own sets that share some of them. */
export const iconPaths = {
  close: <path {...stroke} d="M6 6l12 12M18 6L6 18" />,
  search: (
    <>
      <circle {...stroke} cx="10.5" cy="10.5" r="6" />
      <path {...stroke} d="M15 15l5 5" />
    </>
  ),
  search_off: (
    <>
      <circle {...stroke} cx="10.5" cy="10.5" r="6" />
      <path {...stroke} d="M15 15l5 5M8 8l5 5M13 8l-5 5" />
    </>
  ),
  arrow_back: <path {...stroke} d="M20 12H5M11 6l-6 6 6 6" />,
  chevron_right: <path {...stroke} d="M9 5l7 7-7 7" />,
  add: <path {...stroke} d="M12 5v14M5 12h14" />,
  check: <path {...stroke} d="M5 12.5l4.5 4.5L19 7.5" />,
  heart_outline: (
    <path
      {...stroke}
      d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"
    />
  ),
  heart_filled: (
    <path
      {...solid}
      d="M12 20.6s-8.5-5-8.5-10.8A4.9 4.9 0 0 1 12 6.6a4.9 4.9 0 0 1 8.5 3.2c0 5.8-8.5 10.8-8.5 10.8z"
    />
  ),
  play_rounded: (
    <path {...solid} d="M8.5 5.6c0-.9 1-1.4 1.7-.9l8.4 5.9c.7.5.7 1.5 0 2l-8.4 5.9c-.7.5-1.7 0-1.7-.9z" />
  ),
  pause_rounded: (
    <g {...solid}>
      <rect x="6.5" y="5" width="4" height="14" rx="1.4" />
      <rect x="13.5" y="5" width="4" height="14" rx="1.4" />
    </g>
  ),
  broken_image: (
    <g {...stroke}>
      <path d="M4 14V6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v5l-3 3-3-3-3 3-3-3z" />
      <path d="M4 18v-1l3-3 3 3 3-3 3 3 4-4v7a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
    </g>
  ),
  videocam_off: (
    <g {...stroke}>
      <path d="M15 10.5l5-3v9l-5-3" />
      <path d="M13 17H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v6" />
      <path d="M3 3l18 18" />
    </g>
  ),
  notifications_active: (
    <g {...stroke}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0M3.5 9a8 8 0 0 1 2.5-5M20.5 9a8 8 0 0 0-2.5-5" />
    </g>
  ),
  refresh_rounded: (
    <g {...stroke}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19 4.5V8h-3.5" />
    </g>
  ),
  person_add: (
    <g {...stroke}>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6" />
    </g>
  ),
  group_add: (
    <g {...stroke}>
      <circle cx="9" cy="8.5" r="3" />
      <path d="M3 19a6 6 0 0 1 12 0M15.5 5.8a3 3 0 0 1 0 5.4M20 9v5M17.5 11.5h5" />
    </g>
  ),
  group_add_rounded: (
    <g {...stroke} strokeWidth={2.2}>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19.5c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5M15.5 5.8a3 3 0 0 1 0 5.4M17 14.6c1.9.6 3.4 2.2 3.6 4.4" />
    </g>
  ),
  groups_rounded: (
    <g {...solid}>
      <circle cx="12" cy="8" r="3.4" />
      <path d="M5.5 19.2c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6c0 .5-.4.8-.9.8H6.4c-.5 0-.9-.3-.9-.8z" />
      <circle cx="5.2" cy="9.6" r="2.3" />
      <circle cx="18.8" cy="9.6" r="2.3" />
      <path d="M1.6 17.6c.2-2.2 1.7-3.7 3.7-3.9-1 1.2-1.5 2.7-1.6 4.4H2.1c-.3 0-.5-.2-.5-.5zM22.4 17.6c-.2-2.2-1.7-3.7-3.7-3.9 1 1.2 1.5 2.7 1.6 4.4h1.6c.3 0 .5-.2.5-.5z" />
    </g>
  ),
  racket: (
    <g {...stroke}>
      <ellipse cx="14.5" cy="9" rx="5.5" ry="6.5" transform="rotate(35 14.5 9)" />
      <path d="M10.5 14.5L4 21" strokeWidth={2.6} />
      <path d="M12 5.5l5.5 7M10.5 9l5 5M15 4.5l4 5.5" strokeWidth={1} />
    </g>
  ),
  verified: (
    <g>
      <path
        {...solid}
        d="M12 2.5l2.3 1.7 2.9-.1.9 2.7 2.3 1.7-.9 2.7.9 2.7-2.3 1.7-.9 2.7-2.9-.1L12 19.7l-2.3-1.7-2.9.1-.9-2.7-2.3-1.7.9-2.7-.9-2.7 2.3-1.7.9-2.7 2.9.1z"
      />
      <path
        d="M8.3 11.3l2.6 2.6 4.9-5"
        fill="none"
        stroke="#fff"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </g>
  ),
  download: (
    <g {...stroke}>
      <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />
    </g>
  ),
  replay: (
    <g {...stroke}>
      <path d="M5 12a7 7 0 1 0 2.05-4.95" />
      <path d="M5 4.5V8h3.5" />
    </g>
  ),
  help_outline: (
    <g {...stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.6M12 17h.01" />
    </g>
  ),
  motion_photo: (
    <g {...stroke}>
      <circle cx="12" cy="12" r="3" />
      <circle cx="12" cy="12" r="6.2" strokeWidth={1.6} />
      <path
        d="M12 2.8a9.2 9.2 0 0 1 9.2 9.2M21.2 12A9.2 9.2 0 0 1 12 21.2M12 21.2A9.2 9.2 0 0 1 2.8 12"
        strokeDasharray="1.5 3"
      />
    </g>
  ),
  more_horiz: (
    <g {...solid}>
      <circle cx="5.5" cy="12" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="18.5" cy="12" r="1.8" />
    </g>
  ),
  photo: (
    <g {...stroke}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M4 17.5l5-4.5 3.5 3 3-2.5 4.5 4" />
    </g>
  ),
  add_photo: (
    <g {...stroke}>
      <path d="M13 4.5H6A2.5 2.5 0 0 0 3.5 7v10A2.5 2.5 0 0 0 6 19.5h11a2.5 2.5 0 0 0 2.5-2.5v-6" />
      <path d="M4 17l4.5-4 3 2.5 3-2.5 4.5 4M18.5 2.5v6M15.5 5.5h6" />
    </g>
  ),
  explore: (
    <g {...stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M15.5 8.5l-2 5-5 2 2-5z" />
    </g>
  ),
  shield: (
    <g {...stroke}>
      <path d="M12 3l7 3v5.5c0 4.3-3 7.7-7 9.5-4-1.8-7-5.2-7-9.5V6z" />
      <path d="M9 12l2.2 2.2L15.5 10" />
    </g>
  ),
  delete_outline: (
    <g {...stroke}>
      <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.5 10.5v5.5M13.5 10.5v5.5" />
    </g>
  ),
  content_copy: (
    <g {...stroke}>
      <rect x="8.5" y="8.5" width="11" height="12" rx="2" />
      <path d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 5v9.5A1.5 1.5 0 0 0 6 16h.5" />
    </g>
  ),
  format_quote: (
    <g {...solid}>
      <path d="M5 17.5l2.2-4.5H5.5A1.5 1.5 0 0 1 4 11.5V8a1.5 1.5 0 0 1 1.5-1.5H9A1.5 1.5 0 0 1 10.5 8v3.6a3 3 0 0 1-.3 1.3l-2.2 4.6zM13.5 17.5l2.2-4.5H14a1.5 1.5 0 0 1-1.5-1.5V8A1.5 1.5 0 0 1 14 6.5h3.5A1.5 1.5 0 0 1 19 8v3.6a3 3 0 0 1-.3 1.3l-2.2 4.6z" />
    </g>
  ),
  undo: (
    <g {...stroke}>
      <path d="M8.5 5L4.5 9l4 4" />
      <path d="M4.5 9H14a5.5 5.5 0 0 1 0 11h-3.5" />
    </g>
  ),
  sentiment: (
    <g {...stroke}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14.2a4.2 4.2 0 0 0 7 0M9.2 9.6h.01M14.8 9.6h.01" />
    </g>
  ),
  send: <path {...stroke} d="M4 11.8L20 4.5l-5.8 15-3-6.2zM11.2 13.3L20 4.5" />,
} as const;

/**
 * Derived from the keys above, so a new drawing is usable by name at once, and renaming a key
 * makes the compiler point at each typed use of the old name.
 */
export type IconName = keyof typeof iconPaths;

export interface IconProps {
  name: IconName;
  /**
   * Width and height alike, in pixels; 24 when left out, which draws one grid unit as one pixel.
   */
  size?: number;
  /**
   * A CSS colour for the parts drawn in currentColor; without it they take the text colour of the
   * surrounding element.
   */
  color?: string;
  /**
   * Applied after the icon's own styles, so an entry here wins, even over the color prop.
   */
  style?: CSSProperties;
  className?: string;
}

export interface IconSvgProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
  /**
   * Shapes in grid coordinates from 0 to 24; what lies outside that square is normally clipped by
   * the svg.
   */
  children: ReactNode;
}

/** A drawing on the 24 × 24 grid in the current colour; decorative. */
export function IconSvg({ size = 24, color, style, className, children }: IconSvgProps) {
  // The fixed view box does the scaling: at size 12 a grid unit is half a pixel, and the shapes
  // need no change. In a flex row "flex: none" keeps the icon from being squeezed, and "display:
  // block" avoids the gap an inline svg leaves below itself. The svg is hidden from assistive
  // technology, so a button holding nothing else needs its own label.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ color, flex: 'none', display: 'block', ...style }}
    >
      {children}
    </svg>
  );
}

/** One of the app's drawn icons; decorative unless its button gives it a label. */
export function Icon({ name, ...rest }: IconProps) {
  // An absent size stays absent in the rest props, so the default of 24 comes from IconSvg.
  return <IconSvg {...rest}>{iconPaths[name]}</IconSvg>;
}

/**
 * K is the union of the set's own names, so a name from another set is refused by the compiler
 * unless this set has it too.
 */
export interface IconSetProps<K extends string> {
  name: K;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** A screen's own icon set: one component drawing any of its named shapes. */
export function iconSet<K extends string>(shapes: Record<K, ReactNode>, defaultSize = 24) {
  // Call iconSet once at module level, not while rendering: each call returns a new component
  // type, and React would unmount the old icon and mount a new one. The shapes and the default
  // size stay bound to the returned component, and a size given on a single icon replaces the
  // default, as in a set made with 20 where one icon asks for 16.
  return function SetIcon({ name, size = defaultSize, ...rest }: IconSetProps<K>) {
    // The name is taken out before the rest is passed on, since IconSvg knows only shapes, not
    // names.
    return (
      <IconSvg size={size} {...rest}>
        {shapes[name]}
      </IconSvg>
    );
  };
}
