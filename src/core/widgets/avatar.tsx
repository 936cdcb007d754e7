import { textOf, type Json } from '../network/json_readers';
import { Icon } from './icons';
import { KsImage } from '../pictures/ks_image';
import { mediaThumb, mediaUrl } from '../network/media_utils';
import { useKsTheme } from '../app/app_theme';
// The avatar frame belongs to the member marks; every avatar passes through it.
import { VipAvatarFrame } from './vip_mark';
import './avatar.css';

/**
 * The drawn mark of the default person avatar, in the box's own proportions
 * (the view box is the unit square scaled by 100). The map markers draw it with
 * light = false.
 */
export function _DefaultAvatarPainter({ light }: { light: boolean }) {
  return (
    <svg className="ks-avatar__painter" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <path
        d="M60 20Q55 47 32 58Q52 55 66 43Q58 70 36 82"
        fill="none"
        stroke={light ? '#375a7f' : '#eef3f8'}
        strokeWidth={5.5}
        strokeLinecap="round"
      />
      <circle cx={63} cy={24} r={4.5} fill="#7ee787" />
    </svg>
  );
}

function _DefaultPersonAvatar({ light }: { light: boolean }) {
  return (
    <div className={`ks-avatar__person ks-avatar__person--${light ? 'light' : 'dark'}`}>
      <_DefaultAvatarPainter light={light} />
    </div>
  );
}

function _DefaultGroupAvatar({ size }: { size: number }) {
  const badge = size * 0.28;
  return (
    <div className="ks-avatar__group">
      <Icon name="groups_rounded" size={size * 0.62} color="rgba(255, 255, 255, 0.92)" />
      <span
        className="ks-avatar__group-badge"
        style={{ width: badge, height: badge, right: size * 0.12, bottom: size * 0.12 }}
      >
        <Icon name="racket" size={size * 0.17} color="#07101f" />
      </span>
    </div>
  );
}

/** The round picture of a user (no `type`) or a conversation (`type` "direct" or a group's). */
export function Avatar({ map, size }: { map: Json; size: number }) {
  const light = useKsTheme().isLight;
  const avatar = textOf(map.avatar);
  const type = textOf(map.type);
  const isGroup = type !== '' && type !== 'direct';
  let content;
  if (avatar !== '') {
    // Thumbnails are still images; an animated avatar must load whole to keep moving.
    const url = avatar.toLowerCase().includes('.gif') ? mediaUrl(avatar) : mediaThumb(avatar, 240);
    content = <KsImage url={url} fit="cover" errorBuilder={() => <_DefaultPersonAvatar light={light} />} />;
  } else if (isGroup) {
    content = <_DefaultGroupAvatar size={size} />;
  } else {
    content = <_DefaultPersonAvatar light={light} />;
  }
  return (
    <VipAvatarFrame
      frame=""
      size={size}
      child={
        <div className="ks-avatar" style={{ width: size, height: size }}>
          {content}
        </div>
      }
    />
  );
}
