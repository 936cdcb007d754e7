import { AssetIcon } from '../core/widgets/asset_icon';
import { Icon } from '../core/widgets/icons';
import './media_badges.css';

// The small overlays of a post's media, shared by the cards and the detail pager.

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
