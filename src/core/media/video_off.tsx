import { argbToCss } from '../app/app_theme';
import { Icon } from '../widgets/icons';

const videoOffColor = argbToCss(0xffb5c3d7);

/** The mark of a video that cannot be played, centred in a box of the caller's class. */
export function _VideoOff({ className, size = 36 }: { className: string; size?: number }) {
  return (
    <div className={className}>
      <Icon name="videocam_off" size={size} color={videoOffColor} />
    </div>
  );
}
