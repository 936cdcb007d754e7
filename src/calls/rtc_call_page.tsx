/*
 * Draws a one-to-one call, either as a full-screen dialog or as a small draggable bubble.
 * RtcCallPage creates one _RtcCallPageState and picks the view by its minimised flag, so the call
 * itself carries on while the views come and go. Taps go to methods of that state and its redraws
 * bring the result back; the duration goes round this through the elapsed notifier, which just the
 * time texts follow. The bubble keeps its position in refs while it is dragged and hands it to the
 * state when the drag ends.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Avatar } from '../core/widgets/avatar';
import { useNotifier } from '../core/app/notifier';
import { useScreenState } from '../core/navigation/screen_state';
import { applySystemBars, currentSystemBars, type SystemBarsStyle } from '../platform/system_bars';
import { rtcEngine } from '../platform/rtc_engine_choice';
import {
  _AvatarWaves,
  _CallAvatar,
  _CallIdentity,
  _CallPill,
  _RtcControl,
  callIcons,
} from './rtc_call_pieces';
import { _RtcCallPageState, type RtcCallPageProps } from './rtc_call_page_state';
import { IconSvg } from '../core/widgets/icons';
import './rtc_call_page.css';

export type { RtcCallPageProps };

const callBars: SystemBarsStyle = {
  statusBarColor: 0xff0b1d2a,
  statusBarBrightness: 'dark',
  navigationBarColor: 0xff07101f,
  navigationBarIconBrightness: 'light',
  enforceContrast: false,
};

/**
 * Sizes in CSS pixels. The bubble's first position leaves a gap of 18, wider than the inset of 8
 * that dragging allows.
 */
const bubbleSize = 62;
const bubbleInset = 8;
const bubbleDefaultGap = 18;
// A press that moves less than this is a tap, not a drag.
const tapSlop = 6;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM:SS" below an hour, "H:MM:SS" from an hour on. */
export function _durationLabel(ms: number): string {
  // A negative duration counts as zero, and parts of a second are dropped.
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  // Worked through for 3,725,000 ms: 3725 seconds, 62 minutes and 1 hour give s = 3725 − 3720 = 5
  // and m = 62 − 60 = 2, shown as "1:02:05".
  const s = seconds - 60 * minutes;
  const m = minutes - 60 * hours;
  return hours > 0 ? `${hours}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The status line: a failure, connecting, the status before connection, then the duration. */
export function _statusLine(state: _RtcCallPageState): string {
  // The order decides: a failure text hides everything else, and an empty one counts as no
  // failure.
  if (state.errorText) return state.errorText;
  if (state.connecting) return '正在连接…';
  if (state.connected) return `通话中 · ${_durationLabel(state.elapsed.value)}`;
  return state.statusText;
}

/** Only this line follows the duration ticker; the rest of the screen stays as drawn. */
function StatusLine({ state }: { state: _RtcCallPageState }) {
  useNotifier(state.elapsed);
  return <>{_statusLine(state)}</>;
}

/**
 * Follows the ticker by itself, as StatusLine does. Before connection there is no duration to
 * show, so dashes stand in its place.
 */
function BubbleTime({ state }: { state: _RtcCallPageState }) {
  useNotifier(state.elapsed);
  return <>{state.connected ? _durationLabel(state.elapsed.value) : '--:--'}</>;
}

/** Keeps the bubble's left and top edges 8 px inside the area. */
export function _clampBubble(x: number, y: number, width: number, height: number): { x: number; y: number } {
  // For a width of 360 the largest x is 360 − 62 − 8 = 290. An area too small for the bubble would
  // give a limit below the inset, so the limit is raised to it and the bubble rests at 8.
  const maxX = Math.max(bubbleInset, width - bubbleSize - bubbleInset);
  const maxY = Math.max(bubbleInset, height - bubbleSize - bubbleInset);
  return { x: Math.min(Math.max(x, bubbleInset), maxX), y: Math.min(Math.max(y, bubbleInset), maxY) };
}

/** The one-to-one call, full screen in the root overlay or as a floating bubble. */
export function RtcCallPage(props: RtcCallPageProps) {
  // The state is held here, above both views, so minimising and restoring swap the view without
  // starting another call.
  const state = useScreenState((w) => new _RtcCallPageState(w), props);
  const minimised = state.minimised;
  // The current bar style is read before the call's own is applied, or the cleanup would put back
  // the wrong one. The cleanup runs when the call is minimised as well as when the page goes away,
  // so the app behind the bubble has its bars back; restoring the full screen reads and applies
  // them afresh. If no style was known before, nothing is put back.
  useLayoutEffect(() => {
    if (minimised) return;
    const before = currentSystemBars();
    applySystemBars(callBars);
    return () => {
      if (before) applySystemBars(before);
    };
  }, [minimised]);
  return minimised ? <_MinimizedCall state={state} /> : <FullCall state={state} />;
}

function FullCall({ state }: { state: _RtcCallPageState }) {
  const { video, peerName } = state.widget;
  // True when some video fills the screen. Swapped, that is the local one; otherwise it is the
  // peer's, and just while it is available. Until then a video call shows the voice backdrop with
  // the local tile over it.
  const bigVideo = video && (state.swapped || state.remoteVideoAvailable);
  return (
    <div
      className="ks-rtc"
      role="dialog"
      aria-modal="true"
      aria-label={video ? '视频通话' : '语音通话'}
      data-call-id={state.widget.callId}
      data-peer={state.widget.peerRtcUserId}
    >
      {!bigVideo && _audioBackdrop(state)}
      {video && <Videos state={state} />}
      {bigVideo && (
        <>
          <div className="ks-rtc__shade" />
          <div className="ks-rtc__identity">
            <_CallIdentity
              name={peerName}
              statusLine={<StatusLine state={state} />}
              errorText={state.errorText}
              large={false}
            />
          </div>
        </>
      )}
      {/* Above the videos: a full-screen video must not cover the way to the bubble. */}
      <button
        type="button"
        className="ks-rtc__back"
        aria-label="返回"
        title="返回"
        disabled={state.ended}
        onClick={() => state._minimizeCall()}
      >
        <IconSvg size={22} color="#fff">
          {callIcons.back}
        </IconSvg>
      </button>
      {_callControls(state)}
    </div>
  );
}

/**
 * Serves voice calls and also video calls that have no full-screen video yet, hence the pill that
 * depends on the kind of call.
 */
function _audioBackdrop(state: _RtcCallPageState) {
  const { video, peerName, peerAvatar } = state.widget;
  return (
    <div className="ks-rtc__backdrop">
      <div className="ks-rtc__glow ks-rtc__glow--top" />
      <div className="ks-rtc__glow ks-rtc__glow--bottom" />
      <div className="ks-rtc__column">
        <_CallPill video={video} />
        <div className="ks-rtc__gap ks-rtc__gap--2" />
        <div className="ks-rtc__avatar-box">
          <_AvatarWaves size={176} />
          <_CallAvatar avatar={peerAvatar} />
        </div>
        <div className="ks-rtc__avatar-gap" />
        <_CallIdentity
          name={peerName}
          statusLine={<StatusLine state={state} />}
          errorText={state.errorText}
          large
        />
        <div className="ks-rtc__gap ks-rtc__gap--3" />
      </div>
    </div>
  );
}

/**
 * Labels name the present state, not what a tap will do: "静音" with the microphone on, "已静音" once
 * it is muted. The handlers discard the promises of the state's methods, so the controls change
 * when the state redraws, not when a request returns.
 */
function _callControls(state: _RtcCallPageState) {
  return (
    <div className="ks-rtc__controls">
      <_RtcControl
        icon={state.muted ? 'micOff' : 'mic'}
        label={state.muted ? '已静音' : '静音'}
        active={state.muted}
        activeColor="#E5484D"
        pressed={state.muted}
        onTap={() => void state._toggleMute()}
      />
      <_RtcControl
        icon={state.speakerOn ? 'volumeUp' : 'volumeDown'}
        label={state.speakerOn ? '扬声器' : '听筒'}
        active={state.speakerOn}
        pressed={state.speakerOn}
        onTap={() => void state._toggleSpeaker()}
      />
      {state.widget.video && (
        <_RtcControl
          icon="cameraSwitch"
          label={state.frontCamera ? '前摄' : '后摄'}
          active={state.frontCamera}
          onTap={() => void state._switchCamera()}
        />
      )}
      <_RtcControl icon="callEnd" label="挂断" danger onTap={() => void state._hangup()} />
    </div>
  );
}

/**
 * Both views stay in one place in the tree and only change their frame, so a
 * swap moves them without making new views.
 */
function Videos({ state }: { state: _RtcCallPageState }) {
  const View = rtcEngine.get().VideoView;
  const swapped = state.swapped;
  const remote = state.remoteVideoAvailable;
  const localBig = swapped;
  const frame = (big: boolean) =>
    big ? 'ks-rtc__video ks-rtc__video--full' : 'ks-rtc__video ks-rtc__video--tile';
  // These go on whichever view is the tile. The full-size view gets none of them, so tapping it
  // does nothing and it is not announced as a button.
  const tileProps = {
    role: 'button',
    tabIndex: 0,
    'aria-label': '切换画面',
    onClick: () => state._toggleSwapped(),
    // A div with the button role has no key handling of its own, so Enter and Space are handled
    // here.
    onKeyDown: (e: { key: string }) => {
      if (e.key === 'Enter' || e.key === ' ') state._toggleSwapped();
    },
  };
  // The fixed keys tie each wrapper to its video, so a swap changes class names and handlers on
  // the same elements. The remote wrapper exists just while the peer's video is available; with
  // swapped set and no remote video, the local view is full and there is no tile.
  return (
    <>
      <div key="local" className={frame(localBig)} {...(localBig ? {} : tileProps)}>
        <View viewKey={state.localViewKey} onViewCreated={(id) => state._onLocalViewCreated(id)} />
      </div>
      {remote && (
        <div key="remote" className={frame(!swapped)} {...(swapped ? tileProps : {})}>
          <View viewKey={state.remoteViewKey} onViewCreated={(id) => state._onRemoteViewCreated(id)} />
        </div>
      )}
    </>
  );
}

/** The call minimised: a bubble that shows the time, dragged by pointer and moved by transform. */
export const _MinimizedCall = function MinimizedCall({ state }: { state: _RtcCallPageState }) {
  const area = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // The last position set, already clamped. Both a new drag and a resize start from it.
  const at = useRef({ x: 0, y: 0 });
  // The press in progress, or null. It keeps the pointer's id, where the press began and where the
  // bubble was then.
  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    fromX: number;
    fromY: number;
    moved: boolean;
  } | null>(null);

  // Moves go through here, so the stored position and the transform on screen stay equal and
  // inside the area. Writing the style directly avoids a React redraw for each pointer move.
  const place = (x: number, y: number) => {
    const box = area.current;
    const el = card.current;
    if (!box || !el) return;
    const next = _clampBubble(x, y, box.clientWidth, box.clientHeight);
    at.current = next;
    el.style.transform = `translate3d(${next.x}px, ${next.y}px, 0)`;
  };

  // A layout effect runs before the browser paints, so the bubble does not flash at the top left
  // corner. A position kept from an earlier drag is clamped again, as the area may have shrunk
  // since. Without one, a 390 by 844 area puts the bubble at 310, 764.
  useLayoutEffect(() => {
    const box = area.current;
    if (!box) return;
    const stored = state.bubblePosition;
    if (stored) place(stored.x, stored.y);
    else
      place(
        box.clientWidth - bubbleDefaultGap - bubbleSize,
        box.clientHeight - bubbleDefaultGap - bubbleSize,
      );
    // Placed once; drags move it without a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Clamps the current position to the new size: a smaller area pushes the bubble inwards, a
  // larger one leaves it where it is. The listener from the first render stays valid because place
  // reads refs, not values of that render.
  useEffect(() => {
    const onResize = () => place(at.current.x, at.current.y);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while one press is running. Capturing the pointer keeps its moves
    // coming to the bubble after the finger has slid off it.
    if (drag.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      fromX: at.current.x,
      fromY: at.current.y,
      moved: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    // The distance counts just until the slop is passed once. A move of 3, 4 is 5 px and still a
    // tap; after 6 px the press stays a drag, even if the finger returns to its start.
    if (!d.moved && Math.hypot(dx, dy) < tapSlop) return;
    d.moved = true;
    // Measured from the start of the press, not from the last move, so a finger that overshoots an
    // edge and comes back meets the bubble at the same spot on it.
    place(d.fromX + dx, d.fromY + dy);
  };
  // Clearing the press first frees the bubble for the next one. A drag stores where it ended, for
  // the next time the call is minimised; a press that did not move opens the full screen.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved) state._storeBubblePosition({ ...at.current });
    else state._restoreCall();
  };
  // A cancelled press keeps the position it reached, but unlike a release it does not count as a
  // tap, so the call stays minimised.
  const onPointerCancel = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.moved) state._storeBubblePosition({ ...at.current });
  };

  return (
    <div ref={area} className="ks-rtc-bubble-area">
      <div
        ref={card}
        className="ks-rtc-bubble"
        role="button"
        tabIndex={0}
        aria-label="返回通话"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') state._restoreCall();
        }}
      >
        <div className="ks-rtc-bubble__avatar">
          <_AvatarWaves size={40} />
          <Avatar map={{ avatar: state.widget.peerAvatar }} size={30} />
        </div>
        <div className="ks-rtc-bubble__time">
          <BubbleTime state={state} />
        </div>
      </div>
    </div>
  );
};
