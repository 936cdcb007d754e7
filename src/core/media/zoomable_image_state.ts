/*
 * Keeps the transformation a viewer moves and derives from it, at the end of each interaction,
 * whether the picture is zoomed.
 */
import type { ImageFit } from '../pictures/ks_image';
import { ScreenState } from '../navigation/screen_state';
import { _TransformationController } from './interactive_viewer';

export interface ZoomableImageProps {
  url: string;
  onTap: () => void;
  cacheKey?: string;
  fit?: ImageFit;
}

export class _ZoomableImageState extends ScreenState<ZoomableImageProps> {
  readonly transformation = new _TransformationController();
  zoomed = false;

  _onInteractionEnd = (): void => {
    const zoomed = this.transformation.maxScaleOnAxis > 1.01;
    // Redraws only when the flag flips, not after every gesture.
    if (zoomed !== this.zoomed) this.setState(() => (this.zoomed = zoomed));
  };
}
