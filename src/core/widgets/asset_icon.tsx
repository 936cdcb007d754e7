import { useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../app/asset_url';
import { Icon, type IconName } from './icons';

/** Where the icon artwork is served from; the same path inside the phone's web view. */
export function assetIconUrl(name: string): string {
  return assetUrl(`assets/images/icons/${encodeURIComponent(name)}.svg`);
}

export interface AssetIconProps {
  name: string;
  size: number;
  /** A CSS colour for the icon's shape; by default the surrounding text colour. */
  color?: string;
  /** Draw the artwork in its own colours instead of one tint. */
  keepColors?: boolean;
}

/**
 * An icon from the app's artwork. Tinted icons are drawn as a CSS mask over a
 * filled box: a missing file masks everything away, leaving an empty box of the
 * icon's size, so layouts do not shift when an asset is absent.
 */
export function AssetIcon({ name, size, color, keepColors = false }: AssetIconProps) {
  const url = assetIconUrl(name);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width: size, height: size };
  if (keepColors) {
    if (failedUrl === url) return <span aria-hidden="true" data-asset-icon={name} style={box} />;
    return (
      <img
        src={url}
        alt=""
        aria-hidden="true"
        data-asset-icon={name}
        draggable={false}
        width={size}
        height={size}
        style={{ ...box, objectFit: 'contain' }}
        onError={() => setFailedUrl(url)}
      />
    );
  }
  const mask = `url("${url}")`;
  return (
    <span
      aria-hidden="true"
      data-asset-icon={name}
      style={{
        ...box,
        // currentColor is the colour of whatever holds the icon (a button, a row);
        // the app root gives every view a text colour, so there is always one.
        backgroundColor: color ?? 'currentColor',
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}

const maleWords = new Set(['男', 'male', 'm']);
const femaleWords = new Set(['女', 'female', 'f']);

/** The gender mark after a nickname, or nothing for an unknown or unset gender. */
export function genderIcon(gender: string, { size = 16 }: { size?: number } = {}): ReactElement | null {
  const word = gender.trim().toLowerCase();
  if (maleWords.has(word)) return <AssetIcon name="icon_male" size={size} keepColors />;
  if (femaleWords.has(word)) return <AssetIcon name="icon_female" size={size} keepColors />;
  return null;
}

/** The verified mark of an official account; `official` is true, 1 or "1" on the wire. */
export function officialIcon(flag: unknown, { size = 15 }: { size?: number } = {}): ReactElement | null {
  if (flag !== true && flag !== 1 && flag !== '1') return null;
  return <Icon name="verified" size={size} color="#1c9b73" />;
}

/** A toolbar icon: artwork by name, or one of the drawn icons. */
export type LineIconSource = string | { builtIn: IconName };

export function _lineIcon(icon: LineIconSource, color: string, size: number): ReactElement {
  if (typeof icon === 'string') return <AssetIcon name={icon} size={size} color={color} />;
  return <Icon name={icon.builtIn} size={size} color={color} />;
}
