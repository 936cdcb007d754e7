/*
 * Holds the state and actions of a screen where the user picks a place: by current position, by
 * text search, by panning a map or by tapping a nearby court. On start it locates the device,
 * names the point through a reverse geocoder, loads nearby courts and, when opened with a query,
 * searches around that point. Each way of choosing updates a shared set of place fields, from
 * which the returned place and the map centre are derived. Point, court and search lookups each
 * take a ticket from their own guard, and an answer is applied only while its ticket is current
 * and the screen mounted.
 */
import { encodeQueryComponent, type ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { decimalOf } from '../core/text/geo_values';
import {
  ApiError,
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import type { Latest } from '../core/network/latest';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { currentDevicePosition } from './device_position';
import { locationResultsOf, type PlaceRecord } from './place_record';
import type { LatLng } from './tencent_native_map_state';

export interface LocationPickerPageProps {
  client: ApiClient;
  /** The opener's current place text, "" when none: the picker searches for it after locating. */
  initialQuery: string;
}

/** What the screen does outside its own state: close with a place, drop the keyboard. */
export interface LocationPickerRoutes {
  close(place?: PlaceRecord): void;
  dropFocus(): void;
}

/**
 * How long camera ends are ignored after the code itself has set the camera place; a move made by
 * the code would otherwise count as the user's pan.
 */
const cameraSettleMs = 1500;
/**
 * Two points this close on both axes count as the same place. In latitude it is roughly two
 * metres.
 */
const samePointDegrees = 2e-5;

interface ReverseGeocode {
  name?: string;
  city?: string;
  address?: string;
}

/**
 * Gives the first value whose trimmed text is not empty, so a blank title such as " " does not
 * hide a usable poi_name behind it. When nothing is left the result is "".
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Reads the known spellings of each field at this level, then fills the gaps from one nested map,
 * calling itself for that map. Outer values win: with an outer name 外层 and an inner title 内层, the
 * name stays 外层 while a missing city may still come from inside.
 */
function reverseGeocodeFields(answer: Json): { name: string; city: string; address: string } {
  const component = isJsonMap(answer.address_component) ? answer.address_component : {};
  const formatted = isJsonMap(answer.formatted_addresses) ? answer.formatted_addresses : {};
  const found = {
    city: firstText(answer.city, answer.district, component.city),
    address: firstText(answer.address, answer.formatted_address, formatted.recommend),
    name: firstText(answer.name, answer.title, answer.poi_name),
  };
  for (const key of ['result', 'data', 'location']) {
    const nested = answer[key];
    if (!isJsonMap(nested)) continue;
    const inner = reverseGeocodeFields(nested);
    // A nested map without any usable text does not end the search, so { result: { status: 0 },
    // data: { city: "上海" } } still reaches data. The first one that yields something does end it,
    // and later keys are not mixed in.
    if (inner.city === '' && inner.address === '' && inner.name === '') continue;
    found.city ||= inner.city;
    found.address ||= inner.address;
    found.name ||= inner.name;
    break;
  }
  return found;
}

/** The reverse geocoder's name, city (without "市") and address of a point; each only when not empty. */
export function _reverseGeocodeOf(answer: unknown): ReverseGeocode {
  if (!isJsonMap(answer)) return {};
  const { name, city, address } = reverseGeocodeFields(answer);
  // Empty fields are left out instead of set to "", and callers supply "" as the default when they
  // destructure. The suffix is cut here, once, after the nested values have been merged.
  const result: ReverseGeocode = {};
  if (name !== '') result.name = name;
  if (city !== '') result.city = withoutCitySuffix(city);
  if (address !== '') result.address = address;
  return result;
}

/**
 * Removes a single trailing 市, so 市市 becomes 市.
 */
function withoutCitySuffix(text: string): string {
  return text.endsWith('市') ? text.slice(0, -1) : text;
}

/** A distance in metres as the lists show it: 999m, 1.0km; nothing below 1 m. */
export function _pickerDistanceLabel(value: unknown): string {
  const metres = intOf(value);
  if (metres < 1) return '';
  // 999 still prints as metres. From 1000 on there is one decimal: 12345 gives 12.3km.
  if (metres > 999) return `${(metres / 1000).toFixed(1)}km`;
  return `${metres}m`;
}

/** The coordinates of a place, or null when either does not parse. */
export function coordinatesOf(place: Json | null): LatLng | null {
  if (!place) return null;
  const latitude = decimalOf(place.latitude);
  const longitude = decimalOf(place.longitude);
  // Compared with null and not by truthiness, since 0 is a valid latitude or longitude.
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * A fix or a search result sets all four place fields to one object. A map pick sets just the
 * selected and shown ones, leaving currentPlace at the last fix or result and cameraPlace at the
 * last position the code asked for.
 */
export class _LocationPickerPageState extends ScreenState<LocationPickerPageProps> {
  query: string;
  results: PlaceRecord[] = [];
  selectedPlace: PlaceRecord | null = null;
  currentPlace: PlaceRecord | null = null;
  shownPlace: PlaceRecord | null = null;
  cameraPlace: PlaceRecord | null = null;
  searching = false;
  locating = false;
  resolvingPoint = false;
  locationStatus = '';
  searchMessage = '';
  mapRetry = 0;
  /** The static map's key that failed to load, "" while none has. */
  failedMapKey = '';
  /**
   * Clock time in milliseconds before which camera ends are ignored; 0 means that nothing has set
   * the camera yet.
   */
  ignoreCameraUntil = 0;
  /** Raised when the map must go to the camera place even if it is where it was (the user panned away). */
  cameraRequest = 0;
  nearbyCourts: Json[] = [];

  // One guard per kind of lookup: a newer ask (or a place chosen otherwise) makes older answers stale.
  private points!: Latest;
  private courts!: Latest;
  private searches!: Latest;

  constructor(
    widget: LocationPickerPageProps,
    private readonly routes: LocationPickerRoutes,
  ) {
    super(widget);
    this.query = widget.initialQuery;
  }

  private get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    // The guards must exist before _start runs, because locating and searching use them.
    this.points = this.latest();
    this.courts = this.latest();
    this.searches = this.latest();
    void this._start();
  }

  private async _start(): Promise<void> {
    if (this.widget.initialQuery.trim() === '') {
      await this._locate();
      return;
    }
    await this._locate();
    // Runs after a failed fix too, as _locate handles that failure itself; the search then goes
    // out without coordinates.
    if (this.mounted) await this._search();
  }

  setQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  /** The place "使用这个位置" returns. */
  get chosenPlace(): PlaceRecord | null {
    // The latest explicit choice comes first. The result is null as long as there is neither a fix
    // nor a pick.
    return this.selectedPlace ?? this.shownPlace ?? this.currentPlace;
  }

  /** Where the map is centred. */
  get centrePlace(): PlaceRecord | null {
    // The camera place comes first, so a map pick, which does not touch it, does not change the
    // centre either.
    return this.cameraPlace ?? this.currentPlace ?? this.shownPlace;
  }

  private async _reverseGeocode(point: LatLng, signal: AbortSignal): Promise<ReverseGeocode> {
    const answer = await this.client.post(
      '/api/location-city',
      { latitude: point.latitude, longitude: point.longitude },
      { signal },
    );
    return _reverseGeocodeOf(answer);
  }

  /** A place other than a map point was chosen: an unfinished point lookup no longer counts. */
  private _dropPointLookup(): void {
    this.points.cancel();
    // Its answer will not come to clear this, so it is cleared here.
    this.resolvingPoint = false;
  }

  private _dropCourts(): void {
    // Cancelling goes with clearing: a request still on its way would otherwise fill the list
    // again for a place already left. Callers run this inside their own setState.
    this.courts.cancel();
    this.nearbyCourts = [];
  }

  async _locate(): Promise<void> {
    // A second call during a running fix returns at once and does not wait for the first.
    if (this.locating) return;
    this.setState(() => {
      this.locating = true;
      this.locationStatus = '正在获取当前位置…';
    });
    try {
      let position: LatLng;
      try {
        position = await currentDevicePosition();
      } catch {
        this.setState(() => (this.locationStatus = '未获取到当前位置，可直接搜索地点'));
        // The outer finally still runs on this return, so locating is cleared when no position was
        // found.
        return;
      }
      if (!this.mounted) return;
      // Usable as it stands if the geocoder fails: 30.2741 and 120.1551 give the address
      // "30.27410, 120.15510".
      const place: PlaceRecord = {
        name: '当前位置',
        address: `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`,
        city: '',
        latitude: position.latitude,
        longitude: position.longitude,
      };
      try {
        const { name = '', city = '', address = '' } = await this._reverseGeocode(position, this.signal);
        if (name !== '' || city !== '') {
          place.name = name !== '' ? name : city;
          place.city = city;
        }
        // An address that merely repeats the city, such as 杭州市 for 杭州, would say less than the
        // coordinates, so it is not taken.
        if (address !== '' && withoutCitySuffix(address) !== withoutCitySuffix(city)) place.address = address;
      } catch {
        // The place keeps its coordinate text.
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.ignoreCameraUntil = Date.now() + cameraSettleMs;
        // A fix is a choice too: "使用这个位置" then returns it, not an older pick.
        this.selectedPlace = place;
        this.currentPlace = place;
        this.shownPlace = place;
        this.cameraPlace = place;
        this.cameraRequest++;
        this.locationStatus = '';
        // Done in the same update as the new place, so an older pan's answer cannot replace the
        // fix afterwards.
        this._dropPointLookup();
      });
      // Not awaited, so locating ends without waiting for the courts.
      void this._loadNearbyCourts(position);
    } finally {
      this.setState(() => (this.locating = false));
    }
  }

  async _loadNearbyCourts(point: LatLng): Promise<void> {
    // Taking a ticket makes any earlier courts request stale. Both outcomes below check it, so
    // neither a late list nor a late failure touches newer state.
    const ticket = this.courts.begin();
    try {
      const answer = await this.client.get(
        `/api/courts/nearby?lat=${point.latitude.toFixed(6)}&lng=${point.longitude.toFixed(6)}`,
        { signal: ticket.signal },
      );
      if (!this.mounted || !ticket.current) return;
      // Accepts a map with a courts list as well as a bare list.
      this.setState(() => (this.nearbyCourts = mapsOf(isJsonMap(answer) ? answer.courts : answer)));
    } catch {
      if (!this.mounted || !ticket.current) return;
      this.setState(() => (this.nearbyCourts = []));
    }
  }

  private _searchPath(text: string): string {
    const parts = [`q=${encodeQueryComponent(text)}`];
    // The search is centred on the place shown, falling back to the last fix or result.
    // Coordinates and city are added independently, each left out when missing.
    const reference = this.shownPlace ?? this.currentPlace;
    const at = coordinatesOf(reference);
    if (at) {
      parts.push(`latitude=${encodeQueryComponent(at.latitude.toFixed(6))}`);
      parts.push(`longitude=${encodeQueryComponent(at.longitude.toFixed(6))}`);
    }
    const city = textOf(reference?.city).trim();
    if (city !== '') parts.push(`city=${encodeQueryComponent(city)}`);
    // The changing value gives a repeated search a new URL, which keeps an HTTP cache from
    // answering it.
    parts.push(`_=${Date.now()}`);
    return `/api/location-search?${parts.join('&')}`;
  }

  async _search(): Promise<void> {
    const text = this.query.trim();
    // Blank text leaves the earlier results and any running search as they are.
    if (text === '') return;
    this.routes.dropFocus();
    // Searches may overlap (the keyboard's action stays live): only the newest one's answer counts.
    const ticket = this.searches.begin();
    this.setState(() => {
      this.searching = true;
      this.results = [];
      this.searchMessage = '';
      this._dropCourts();
    });
    try {
      const answer = await this.client.get(this._searchPath(text), { signal: ticket.signal });
      // A successful response can still carry an error text. Throwing it sends it through the same
      // message and toast as a failed request.
      if (isJsonMap(answer) && textOf(answer.error).trim() !== '')
        throw new ApiError(textOf(answer.error).trim());
      if (!this.mounted || !ticket.current) return;
      const results = locationResultsOf(answer);
      this.setState(() => {
        this.results = results;
        this.searchMessage = results.length === 0 ? '没有找到相关地点，请换个关键词试试' : '';
      });
    } catch (error) {
      // Overtaken or aborted searches end silently; a message from them would appear over the
      // newer search.
      if (!this.mounted || !ticket.current || isAbortError(error)) return;
      const friendly = friendlyNetworkError(error);
      this.setState(() => (this.searchMessage = `搜索失败：${friendly}`));
      showToast(friendly);
    } finally {
      // An overtaken search must not clear the flag, because the newer one may still be running.
      if (ticket.current) this.setState(() => (this.searching = false));
    }
  }

  /**
   * Moves every place field to the result and cancels the point and courts lookups, so that no
   * older answer can undo the choice. Courts are emptied and not loaded again here.
   */
  _selectResult(place: PlaceRecord): void {
    this.setState(() => {
      this.ignoreCameraUntil = Date.now() + cameraSettleMs;
      this.selectedPlace = place;
      this.currentPlace = place;
      this.shownPlace = place;
      this.cameraPlace = place;
      this.cameraRequest++;
      this._dropPointLookup();
      this._dropCourts();
    });
  }

  _selectCourt(court: Json): void {
    // The court record is passed on unchanged, without being turned into a place first.
    this.routes.close(court);
  }

  _useThisPlace(): void {
    const place = this.chosenPlace;
    if (place) this.routes.close(place);
  }

  _onCameraMoveEnd(target: LatLng): void {
    if (Date.now() < this.ignoreCameraUntil) return;
    // Compares with the chosen place and not the camera's. After a pick at 30.2741, an end at
    // 30.27411 is treated as the same point and starts no lookup.
    const here = coordinatesOf(this.selectedPlace ?? this.shownPlace);
    if (
      here &&
      Math.abs(here.latitude - target.latitude) <= samePointDegrees &&
      Math.abs(here.longitude - target.longitude) <= samePointDegrees
    )
      return;
    void this._pickMapPoint(target);
  }

  async _pickMapPoint(target: LatLng): Promise<void> {
    // Makes the previous pan's lookup stale, so with quick pans the last one decides.
    const ticket = this.points.begin();
    const coordinateText = `${target.latitude.toFixed(6)}, ${target.longitude.toFixed(6)}`;
    const provisional: PlaceRecord = {
      name: '地图位置',
      address: coordinateText,
      city: '',
      latitude: target.latitude,
      longitude: target.longitude,
    };
    // Runs before the first await, so the new point can be returned at once, even while its name
    // is still being looked up. The old courts belong to another place and go in the same step.
    this.setState(() => {
      this.shownPlace = provisional;
      this.selectedPlace = provisional;
      this.resolvingPoint = true;
      this._dropCourts();
    });
    try {
      const { name = '', city = '', address = '' } = await this._reverseGeocode(target, ticket.signal);
      if (!this.mounted || !ticket.current) return;
      const usable = address !== '' && withoutCitySuffix(address) !== withoutCitySuffix(city);
      // Coordinates come from the target and not from the geocoder. An answer with just 杭州 names
      // the place 杭州 and keeps the coordinate text as its address.
      const place: PlaceRecord = {
        ...provisional,
        name: name || city || '地图位置',
        city,
        address: usable ? address : coordinateText,
      };
      this.setState(() => {
        this.shownPlace = place;
        this.selectedPlace = place;
      });
    } catch {
      // The provisional place stays.
    } finally {
      // If a newer pan took over, the flag now belongs to that lookup; if another choice did,
      // _dropPointLookup has already cleared it.
      if (ticket.current) this.setState(() => (this.resolvingPoint = false));
    }
  }

  /** The fallback image failed under this key. */
  _mapImageFailed(key: string): void {
    this.setState(() => (this.failedMapKey = key));
  }

  _retryMapImage(): void {
    // The failed key is cleared together with the counter's step, or the same key would still
    // count as failed on the next try.
    this.setState(() => {
      this.mapRetry++;
      this.failedMapKey = '';
    });
  }
}
