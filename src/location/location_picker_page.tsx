/*
 * Draws the place picker: a search field, a card with the map and the place under it, and one list
 * below. What is shown comes from a single `_LocationPickerPageState`, and typing, taps and map
 * moves go back to it as method calls. The components keep only two things themselves: whether the
 * keyboard is up and whether a court's picture failed to load. Choosing a place ends in the
 * state's `close` callback, which pops the route with that place.
 */
import { useEffect, useMemo, useState, type PointerEvent } from 'react';
import { tencentMapConfigured } from '../core/app/app_globals';
import { decimalOf, defaultDecimalText } from '../core/text/geo_values';
import { Icon } from '../core/widgets/icons';
import { textOf, type Json } from '../core/network/json_readers';
import { mediaThumb } from '../core/network/media_utils';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { AppBar, FilledButton, IconButton, Spinner, TextButton } from '../core/widgets/widgets';
import {
  _LocationPickerPageState,
  _pickerDistanceLabel,
  coordinatesOf,
  type LocationPickerPageProps,
} from './location_picker_state';
import { locationVenueLabel } from './place_record';
import { PlaceIcon } from './place_icons';
import { TencentNativeMap, type TencentMapMarkerData } from './tencent_native_map';
import './location_picker_page.css';

/**
 * Lets importers of the page take its props type and state class from here as well.
 */
export type { LocationPickerPageProps };
export { _LocationPickerPageState };

/**
 * Takes the focus only from text fields; a focused button keeps it, so keyboard users don't lose
 * their place.
 */
function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
}

/**
 * Whether the on-screen keyboard is up. The web view shrinks its visual viewport
 * for it; the tallest viewport seen is taken as the height without a keyboard.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport the hook stays at false and the map keeps its full height.
    if (!viewport) return;
    // Lives as long as the effect, which runs once per mount. If the page opens with the keyboard
    // already up, this starts too low and is corrected by the first resize to a taller viewport.
    let tallest = viewport.height;
    const check = () => {
      tallest = Math.max(tallest, viewport.height);
      // The margin keeps small changes from counting as a keyboard. With a tallest height of 800,
      // a viewport of 480 is 320 short and counts; one of 740 is only 60 short and does not.
      setShown(tallest - viewport.height > 120);
    };
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return shown;
}

/** The place picker; closes with the chosen place (a `PlaceRecord` map) or with nothing. */
export function LocationPickerPage(props: LocationPickerPageProps) {
  const route = useRoute();
  // The state class reaches the router and the document only through these two callbacks.
  const state = useScreenState(
    (w) =>
      new _LocationPickerPageState(w, {
        close: (place) => route.pop(place),
        dropFocus: blurFocusedField,
      }),
    props,
  );
  // While the keyboard is up the map is 170 px high instead of 320, which leaves 150 px more for
  // the lists under it.
  const keyboardShown = useKeyboardShown();

  const onPointerDown = (e: PointerEvent) => {
    // `closest` also looks at ancestors, so a press on anything inside an input would count as the
    // input. The search icon lies beside it, so pressing that drops the focus.
    if (!(e.target as Element).closest('input')) blurFocusedField();
  };

  // At most one list is shown. Results come first whatever the field holds, a typed query without
  // results gives the message, and the nearby courts appear only while the query is empty.
  let rest = null;
  if (state.results.length > 0) rest = <Results state={state} />;
  else if (state.query !== '') rest = <EmptySearch message={state.searchMessage} />;
  else if (state.nearbyCourts.length > 0) rest = <NearbyCourts state={state} />;

  return (
    <div className="ks-page ks-picker" onPointerDown={onPointerDown}>
      <AppBar title="选择位置" />
      <div className="ks-picker__body">
        <form
          className="ks-picker__search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page.
            e.preventDefault();
            void state._search();
          }}
        >
          <div className="ks-picker__field">
            <PlaceIcon name="search" size={20} className="ks-picker__field-icon" />
            <TextField
              value={state.query}
              onChange={(text) => state.setQuery(text)}
              hint="搜索球馆、商场或街道"
              aria-label="搜索地点"
              inputMode="search"
              enterKeyHint="search"
              onKeyDown={(e) => {
                // Not the form's submit: that is off while the button is disabled, the keyboard's action is not.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                // Stops Enter from also submitting the form, which would start the same search a
                // second time.
                e.preventDefault();
                void state._search();
              }}
              className="ks-picker__input"
            />
          </div>
          <FilledButton type="submit" className="ks-picker__search-btn" disabled={state.searching}>
            <PlaceIcon name="search" size={18} />
            搜索
          </FilledButton>
        </form>
        <MapCard state={state} height={keyboardShown ? 170 : 320} />
        {state.locationStatus !== '' && (
          <div className="ks-picker__status" role="status" aria-label="定位状态">
            <PlaceIcon name="info" size={18} />
            <span className="ks-picker__status-text">{state.locationStatus}</span>
            {!state.locating && <TextButton onClick={() => void state._locate()}>重试定位</TextButton>}
          </div>
        )}
        {state.searching && <div className="ks-picker__progress" role="progressbar" aria-label="搜索中" />}
        {rest}
      </div>
    </div>
  );
}

/**
 * The marker and its label are matched by this id, so both have to use the constant. The label map
 * is built once and stays the same object over all renders.
 */
const markerId = 'picker-center';
const markerLabels: ReadonlyMap<string, string> = new Map([[markerId, '地图中心']]);

/**
 * Works with up to three places at once: one for the text, one for the camera and one for the
 * marker. The button that confirms the place is disabled while a point is being resolved.
 */
function MapCard({ state, height }: { state: _LocationPickerPageState; height: number }) {
  // The first one that is set gives the text under the map: the shown place, then the selected
  // one, then the current position.
  const shown = state.shownPlace ?? state.selectedPlace ?? state.currentPlace;
  // Can be missing although there is a place to show; the card then says that the place has no
  // valid coordinates, and its text and button remain.
  const centre = coordinatesOf(state.centrePlace);
  // Taken from `shownPlace` alone, without the fallbacks used for the text, so a card can name a
  // place and have no marker.
  const pin = coordinatesOf(state.shownPlace);
  // Keeps the same array while the two numbers are unchanged, so a render for another reason, such
  // as a keystroke in the search field, does not hand the map a new list of markers.
  const markers = useMemo<TencentMapMarkerData[]>(
    () =>
      pin
        ? [{ id: markerId, latitude: pin.latitude, longitude: pin.longitude, anchorX: 0.5, anchorY: 1.0 }]
        : [],
    [pin?.latitude, pin?.longitude], // eslint-disable-line react-hooks/exhaustive-deps -- by value, not by the place's identity
  );

  // This return has to stay below `useMemo`: React needs the same hooks in the same order on each
  // render, and `shown` can change from nothing to a place.
  if (!shown) {
    return (
      <section className="ks-picker__card" aria-label="所选位置">
        <div className="ks-picker__map ks-picker__map--empty" style={{ height }}>
          <PlaceIcon name="map" size={36} />
          <span>定位后将在这里显示地图</span>
        </div>
      </section>
    );
  }

  const label = locationVenueLabel(shown);
  // Printed only when it is not blank and differs from the label, so a place labelled with its
  // address does not show it twice.
  const address = textOf(shown.address).trim();
  return (
    <section className="ks-picker__card" aria-label="所选位置">
      <div className="ks-picker__map" style={{ height }}>
        {centre ? (
          <TencentNativeMap
            className="ks-picker__native-map"
            latitude={centre.latitude}
            longitude={centre.longitude}
            zoom={16}
            cameraRequest={state.cameraRequest}
            markers={markers}
            markerLabels={markerLabels}
            onCameraMoveEnd={(target) => state._onCameraMoveEnd(target)}
            showMyLocation={false}
            mapConfigured={tencentMapConfigured}
            fallback={<StaticMap state={state} />}
          />
        ) : (
          <div className="ks-picker__no-coordinates">该位置缺少有效坐标</div>
        )}
        <div className="ks-picker__hint" aria-hidden="true">
          <PlaceIcon name="open_with" size={14} />
          拖动地图选点
        </div>
        <IconButton
          className="ks-picker__locate"
          tooltip="回到当前位置"
          size={40}
          disabled={state.locating}
          onClick={() => void state._locate()}
        >
          <PlaceIcon name="my_location" size={22} />
        </IconButton>
      </div>
      <div className="ks-picker__place">
        <PlaceIcon name="place" size={22} className="ks-picker__place-icon" />
        <div className="ks-picker__place-text">
          <div className="ks-picker__place-label">{label}</div>
          {address !== '' && address !== label && <div className="ks-picker__place-address">{address}</div>}
        </div>
        {state.resolvingPoint && <Spinner size={18} strokeWidth={2} label="正在识别位置" />}
      </div>
      <FilledButton
        className="ks-picker__use"
        disabled={state.resolvingPoint}
        onClick={() => state._useThisPlace()}
      >
        <Icon name="check" size={18} />
        使用这个位置
      </FilledButton>
    </section>
  );
}

/**
 * The picture handed to `TencentNativeMap` as its fallback. Whether it failed is kept in the
 * page's state under a key, not in this component.
 */
function StaticMap({ state }: { state: _LocationPickerPageState }) {
  const place = state.shownPlace;
  const lat = decimalOf(place?.latitude) ?? 0;
  const lng = decimalOf(place?.longitude) ?? 0;
  // Names one try at one spot, for example "31.2304_121.4737_0". A new `mapRetry` changes the key
  // even when the place stays the same, which is what makes another try possible.
  const key = `${textOf(place?.latitude)}_${textOf(place?.longitude)}_${state.mapRetry}`;
  // Holds for exactly that spot and try; after a move the key differs and the new picture is
  // requested without a tap.
  if (state.failedMapKey === key) {
    return (
      <button type="button" className="ks-picker__map-failed" onClick={() => state._retryMapImage()}>
        地图加载失败，点击重试
      </button>
    );
  }
  // Latitude goes before longitude, and whole numbers keep a decimal: 30 and 120 end the text with
  // "30.0,120.0".
  const marker = `size:large|color:red|${defaultDecimalText(lat)},${defaultDecimalText(lng)}`;
  // The key makes React mount a new image for each try instead of reusing the failed one.
  // `onError` reports the key it was rendered with, so the failure is booked on the right try.
  return (
    <img
      key={key}
      className="ks-picker__static-map"
      src={state.widget.client.mapImageUrl('600*280', 15, lat, lng, { marker })}
      alt="静态地图"
      draggable={false}
      onError={() => state._mapImageFailed(key)}
    />
  );
}

function Results({ state }: { state: _LocationPickerPageState }) {
  return (
    <section className="ks-picker__list" aria-label="搜索结果">
      <h2 className="ks-picker__list-head">
        搜索结果 <span className="ks-picker__count">{state.results.length}</span>
      </h2>
      <ul>
        {state.results.map((place, i) => {
          // An empty label means that the row shows no distance line at all.
          const distance = _pickerDistanceLabel(place.distance_m);
          const address = textOf(place.address).trim();
          // The index keeps the keys unique when ids repeat or are missing: two places without an
          // id get "|0" and "|1".
          return (
            <li key={`${textOf(place.id)}|${i}`}>
              <button type="button" className="ks-picker__row" onClick={() => state._selectResult(place)}>
                <PlaceIcon name="place" size={22} className="ks-picker__row-icon" />
                <span className="ks-picker__row-text">
                  <span className="ks-picker__row-name">{textOf(place.name, '位置') || '位置'}</span>
                  {address !== '' && <span className="ks-picker__row-address">{address}</span>}
                  {distance !== '' && <span className="ks-picker__row-distance">{distance}</span>}
                </span>
                <Icon name="chevron_right" size={18} />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function EmptySearch({ message }: { message: string }) {
  // The state's own message wins; the built-in sentence stands in when that is empty. The status
  // role lets screen readers announce the change.
  return (
    <div className="ks-picker__empty" role="status" aria-label="搜索状态">
      <PlaceIcon name="search_off" size={40} />
      <span>{message || '没有找到相关地点，请换个关键词试试'}</span>
    </div>
  );
}

/**
 * A component of its own so that each row remembers its own failure; one broken picture leaves the
 * others alone.
 */
function CourtPicture({ url }: { url: string }) {
  // Never goes back to false while the row is mounted. The row's key contains the court's id, so a
  // court with another id starts afresh.
  const [failed, setFailed] = useState(false);
  // A court without a picture gets the icon at once, with no request for an empty address.
  if (url === '' || failed) {
    return (
      <span className="ks-picker__court-pic ks-picker__court-pic--icon">
        <PlaceIcon name="court" size={26} />
      </span>
    );
  }
  // The empty `alt` hides the picture from screen readers, as the court's name stands right beside
  // it.
  return (
    <img
      className="ks-picker__court-pic"
      src={mediaThumb(url, 240)}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Built like the search results, but a tap goes to `_selectCourt`, and the heading needs no empty
 * case because the page renders this only with at least one court.
 */
function NearbyCourts({ state }: { state: _LocationPickerPageState }) {
  return (
    <section className="ks-picker__list" aria-label="附近已记录球馆">
      <h2 className="ks-picker__list-head">
        <PlaceIcon name="court" size={18} />
        附近已记录球馆 <span className="ks-picker__count">{state.nearbyCourts.length}</span>
      </h2>
      <ul>
        {state.nearbyCourts.map((court: Json, i) => {
          const distance = _pickerDistanceLabel(court.distance_m);
          // A missing name is covered by the default of `textOf`, an empty one by the `||` after
          // it; both read "球馆".
          return (
            <li key={`${textOf(court.id)}|${i}`}>
              <button type="button" className="ks-picker__row" onClick={() => state._selectCourt(court)}>
                <CourtPicture url={textOf(court.image_url).trim()} />
                <span className="ks-picker__row-text">
                  <span className="ks-picker__row-name">{textOf(court.name, '球馆') || '球馆'}</span>
                  <span className="ks-picker__row-address ks-picker__row-address--one">
                    {textOf(court.address)}
                  </span>
                </span>
                {distance !== '' && <span className="ks-picker__chip">{distance}</span>}
                <Icon name="chevron_right" size={18} />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
