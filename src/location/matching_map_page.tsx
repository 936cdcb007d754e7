/*
 * Draws the location snapshot with React from a single _MatchingMapPageState, which the page
 * component obtains and passes down to the map card and the rows. Count, list and map all come
 * from that object's derived view, so they speak of the same people. Clicks go back to it as well,
 * and it decides whether a profile, the detail map or auto-match opens. The components here hold
 * no data of their own beyond following the window height and the theme.
 */
import { useSyncExternalStore } from 'react';
import { tencentMapConfigured } from '../core/app/app_globals';
import { argbToCss, ksAccent, ksMuted, ksSurface, useKsTheme } from '../core/app/app_theme';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { displayTime } from '../core/text/time_format';
import { joinShown } from '../core/text/shown_text';
import { OutlinedButton, PageScaffold, Spinner } from '../core/widgets/widgets';
import { useScreenState } from '../core/navigation/screen_state';
import { textOf, type Json } from '../core/network/json_readers';
import { _MatchingMapPageState, type MatchingMapPageProps } from './matching_map_page_state';
import {
  _distanceLabel,
  mapCardHeight,
  personLevel,
  personShout,
  type MatchingCentre,
} from './matching_records';
import { MapShoutBubble, MatchingGlyph, PersonTitle } from './matching_views';
import { TencentNativeMap } from './tencent_native_map';
import './matching.css';

export type { MatchingMapPageProps } from './matching_map_page_state';

/**
 * Defined outside the components so that its identity stays the same between renders;
 * useSyncExternalStore unsubscribes and subscribes again when it is given a different function.
 */
function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The snapshot is a plain number, so a resize that changes the width alone causes no new render
 * through this hook.
 */
const useScreenHeight = () => useSyncExternalStore(subscribeToResize, () => window.innerHeight);

/**
 * Used in two places: instead of the map when the snapshot has no centre, and as the fallback
 * handed to the map component itself.
 */
function FallbackPanel() {
  return (
    <div className="ks-matching-card__fallback">
      <span>
        地图暂时无法加载
        <br />
        可查看下方球友列表
      </span>
    </div>
  );
}

/**
 * One missing coordinate is enough for the fallback panel. The map's key joins both coordinates,
 * so a centre moving from 31.2_121.4 to 31.3_121.4 mounts a new map, while a redraw with the same
 * centre keeps the old one. The chip below is drawn in both cases; without a centre its click does
 * nothing, as _openMapDetail returns early.
 */
function MapCard({ state, centre }: { state: _MatchingMapPageState; centre: MatchingCentre }) {
  const height = mapCardHeight(useScreenHeight());
  const surface = argbToCss(ksSurface(useKsTheme()));
  const { latitude, longitude } = centre;
  return (
    <section className="ks-matching-card" style={{ height, background: surface }} aria-label="匹配地图">
      {latitude === null || longitude === null ? (
        <FallbackPanel />
      ) : (
        <TencentNativeMap
          key={`${textOf(latitude)}_${textOf(longitude)}`}
          latitude={latitude}
          longitude={longitude}
          zoom={13}
          markers={state.markers()}
          markerLabels={state.markerLabels()}
          onMarkerTap={(marker) => state._onMarkerTap(marker.id)}
          showMyLocation={false}
          mapConfigured={tencentMapConfigured}
          fallback={<FallbackPanel />}
          className="ks-matching-card__map"
        />
      )}
      <button type="button" className="ks-matching-card__chip" onClick={state._openMapDetail}>
        位置快照 · 点击查看大地图
      </button>
    </section>
  );
}

/**
 * The distance is worked out from the same centre that the list was sorted by, so the label and
 * the row's place rest on one origin. The bubble is left out for an empty shout.
 */
function PersonRow({
  state,
  person,
  centre,
}: {
  state: _MatchingMapPageState;
  person: Json;
  centre: MatchingCentre;
}) {
  const theme = useKsTheme();
  const muted = argbToCss(ksMuted(theme));
  return (
    <li className="ks-matching-person" style={{ background: argbToCss(ksSurface(theme)) }}>
      <button type="button" className="ks-matching-row" onClick={() => state._openProfile(person)}>
        <Avatar map={person} size={44} />
        <span className="ks-matching-row__text">
          <span className="ks-matching-row__title">
            <PersonTitle person={person} />
            {personShout(person) !== '' && <MapShoutBubble person={person} />}
          </span>
          <span className="ks-matching-row__subtitle" style={{ color: muted }}>
            {joinShown([
              _distanceLabel(person, centre.latitude, centre.longitude),
              personLevel(person),
              `${displayTime(person.last_location_at)}更新`,
            ])}
          </span>
        </span>
        <Icon name="chevron_right" size={20} color={muted} />
      </button>
    </li>
  );
}

/** The snapshot screen "位置匹配": a privacy note, the count line, the map card and the people by distance. */
export function MatchingMapPage(props: MatchingMapPageProps) {
  const state = useScreenState((w) => new _MatchingMapPageState(w), props);
  const theme = useKsTheme();
  const muted = argbToCss(ksMuted(theme));
  // The count uses people, which includes bots, while the button depends on users: three bots
  // alone show a count of 3 beside a disabled button. A running auto-match disables it as well.
  // Rows are keyed by id, so ids need to differ within the list.
  const { people, sorted, centre } = state.view;
  return (
    <PageScaffold title="位置匹配" bodyClassName="ks-matching-page">
      <div
        className="ks-matching-privacy"
        style={{ background: theme.isLight ? '#e3f8ef' : 'rgba(63, 214, 165, 0.2)' }}
      >
        <MatchingGlyph name="privacy_tip" size={20} color={argbToCss(ksAccent(theme))} />
        <p style={{ color: muted }}>
          地图上的位置是你本次主动打开匹配时的快照，不是实时定位。关闭“能在地图上发现我”后，位置会从匹配地图移除。
        </p>
      </div>
      <div className="ks-matching-count">
        <span className="ks-matching-count__text">
          {state.city} · {people.length} 位球友正在附近匹配
        </span>
        <OutlinedButton disabled={!state.canAutoMatch} onClick={() => void state._runAutoMatching()}>
          {state._autoMatching ? (
            <>
              <Spinner size={14} strokeWidth={2} label="匹配中" /> 匹配中
            </>
          ) : (
            <>
              <MatchingGlyph name="auto_awesome" size={16} /> 自动匹配
            </>
          )}
        </OutlinedButton>
      </div>
      <MapCard state={state} centre={centre} />
      {people.length === 0 ? (
        <p className="ks-matching-empty" style={{ color: muted, background: argbToCss(ksSurface(theme)) }}>
          暂时没有其他球友开启位置匹配。你可以稍后再来看看。
        </p>
      ) : (
        <ul className="ks-matching-people" aria-label="附近球友">
          {sorted.map((person) => (
            <PersonRow key={textOf(person.id)} state={state} person={person} centre={centre} />
          ))}
        </ul>
      )}
    </PageScaffold>
  );
}
