/*
 * Lays out the full-screen map page around one state object, which holds the markers, the loading
 * flags and the shout being edited. The components here read that object and hand user actions
 * back to it; the little state they keep themselves concerns the fallback picture and the bar's
 * element. The native map is keyed by its centre, so a changed centre mounts a new map instead of
 * moving the old one. When the map cannot be used, a static picture that can be zoomed is supplied
 * as its fallback.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { tencentMapConfigured } from '../core/app/app_globals';
import {
  _profileCardBorderColor,
  _profileSurface,
  argbToCss,
  ksAccent,
  ksMuted,
  useKsTheme,
  withOpacity,
} from '../core/app/app_theme';
import { Avatar } from '../core/widgets/avatar';
import { textOf } from '../core/network/json_readers';
import { _InteractiveViewer, _TransformationController } from '../core/media/interactive_viewer';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { AppBar, IconButton, Spinner, TextButton } from '../core/widgets/widgets';
import {
  _MatchingMapDetailPageState,
  shoutMaxUnits,
  type MatchingMapDetailPageProps,
} from './matching_map_detail_page_state';
import { shoutColor } from './matching_records';
import { MatchingGlyph } from './matching_views';
import { TencentNativeMap } from './tencent_native_map';
import './matching.css';

export type { MatchingMapDetailPageProps } from './matching_map_detail_page_state';

/**
 * Shows a static map picture that can be panned and zoomed from 1 to 4 times. One load error swaps
 * it for a message, and that lasts until the component is mounted anew, because nothing sets the
 * flag back.
 */
function FallbackMap({ state }: { state: _MatchingMapDetailPageState }) {
  const [failed, setFailed] = useState(false);
  // The initialiser function runs on the first render only, so later renders keep the same
  // controller and the zoom and position it holds.
  const [controller] = useState(() => new _TransformationController());
  if (failed)
    return (
      <div className="ks-matching-detail__fallback-failed">
        <span>地图暂时无法加载</span>
      </div>
    );
  return (
    <div className="ks-matching-detail__fallback">
      <_InteractiveViewer controller={controller} minScale={1} maxScale={4} panEnabled>
        <img
          className="ks-matching-detail__static"
          src={state.widget.client.mapImageUrl('640*960', 13, state._centerLat, state._centerLng)}
          alt="静态地图"
          draggable={false}
          onError={() => setFailed(true)}
        />
      </_InteractiveViewer>
    </div>
  );
}

/**
 * Shows the published shout on a colour chosen from the viewer's gender, with a button that
 * returns to the composer. The edit handler is passed detached from its object, so it has to work
 * without being called as a method.
 */
function ShoutBubble({ state }: { state: _MatchingMapDetailPageState }) {
  const muted = argbToCss(ksMuted(useKsTheme()));
  return (
    <div className="ks-matching-detail__shout-row">
      <span
        className="ks-matching-detail__shout"
        style={{ background: argbToCss(shoutColor(state._viewer.gender)) }}
        aria-label="我的喊话"
      >
        {state.shout}
      </span>
      <IconButton tooltip="修改喊话" onClick={state._editShout}>
        <MatchingGlyph name="edit" size={16} color={muted} />
      </IconButton>
    </div>
  );
}

/**
 * Edits the shout through the state object, which owns the text; the field only displays it and
 * reports changes. While a publish is running a spinner replaces the send button, so a second tap
 * has nothing to hit. The cancel button appears only when there is a published shout to go back
 * to.
 */
function ShoutComposer({ state }: { state: _MatchingMapDetailPageState }) {
  const theme = useKsTheme();
  return (
    <div className="ks-matching-detail__composer">
      <TextField
        className="ks-matching-detail__field"
        value={state._shoutInput}
        onChange={state._onShoutInput}
        hint="喊一句（最多10字）"
        aria-label="喊话"
        maxLength={shoutMaxUnits}
        enterKeyHint="send"
        onKeyDown={(e) => {
          // Enter also confirms a candidate in an input method, as when typing Chinese. Without
          // the composing check that key press would publish the text half written.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void state._publishShout();
          }
        }}
      />
      <span style={{ width: 4 }} />
      {state._publishingShout ? (
        <Spinner size={22} strokeWidth={2.4} label="发布中" />
      ) : (
        <IconButton
          tooltip="发布喊话"
          icon="send"
          iconSize={20}
          color={argbToCss(ksAccent(theme))}
          // A tap on send leaves the keyboard up, so a refused shout can be edited at once.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void state._publishShout()}
        />
      )}
      {state.shout !== '' && (
        <IconButton
          tooltip="取消修改"
          icon="close"
          iconSize={18}
          color={argbToCss(ksMuted(theme))}
          onClick={state._cancelEdit}
        />
      )}
    </div>
  );
}

/**
 * Picks one of three contents, and the order matters: shouts switched off win over editing, so the
 * composer cannot appear then even if the editing flag is set. The page passes in the ref because
 * it measures this element to tell touches on the bar from those elsewhere.
 */
function BottomBar({
  state,
  bar,
}: {
  state: _MatchingMapDetailPageState;
  bar: RefObject<HTMLDivElement | null>;
}) {
  const theme = useKsTheme();
  return (
    <div
      ref={bar}
      className="ks-matching-detail__bar"
      style={{
        background: argbToCss(withOpacity(_profileSurface(theme), 0.86)),
        borderColor: argbToCss(withOpacity(_profileCardBorderColor(theme), 0.6)),
        ['--ks-matching-field' as string]: argbToCss(withOpacity(_profileSurface(theme), 0.72)),
      }}
    >
      <Avatar map={state._viewer} size={40} />
      <span style={{ width: 8, flex: 'none' }} />
      <div className="ks-matching-detail__bar-main">
        {!state.widget.shoutEnabled ? (
          <span style={{ color: argbToCss(ksMuted(theme)), fontSize: 12 }}>地图喊话暂时关闭</span>
        ) : state._editingShout ? (
          <ShoutComposer state={state} />
        ) : (
          <ShoutBubble state={state} />
        )}
      </div>
    </div>
  );
}

/** The full-screen matching map: people as photo markers, the viewer's own marker and map shout. */
export function MatchingMapDetailPage(props: MatchingMapDetailPageProps) {
  const state = useScreenState((w) => new _MatchingMapDetailPageState(w), props);
  const bar = useRef<HTMLDivElement>(null);

  // Touching anywhere but the bar hides the keyboard; the map is a view of its own,
  // so the touch is read where it lands on the page, before anything else sees it.
  useEffect(() => {
    const down = (e: PointerEvent) => {
      // Measured at the moment of the touch, so the comparison uses the bar's current place. With
      // a bar from y 700 to 760 across the page, a touch at y 730 returns early and keeps the
      // focus, while one at y 400 goes on to blur the field.
      const box = bar.current?.getBoundingClientRect();
      if (
        box &&
        e.clientX >= box.left &&
        e.clientX <= box.right &&
        e.clientY >= box.top &&
        e.clientY <= box.bottom
      )
        return;
      const focused = document.activeElement;
      // The active element can be null or something other than an HTML element, so its type is
      // checked before blur is called.
      if (focused instanceof HTMLElement) focused.blur();
    };
    // The capture phase reaches the document first, so a handler further down that stops
    // propagation cannot hide the touch. Removal must name the same function and the same capture
    // flag, or the listener would outlive the page.
    document.addEventListener('pointerdown', down, true);
    return () => document.removeEventListener('pointerdown', down, true);
  }, []);

  // One notice covers both loads and goes away when the later one ends. Separately, the map is
  // asked to show its own location mark as long as the viewer's marker has no bytes.
  const loading = state._loadingMarkers || state._loadingSelf;
  return (
    <div className="ks-page ks-matching-detail">
      <AppBar
        title={`位置匹配 · ${props.people.length} 位球友`}
        actions={
          <TextButton onClick={state._runAutoMatch}>
            <MatchingGlyph name="auto_awesome" size={18} /> 自动匹配
          </TextButton>
        }
      />
      <div className="ks-matching-detail__body">
        <TencentNativeMap
          key={`${textOf(state._centerLat)}_${textOf(state._centerLng)}-detail`}
          latitude={state._centerLat}
          longitude={state._centerLng}
          zoom={13}
          markers={state._markers()}
          markerLabels={state._markerLabels()}
          onMarkerTap={(marker) => state._onMarkerTap(marker.id)}
          showMyLocation={state._selfMarkerBytes === null}
          mapConfigured={tencentMapConfigured}
          fallback={<FallbackMap state={state} />}
          className="ks-matching-detail__map"
        />
        <div className="ks-matching-detail__hint">
          <span className="ks-matching-detail__hint-box">点头像看资料 · 双指缩放</span>
          <span className="ks-matching-detail__live">非实时</span>
        </div>
        {loading && (
          <div className="ks-matching-detail__loading" role="status">
            <Spinner size={12} strokeWidth={1.6} color="#ffffff" label="加载中" />
            正在加载地图头像…
          </div>
        )}
        <BottomBar state={state} bar={bar} />
      </div>
    </div>
  );
}
