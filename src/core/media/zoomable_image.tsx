/*
 * Draws a network picture inside a pinch viewer and keeps panning switched off until the picture
 * is zoomed. The viewer moves the shared transformation during a gesture; when the gesture ends,
 * the state works out the flag again, and a change of it redraws this view with panning on or off.
 */
import { Icon } from '../widgets/icons';
import { KsImage } from '../pictures/ks_image';
import { useScreenState } from '../navigation/screen_state';
import { _InteractiveViewer, _TransformationController } from './interactive_viewer';
import { _ZoomableImageState, type ZoomableImageProps } from './zoomable_image_state';
import './zoomable_image.css';

/** A pinch-zoom network picture: it pans only while zoomed in, and a tap anywhere calls back. */
export const _ZoomableImage = function ZoomableImage(props: ZoomableImageProps) {
  const state = useScreenState((w) => new _ZoomableImageState(w), props);
  // The attribute is left out when not zoomed, since React would write false as the text "false".
  return (
    <div className="ks-zoomable" data-zoomed={state.zoomed || undefined}>
      <_InteractiveViewer
        controller={state.transformation}
        minScale={0.8}
        maxScale={4.0}
        panEnabled={state.zoomed}
        onTap={props.onTap}
        onInteractionEnd={state._onInteractionEnd}
      >
        <KsImage
          url={props.url}
          cacheKey={props.cacheKey}
          fit={props.fit ?? 'contain'}
          lazy={false}
          alt="图片"
          errorBuilder={() => (
            <div className="ks-zoomable__broken">
              <Icon name="broken_image" size={42} color="rgba(255, 255, 255, 0.7)" />
            </div>
          )}
        />
      </_InteractiveViewer>
    </div>
  );
};
