import { Icon } from '../widgets/icons';
import './media_play_badge.css';

/** The round play mark over video tiles and paused videos. */
export function _MediaPlayBadge() {
  return (
    <span className="ks-media-play-badge">
      <Icon name="play_rounded" size={20} color="#fff" />
    </span>
  );
}
