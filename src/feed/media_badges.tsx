import { AssetIcon } from '../core/asset_icon';
import { Icon } from '../core/icons';
import './media_badges.css';

// The small overlays on media, shared by the cards and the players.

export function _MediaPlayBadge() {
  return (
    <span className="ks-media-play-badge">
      <Icon name="play_rounded" size={20} color="#fff" />
    </span>
  );
}

export function _PostLocationBadge({ name }: { name: string }) {
  return (
    <span className="ks-post-location-badge">
      <AssetIcon name="icon_location" size={14} color="#fff" />
      <span className="ks-post-location-badge__name">{name}</span>
    </span>
  );
}

/** The picture that failed to load: the alternative surface with a broken-image mark. */
export function BrokenImage() {
  return (
    <div className="ks-broken-image">
      <Icon name="broken_image" size={28} />
    </div>
  );
}
