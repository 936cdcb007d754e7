/*
 * Turns one matching answer into the people, their order by distance, the centre and the markers
 * of a screen. The derived view is cached per snapshot object, and since the marker store caches
 * by the identity of the people array, this keeps marker lists and labels stable across redraws
 * too. Marker images load on mount and again when the users or bots list is replaced. Taps lead to
 * a profile, to the detail map with the images made so far, or to an auto-match run.
 */
import type { ApiClient } from '../core/network/api_client';
import { intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { _showAutoMatchRecommendations } from './matching_auto_match';
import { MarkerImageStore } from './matching_marker_store';
import { _loadMatchingMarkerIcons, type MarkerRenderer } from './matching_markers';
import { markerRenderer } from './marker_renderer';
import {
  _levelValue,
  byDistance,
  mapShoutEnabled,
  matchingCentre,
  matchingPeople,
  personWithId,
  type MatchingCentre,
} from './matching_records';

export interface MatchingMapPageProps {
  client: ApiClient;
  /** The answer of GET /api/matching/users, shared with the opener and only read. */
  matching: Json;
  /** Draws the markers; the marker worker unless a test gives another. */
  renderer?: MarkerRenderer;
}

interface Derived {
  snapshot: Json;
  people: Json[];
  sorted: Json[];
  centre: MatchingCentre;
}

export const snapshotMarkerPrefix = 'matching-';

/** The snapshot screen "位置匹配": the people on a map card and in a list by distance. */
export class _MatchingMapPageState extends ScreenState<MatchingMapPageProps> {
  readonly _markerImages = new MarkerImageStore(() => this.setState());
  _autoMatching = false;
  private derived: Derived | null = null;

  /** What the screen shows of the snapshot, worked out once per snapshot. */
  get view(): Derived {
    const snapshot = this.widget.matching;
    // Compared by identity, so a snapshot changed in place would keep its old view; a change has
    // to come as a new object.
    if (this.derived?.snapshot !== snapshot) {
      const people = matchingPeople(snapshot);
      const centre = matchingCentre(snapshot);
      this.derived = { snapshot, people, centre, sorted: byDistance(people, centre) };
    }
    return this.derived;
  }

  get city(): string {
    return textOf(this.widget.matching.city, '所在城市');
  }

  get viewerLevel(): number {
    return _levelValue(this.widget.matching.viewer_level);
  }

  /** Auto-match needs people who are not bots in `users`; bots alone never enable it. */
  get canAutoMatch(): boolean {
    return (
      !this._autoMatching &&
      Array.isArray(this.widget.matching.users) &&
      this.widget.matching.users.length > 0
    );
  }

  override initState(): void {
    void this._loadMarkerIcons();
  }

  override didUpdateWidget(old: MatchingMapPageProps): void {
    // Only the two lists matter for the images: a new answer that reuses both arrays but has
    // another city keeps them.
    if (old.matching.users === this.widget.matching.users && old.matching.bots === this.widget.matching.bots)
      return;
    // Has to come before loading, because the loader skips ids that already have an image and
    // people in both lists would keep their old pictures.
    this._markerImages.clear();
    void this._loadMarkerIcons();
  }

  override dispose(): void {
    this._markerImages.dispose();
  }

  async _loadMarkerIcons(): Promise<void> {
    const { people, centre } = this.view;
    await _loadMatchingMarkerIcons(
      people,
      (id, image) => {
        // Drops images that arrive for a replaced list. The store keeps the first image of an id,
        // so a late old one would shut out the new one.
        if (this.mounted && this.derived?.people === people) this._markerImages.add(id, image);
      },
      this._markerImages.has,
      this.widget.renderer ?? markerRenderer(),
      undefined,
      centre.longitude,
    );
  }

  markers() {
    return this._markerImages.markers(this.view.people, snapshotMarkerPrefix);
  }

  markerLabels() {
    return this._markerImages.labels(this.view.people, snapshotMarkerPrefix);
  }

  _onMarkerTap = (markerId: string): void => {
    const id = Number.parseInt(markerId.replace(snapshotMarkerPrefix, ''), 10);
    const person = personWithId(this.view.people, id);
    if (person) this._openProfile(person);
  };

  _openProfile = (person: Json): void => {
    const id = intOf(person.id);
    if (id > 0) void openRoute('userProfile', { userId: id });
  };

  _openMapDetail = (): void => {
    const { centre, people } = this.view;
    // Tested against null and not for truthiness, so a coordinate of 0 still counts as a centre.
    if (centre.latitude === null || centre.longitude === null) return;
    const snapshot = this.widget.matching;
    // A snapshot without a viewer object sends an empty one, and the detail screen then places the
    // viewer at the centre.
    void openRoute('matchingMapDetail', {
      centerLat: centre.latitude,
      centerLng: centre.longitude,
      people,
      markerImages: this._markerImages.images,
      viewerLevel: this.viewerLevel,
      viewer: isJsonMap(snapshot.viewer) ? { ...snapshot.viewer } : {},
      shoutEnabled: mapShoutEnabled(snapshot.map_shout_enabled),
    });
  };

  _runAutoMatching = async (): Promise<void> => {
    if (this._autoMatching) return;
    // Set with no await after the check above, so two quick clicks start one run.
    this.setState(() => (this._autoMatching = true));
    const { centre, people } = this.view;
    try {
      await _showAutoMatchRecommendations(
        centre.latitude,
        centre.longitude,
        () => this.mounted,
        people,
        this.viewerLevel,
      );
    } finally {
      // In finally, so a failed run also releases the button.
      this.setState(() => (this._autoMatching = false));
    }
  };
}
