import { KsImage } from '../core/pictures/ks_image';
import { mediaUrl } from '../core/network/media_utils';
import { RewardIcon } from './reward_icons';

/** A reward's or an item's square picture; a gift icon when it has none or it fails. */
export function RewardPicture({ url, size }: { url: string; size: number }) {
  const placeholder = () => (
    <span className="ks-mall-picture__placeholder">
      <RewardIcon name="gift" size={Math.round(size * 0.42)} />
    </span>
  );
  return (
    <span className="ks-mall-picture" style={{ width: size, height: size }}>
      {url === '' ? placeholder() : <KsImage url={mediaUrl(url)} fit="cover" errorBuilder={placeholder} />}
    </span>
  );
}
