import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, mapsOf, type Json } from '../core/network/json_readers';
import { keepUnchanged } from '../core/network/records';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { isAbortError } from '../core/network/abort';
import { nearListWatcher } from './near_list';
import { anonymousLocation, anonymousQuery } from '../location/anonymous_location';
import {
  visibleListings,
  type ListingCategoryFilter,
  type ListingSort,
  type ListingStatusFilter,
} from './listing_record';

export interface ListingsFeedProps {
  client: ApiClient;
}

export class ListingsFeedState extends ScreenState<ListingsFeedProps> {
  _listings: Json[] = [];
  _loading = true;
  _query = '';
  _category: ListingCategoryFilter = '全部';
  _status: ListingStatusFilter = '全部';
  _sort: ListingSort = 'new';

  /** The cards' thumbnails load as they come near the list's visible part. */
  readonly _nearList = nearListWatcher();
  _setListRoot = (element: Element | null): void => this._nearList.setRoot(element);

  private readonly _loads = this.latest();
  private _visible: Array<{ key: readonly unknown[]; list: Json[] }> = [];

  override initState(): void {
    this.onDispose(this._nearList.stop);
    void this.reload();
  }

  reload = async (): Promise<void> => {
    const client = this.widget.client;
    // A pull during a load asks again; only the newest answer is shown.
    const ticket = this._loads.begin();
    try {
      let query = '';
      if (client.currentUserId === null) {
        const where = await anonymousLocation(client);
        query = anonymousQuery(where.city, where.latitude, where.longitude);
      }
      if (!this.mounted || !ticket.current) return;
      const answer = await client.get(`/api/listings${query}`, { signal: ticket.signal });
      if (!this.mounted || !ticket.current) return;
      this.setState(() => (this._listings = keepUnchanged(mapsOf(answer), this._listings)));
    } catch (error) {
      if (isAbortError(error)) return;
      if (this.mounted && ticket.current) showToast(friendlyNetworkError(error));
    } finally {
      if (this.mounted && this._loading) this.setState(() => (this._loading = false));
    }
  };

  /**
   * The filtered and sorted listings, worked out once per change of the list or a
   * filter: the list and the toolbar's count read the same result.
   */
  get _visibleListings(): Json[] {
    return this._visibleListingsFor(this._query);
  }

  /**
   * The same for a given search text. The list draws for the text the field held
   * a moment ago while the field already shows the new one, so the last two
   * results are kept: drawing either again hands the rows the very same list.
   */
  _visibleListingsFor(query: string): Json[] {
    const key = [this._listings, query, this._category, this._status, this._sort] as const;
    const cached = this._visible.find((entry) => entry.key.every((part, i) => part === key[i]));
    if (cached) return cached.list;
    const list = visibleListings(this._listings, {
      query,
      category: this._category,
      status: this._status,
      sort: this._sort,
    });
    this._visible = [{ key, list }, ...this._visible].slice(0, 2);
    return list;
  }

  _setQuery = (text: string): void => this.setState(() => (this._query = text));
  _setCategory = (category: ListingCategoryFilter): void => this.setState(() => (this._category = category));
  _setStatus = (status: ListingStatusFilter): void => this.setState(() => (this._status = status));
  _setSort = (sort: ListingSort): void => this.setState(() => (this._sort = sort));

  _clearFilters = (): void =>
    this.setState(() => {
      this._query = '';
      this._category = '全部';
      this._status = '全部';
      this._sort = 'new';
    });

  _publish = async (): Promise<void> => {
    await openRoute('publishListing', {});
    if (this.mounted) await this.reload();
  };

  _openListing = (listing: Json): void => {
    const id = intOf(listing.id);
    if (id < 1) return;
    // The feed keeps its cards: a status changed there shows after the next reload.
    void openRoute('listingDetail', { listingId: id, listing });
  };
}
