/*
 * Shows a list of pictures and videos full screen, one page at a time, and lets a sideways swipe
 * turn the page. The shown index lives in the viewer's state: it goes down to the pager, which
 * reports a turn through its callback once a swipe settles, and the new index then moves the
 * track. The pager itself keeps just the gesture in progress. A tap on a picture closes the
 * viewer, while a tap on a video belongs to its player, so a video page gets a close button where
 * a picture page gets a save button.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { textOf } from '../network/json_readers';
import { mediaUrl } from '../network/media_utils';
import { useRoute } from '../navigation/navigator';
import { useScreenState } from '../navigation/screen_state';
import { IconButton } from '../widgets/widgets';
import { _PlayableVideo } from './playable_video';
import { _ZoomableImage } from './zoomable_image';
import { _MediaViewerState, isVideo, type MediaViewerProps } from './media_viewer_state';
import './media_viewer.css';

/**
 * Pixels a finger must travel beyond before a drag counts as a swipe; exactly 8 is still a tap.
 */
const dragSlop = 8;

/**
 * A horizontal pager driven by our own pointer handling, so that a zoomed
 * picture can take one-finger drags: a move the page's content marked with
 * preventDefault is the content's, and the pager lets go of it.
 */
const _GalleryPager = function GalleryPager({
  count,
  index,
  onPageChanged,
  page,
}: {
  count: number;
  index: number;
  onPageChanged: (index: number) => void;
  page: (index: number) => ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The gesture lives in a ref because moves update it between renders; only dx and dragging need
  // to redraw the track.
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    lastT: number;
    velocity: number;
    active: boolean;
    abandoned: boolean;
  } | null>(null);
  // Pointers pressed on the gallery right now, kept apart from drag so that a pinch is noticed
  // even after drag was cleared.
  const down = useRef(new Set<number>());
  const justDragged = useRef(false);

  // Ends a swipe. A turn needs a fifth of the width or more than 0.5 px per ms, and a neighbour to
  // turn to: on a 400 px gallery, -90 px goes to the next page and -60 px released slowly goes
  // back. Calling it with (0, 0) cancels, since neither limit is met.
  const settle = (offset: number, velocity: number) => {
    const width = root.current?.clientWidth ?? 1;
    let next = index;
    if ((offset < -width * 0.2 || velocity < -0.5) && index < count - 1) next = index + 1;
    else if ((offset > width * 0.2 || velocity > 0.5) && index > 0) next = index - 1;
    setDragging(false);
    // Clearing the offset brings the track to rest on whichever index the parent then passes, so
    // it must happen with or without a turn.
    setDx(0);
    if (next !== index) onPageChanged(next);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    down.current.add(e.pointerId);
    if (down.current.size > 1) {
      // A second finger is a pinch, never a swipe.
      if (drag.current?.active) settle(0, 0);
      // With no drag, the moves and releases of both fingers are ignored. A finger left over from
      // the pinch cannot swipe; a new swipe needs all fingers lifted first.
      drag.current = null;
      return;
    }
    // A swipe is not certain to be followed by a click, so a flag left over from the last one is
    // cleared here, or it would swallow the next real tap.
    justDragged.current = false;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      active: false,
      abandoned: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || d.abandoned) return;
    // The page's own handlers run before this one as the event bubbles up, so their preventDefault
    // is already visible here.
    if (e.defaultPrevented) {
      // Giving up lasts until the next press; otherwise the page would jump as soon as the content
      // stopped claiming moves in the same gesture.
      d.abandoned = true;
      if (d.active) settle(0, 0);
      return;
    }
    const offset = e.clientX - d.x;
    if (!d.active) {
      // A swipe must be more sideways than vertical: 12 px across and 5 px down starts one, 12
      // across and 15 down does not yet. The drag stays undecided, so a later move can still start
      // it.
      if (Math.abs(offset) <= dragSlop || Math.abs(offset) <= Math.abs(e.clientY - d.y)) return;
      d.active = true;
      setDragging(true);
    }
    const dt = e.timeStamp - d.lastT;
    // Events closer than a millisecond say nothing reliable about speed.
    if (dt >= 1) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Pulling past the first or last page moves the track a third as far as the finger: 90 px
    // shows as 30. The release is still judged by the full distance, but settle finds no page
    // there.
    const atEdge = (offset > 0 && index === 0) || (offset < 0 && index === count - 1);
    setDx(atEdge ? offset / 3 : offset);
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    down.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A press that never became a swipe leaves the flag unset, so its click reaches the page as a
    // tap.
    if (!d.active) return;
    justDragged.current = true;
    settle(e.clientX - d.x, d.velocity);
  };

  // The shown page and its direct neighbours are rendered: index 0 of 5 gives pages 0 and 1. Each
  // is keyed by its position in the list, so a neighbour keeps its state when it becomes the shown
  // page.
  const shown = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
  return (
    <div
      ref={root}
      className="ks-gallery"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The click that ends a swipe is not a tap on the page.
        if (justDragged.current) {
          // Cleared on use, so one swipe blocks one click. The capture phase gets here before the
          // page's own click handlers.
          justDragged.current = false;
          e.stopPropagation();
        }
      }}
    >
      <div
        className={`ks-gallery__track${dragging ? ' ks-gallery__track--dragging' : ''}`}
        style={{ transform: `translateX(calc(${-index * 100}% + ${dx}px))` }}
      >
        {shown.map((i) => (
          <div
            key={i}
            className="ks-gallery__page"
            style={{ left: `${i * 100}%` }}
            aria-hidden={i !== index || undefined}
          >
            {page(i)}
          </div>
        ))}
      </div>
    </div>
  );
};

/** The full-screen gallery of a post's or a chat's media. */
export const _MediaViewer = function MediaViewer(props: MediaViewerProps) {
  const state = useScreenState((w) => new _MediaViewerState(w), props);
  const route = useRoute();
  const items = props.items;
  const close = () => route.pop();

  const page = (i: number) => {
    const item = items[i];
    const url = mediaUrl(textOf(item.url));
    if (isVideo(item)) {
      // Only the shown page holds a player; a neighbour is black until it is turned to.
      return i === state.index ? <_PlayableVideo key={url} url={url} looping /> : null;
    }
    return <_ZoomableImage url={url} onTap={close} fit="contain" />;
  };

  return (
    <div className="ks-media-viewer">
      <_GalleryPager
        count={items.length}
        index={state.index}
        onPageChanged={(i) => state._onPageChanged(i)}
        page={page}
      />
      {items.length > 1 && (
        <div className="ks-media-viewer__counter">
          {state.index + 1} / {items.length}
        </div>
      )}
      {isVideo(state.current) ? (
        <IconButton
          className="ks-media-viewer__close"
          tooltip="关闭"
          icon="close"
          iconSize={30}
          size={48}
          color="#fff"
          onClick={close}
        />
      ) : (
        <IconButton
          className="ks-media-viewer__save"
          tooltip="保存图片"
          icon="download"
          color="#fff"
          onClick={() => void state._save()}
        />
      )}
    </div>
  );
};
