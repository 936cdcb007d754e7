import { IconSvg, iconStroke as s, type IconSvgProps } from '../core/widgets/icons';

// The play hub's and the swing game's own line icons, on the app's 24 × 24 grid.

const paths = {
  bolt: <path {...s} d="M13 3L5 13.5h6L10 21l8-10.5h-6L13 3z" />,
  info: (
    <>
      <circle {...s} cx="12" cy="12" r="8.5" />
      <path {...s} d="M12 11v5.5M12 7.6v.1" />
    </>
  ),
  stop: <rect fill="currentColor" x="6.5" y="6.5" width="11" height="11" rx="2" />,
};

export type PlayIconName = keyof typeof paths;

export function PlayIcon({ name, ...rest }: Omit<IconSvgProps, 'children'> & { name: PlayIconName }) {
  return <IconSvg {...rest}>{paths[name]}</IconSvg>;
}
