import type { ApiClient } from '../core/network/api_client';
import { intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';
import type { Latest } from '../core/network/latest';
import { withLikeAnswer } from './post_record';

// What the home screen loads by itself beside the shell's feed: the topics of the
// hot page's ranking, the city's community status for the banner, and the
// following page's suggested players and hot posts.

const actions = () => import('./home_extras_actions');

export const startTopics: readonly string[] = ['日常', '约球', '装备分享'];

/** The ranking's topics: all but "日常", the first five. */
export function rankedTopics(topics: readonly string[]): string[] {
  return topics.filter((t) => t.trim() !== '日常').slice(0, 5);
}

/** The width of a suggestion card on a screen of the given width. */
export function followingCardWidth(screenWidth: number): number {
  return Math.min(120, Math.max(66, (screenWidth - 36) / 4));
}

/** The distance line of a suggested player. */
export function suggestionDistance(user: Json, suggestionCity: string): string {
  const text = textOf(user.distance_m).trim();
  const d = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  if (d === null) {
    const city = textOf(user.city).trim();
    return city !== '' && city === suggestionCity.trim() ? '距离你同城' : '距离你未知';
  }
  if (d < 1000) return `距离你 ${d}m`;
  const k = d / 1000;
  if (k < 10) return `距离你 ${k.toFixed(1)}km`;
  // Halves away from zero, as the distance is never negative here.
  return `距离你 ${Math.round(k)}km`;
}

export type BannerState = 'noCity' | 'subscribed' | 'notSubscribed';

/** Which of the banner's three actions the community status asks for; null for no banner. */
export function bannerState(community: Json | null): BannerState | null {
  if (!community || community.is_local === true) return null;
  if (community.subscribed === true) return 'subscribed';
  return textOf(community.city).trim() === '' ? 'noCity' : 'notSubscribed';
}

/**
 * Which body text the banner shows. It goes by the city first: a subscription
 * made before the city was cleared still needs a city to bring any news.
 */
export function bannerBody(community: Json): BannerState {
  if (textOf(community.city).trim() === '') return 'noCity';
  return community.subscribed === true ? 'subscribed' : 'notSubscribed';
}

/** The home screen's values the extras read. */
export interface ExtrasValues {
  client: ApiClient;
  user: Json | null;
  scope: string;
  loading: boolean;
  onLogin: () => Promise<void>;
  onRefresh: () => Promise<void>;
}

/** The home screen's state object, as the extras see it. */
export interface ExtrasHost {
  readonly mounted: boolean;
  readonly signal: AbortSignal;
  readonly widget: ExtrasValues;
  setState(mutate?: () => void): void;
  latest(): Latest;
  _promptLogin(): Promise<void>;
}

export class HomeExtras {
  _topics: string[] = [...startTopics];
  _community: Json | null = null;
  _subscribing = false;
  _suggestions: Json[] = [];
  _hotPosts: Json[] = [];
  _followingIds = new Set<number>();
  _extrasLoading = false;
  _extrasLoaded = false;
  _extrasUserId = 0;
  _extrasGeneration = 0;
  _suggestionCity = '';
  /** Counts every change, so the views built from the extras are built again only then. */
  version = 0;

  private readonly _topicLoads: Latest;
  private readonly _communityLoads: Latest;

  constructor(readonly host: ExtrasHost) {
    this._topicLoads = host.latest();
    this._communityLoads = host.latest();
  }

  get client(): ApiClient {
    return this.host.widget.client;
  }

  /** Changes the extras and redraws the home screen with them. */
  change(mutate: () => void): void {
    this.host.setState(() => {
      mutate();
      this.version++;
    });
  }

  _loadTopics = async (): Promise<void> => {
    const ticket = this._topicLoads.begin();
    try {
      const answer = await this.client.get('/api/topics', { signal: ticket.signal });
      if (!this.host.mounted || !ticket.current) return;
      const names = mapsOf(answer)
        .map((t) => textOf(t.name))
        .filter((n) => n !== '');
      if (names.length > 0) this.change(() => (this._topics = names));
    } catch {
      // The topics shown stay.
    }
  };

  _loadCommunity = async (): Promise<void> => {
    const ticket = this._communityLoads.begin();
    try {
      const answer = await this.client.get('/api/community-status', { signal: ticket.signal });
      if (!this.host.mounted || !ticket.current || !isJsonMap(answer)) return;
      this.change(() => (this._community = { ...answer }));
    } catch {
      // The banner keeps the last status.
    }
  };

  _maybeLoadFollowingExtras = async (): Promise<void> => {
    const w = this.host.widget;
    if (w.scope !== 'following' || w.loading || this._extrasLoading) return;
    const u = intOf(w.user?.id);
    if (!this._extrasLoaded || u !== this._extrasUserId) await this._loadFollowingExtras(u);
  };

  async _safeMaps(path: string): Promise<Json[]> {
    try {
      return mapsOf(await this.client.get(path, { signal: this.host.signal }));
    } catch {
      return [];
    }
  }

  _loadFollowingExtras = async (u: number): Promise<void> => {
    if (this._extrasLoading) return;
    const g = ++this._extrasGeneration;
    this.change(() => {
      this._extrasLoading = true;
      this._extrasLoaded = false;
      this._extrasUserId = u;
      this._suggestions = [];
      this._hotPosts = [];
    });
    let path = '/api/follow-suggestions?limit=8';
    if (u > 0) {
      this._suggestionCity = textOf(this.host.widget.user?.city);
    } else {
      // A guest's position is looked up with code of its own, kept out of the start-up.
      const { anonymousLocation, anonymousQuery } = await import('../location/anonymous_location');
      const where = await anonymousLocation(this.client);
      path += anonymousQuery(where.city, where.latitude, where.longitude).replace('?', '&');
      this._suggestionCity = where.city;
    }
    const [suggestions, hot] = await Promise.all([
      this._safeMaps(path),
      this._safeMaps('/api/feed?limit=8&scope=hot'),
    ]);
    if (!this.host.mounted || this._extrasGeneration !== g) return;
    this.change(() => {
      this._suggestions = suggestions;
      this._hotPosts = hot;
      this._extrasLoading = false;
      this._extrasLoaded = true;
    });
  };

  _retryFollowing = (): void => {
    void this.host.widget.onRefresh();
    void this._loadFollowingExtras(intOf(this.host.widget.user?.id));
  };

  // The actions are taken from the extras' views, so their code loads with the views.
  _followSuggestion = async (user: Json): Promise<void> => (await actions()).followSuggestion(this, user);
  _openSuggestionProfile = async (user: Json): Promise<void> =>
    (await actions()).openSuggestionProfile(this, user);
  _subscribeCity = async (): Promise<void> => (await actions()).subscribeCity(this);
  _pickCityForSubscription = async (): Promise<void> => (await actions()).pickCityForSubscription(this);
  _openCityPartnerSheet = async (): Promise<void> => (await actions()).openCityPartnerSheet(this);
  _openTopic = async (topic: string): Promise<void> => (await actions()).openTopic(this, topic);

  /** A like answer for a post among the hot posts: its copy takes its place. */
  applyLike(id: number, answer: unknown): void {
    if (!this._hotPosts.some((p) => intOf(p.id) === id)) return;
    this.change(() => {
      this._hotPosts = this._hotPosts.map((p) => (intOf(p.id) === id ? withLikeAnswer(p, answer) : p));
    });
  }
}
