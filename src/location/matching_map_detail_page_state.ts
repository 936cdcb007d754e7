/*
 * Keeps the state behind a full-screen map: other people's markers, the viewer's own marker and
 * the viewer's short shout. Two independent loads start after the first draw, one filling the
 * image store for the people, the other fetching the viewer's avatar and then drawing the shout
 * onto it. Their results are read through _markers and _markerLabels, which return the same
 * objects while nothing has changed. Publishing a shout replaces the screen's own viewer copy and
 * redraws the self marker from the avatar bytes already held.
 */
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { _showAutoMatchRecommendations } from './matching_auto_match';
import { MarkerImageStore } from './matching_marker_store';
import {
  _avatarMarkerBytes,
  _loadMatchingMarkerIcons,
  _shoutMarkerImage,
  labelSideOf,
  type MarkerRenderer,
  type _MapMarkerImage,
} from './matching_markers';
import { markerRenderer } from './marker_renderer';
import { doubleOf, isFemale, personShout, personWithId } from './matching_records';
import type { TencentMapMarkerData } from './tencent_native_map_state';

export interface MatchingMapDetailPageProps {
  client: ApiClient;
  centerLat: number;
  centerLng: number;
  /** `users` then `bots`, shared with the opener and only read. */
  people: readonly Json[];
  /** The opener's images so far, copied at the start; none when absent. */
  markerImages?: ReadonlyMap<number, _MapMarkerImage>;
  viewerLevel: number;
  viewer: Json;
  shoutEnabled: boolean;
  /** Draws the markers; the marker worker unless a test gives another. */
  renderer?: MarkerRenderer;
}

/**
 * A marker id is this prefix plus the user id, so user 5 is "matching-detail-5". selfMarkerId must
 * not begin with it, or a tap on the viewer's own marker would pass the check in _onMarkerTap.
 */
export const detailMarkerPrefix = 'matching-detail-';
export const selfMarkerId = 'matching-self';
/**
 * Compared with String.length, so an emoji stored as a surrogate pair uses two of the ten. The
 * toast in _publishShout spells the number out and has to change with it.
 */
export const shoutMaxUnits = 10;

/** The full-screen matching map with the viewer's own marker and map shout. */
export class _MatchingMapDetailPageState extends ScreenState<MatchingMapDetailPageProps> {
  _centerLat: number;
  _centerLng: number;
  _viewer: Json;
  _shoutInput: string;
  _editingShout: boolean;
  readonly _markerImages: MarkerImageStore;
  /**
   * The avatar before any shout is drawn onto it, kept so that a new shout needs no second avatar
   * load.
   */
  _selfAvatarBytes: Uint8Array | null = null;
  _selfMarkerBytes: Uint8Array | null = null;
  _selfAnchorX = 0.5;
  _selfLat: number;
  _selfLng: number;
  _loadingMarkers = true;
  _loadingSelf = true;
  _publishingShout = false;
  private selfMarker: TencentMapMarkerData | null = null;
  /**
   * The store's label map that allLabels was copied from; a different map here means the copy is
   * out of date.
   */
  private labelsOf: ReadonlyMap<string, string> | null = null;
  private allLabels: ReadonlyMap<string, string> = new Map();
  private builtMarkers: {
    people: TencentMapMarkerData[];
    self: TencentMapMarkerData | null;
    all: TencentMapMarkerData[];
  } | null = null;

  /**
   * _viewer has to be set before the lines below it, because the self position and the shout
   * getter read from it. A viewer without a last location stands at the map's centre, and one
   * without a shout starts in the editor if shouts are enabled.
   */
  constructor(widget: MatchingMapDetailPageProps) {
    super(widget);
    this._centerLat = widget.centerLat;
    this._centerLng = widget.centerLng;
    this._viewer = { ...widget.viewer };
    this._selfLat = doubleOf(this._viewer.last_location_lat) ?? widget.centerLat;
    this._selfLng = doubleOf(this._viewer.last_location_lng) ?? widget.centerLng;
    this._markerImages = new MarkerImageStore(() => this.setState(), widget.markerImages);
    this._shoutInput = this.shout;
    this._editingShout = widget.shoutEnabled && this.shout === '';
  }

  get shout(): string {
    return personShout(this._viewer);
  }

  private get renderer(): MarkerRenderer {
    return this.widget.renderer ?? markerRenderer();
  }

  override initState(): void {
    // The screen's first draw fills the task that opens it: the downloads and
    // drawings start in a task of their own.
    this.setTimer(() => {
      void this._loadMissingMarkers();
      void this._loadSelfMarker();
    }, 0);
  }

  override dispose(): void {
    this._markerImages.dispose();
  }

  async _loadMissingMarkers(): Promise<void> {
    await _loadMatchingMarkerIcons(
      this.widget.people,
      (id, image) => {
        // dispose cancels the store's waiting redraw; an image added after that could schedule a
        // new one for a closed screen.
        if (this.mounted) this._markerImages.add(id, image);
      },
      this._markerImages.has,
      this.renderer,
      undefined,
      this._centerLng,
    );
    this.setState(() => (this._loadingMarkers = false));
  }

  async _loadSelfMarker(): Promise<void> {
    const bytes = await _avatarMarkerBytes(this._viewer, this.renderer);
    if (!this.mounted) return;
    // Stored before the refresh, which takes the avatar from this field and not from a parameter.
    this._selfAvatarBytes = bytes;
    await this._refreshSelfMarker();
  }

  /**
   * Serves both the first load and a newly published shout. Without an avatar it just ends the
   * loading state, and the map goes without a self marker.
   */
  async _refreshSelfMarker(): Promise<void> {
    const avatar = this._selfAvatarBytes;
    if (!avatar) {
      this.setState(() => (this._loadingSelf = false));
      return;
    }
    // The label side follows the viewer's place relative to the centre: at longitude 121.48 with
    // the centre at 121.47 it stands on the left.
    const image = await _shoutMarkerImage(
      avatar,
      this.shout,
      isFemale(this._viewer.gender),
      this.renderer,
      labelSideOf(this._selfLng, this._centerLng),
    );
    // Bytes and anchor change in one step, since an anchor belongs to the drawing it came with. A
    // failed drawing removes the marker and puts the anchor back to 0.5.
    this.setState(() => {
      this._selfMarkerBytes = image?.bytes ?? null;
      this._selfAnchorX = image?.anchorX ?? 0.5;
      this._loadingSelf = false;
    });
  }

  /** The people's markers, then the viewer's own; the same list until one of them changes. */
  _markers(): TencentMapMarkerData[] {
    const people = this._markerImages.markers(this.widget.people, detailMarkerPrefix);
    const bytes = this._selfMarkerBytes;
    // Compares the byte array by identity. That is enough for the anchor too, as both are set
    // together, and this class sets the position just once, in the constructor.
    if (bytes && this.selfMarker?.iconBytes !== bytes)
      this.selfMarker = {
        id: selfMarkerId,
        latitude: this._selfLat,
        longitude: this._selfLng,
        iconBytes: bytes,
        anchorX: this._selfAnchorX,
        anchorY: 1.0,
      };
    const self = bytes ? this.selfMarker : null;
    const built = this.builtMarkers;
    if (built && built.people === people && built.self === self) return built.all;
    // Without a self marker this is the store's own cached list and not a copy, so callers must
    // not change it.
    const all = self ? [...people, self] : people;
    this.builtMarkers = { people, self, all };
    return all;
  }

  /** The people's nicknames and the viewer's own "我的位置", by marker id. */
  _markerLabels(): ReadonlyMap<string, string> {
    const people = this._markerImages.labels(this.widget.people, detailMarkerPrefix);
    if (this.labelsOf !== people) {
      this.labelsOf = people;
      // Copied before the viewer's entry is added, because the store hands out its cached map and
      // would otherwise keep that entry.
      this.allLabels = new Map(people).set(selfMarkerId, '我的位置');
    }
    return this.allLabels;
  }

  _onMarkerTap = (markerId: string): void => {
    if (!markerId.startsWith(detailMarkerPrefix)) return;
    const id = Number.parseInt(markerId.slice(detailMarkerPrefix.length), 10);
    const person = personWithId(this.widget.people, id);
    if (person) this._openProfile(person);
  };

  _openProfile(person: Json): void {
    const id = intOf(person.id);
    if (id > 0) void openRoute('userProfile', { userId: id });
  }

  /**
   * Mounted is passed as a function so that it can be asked again later, when the screen may have
   * closed.
   */
  _runAutoMatch = (): void => {
    void _showAutoMatchRecommendations(
      this._centerLat,
      this._centerLng,
      () => this.mounted,
      this.widget.people,
      this.widget.viewerLevel,
    );
  };

  _onShoutInput = (text: string): void => {
    this.setState(() => (this._shoutInput = text));
  };

  _editShout = (): void => {
    this.setState(() => {
      this._shoutInput = this.shout;
      this._editingShout = true;
    });
  };

  _cancelEdit = (): void => {
    this.setState(() => {
      this._shoutInput = this.shout;
      this._editingShout = false;
    });
  };

  _publishShout = async (): Promise<void> => {
    if (!this.widget.shoutEnabled) {
      showToast('地图喊话暂时关闭');
      return;
    }
    // Trimmed before both checks: a shout of spaces counts as empty, and spaces at the ends use up
    // none of the ten units.
    const text = this._shoutInput.trim();
    if (text === '') {
      showToast('先写一句喊话');
      return;
    }
    // The field counts what the user sees; the service counts UTF-16 units.
    if (text.length > shoutMaxUnits) {
      showToast('喊话最多 10 个字');
      return;
    }
    this.setState(() => (this._publishingShout = true));
    try {
      const answer = await this.widget.client.post('/api/profile/map-shout', { text });
      // Thrown inside the try, so an answer of the wrong shape ends like a failed request: the
      // editor stays open with its text and an error toast appears.
      if (!isJsonMap(answer)) throw new TypeError('The answer is not a JSON object');
      if (!this.mounted) return;
      this.setState(() => {
        // The service's version of the shout wins, with the sent text as the fallback. This must
        // happen before the refresh below, which draws whatever the shout getter returns.
        this._viewer = { ...this._viewer, map_shout: textOf(answer.map_shout, text) };
        this._editingShout = false;
        this._publishingShout = false;
      });
      await this._refreshSelfMarker();
      if (this.mounted) showToast('喊话已发布');
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._publishingShout = false));
      showToast(friendlyNetworkError(error));
    }
  };
}
