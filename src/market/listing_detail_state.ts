import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { sendChatRequestIfNeeded } from '../core/network/chat_request';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { isSoldListing, listingMediaItems, listingReportText } from './listing_record';

export interface ListingDetailPageProps {
  client: ApiClient;
  /** The listing's id; the profile cards pass it unchecked, so below 1 nothing is asked for. */
  listingId: number;
  /** What the opener shows, drawn until the screen's own load answers; never changed here. */
  listing: Json | null;
}

export class _ListingDetailPageState extends ScreenState<ListingDetailPageProps> {
  _listing: Json | null;
  _error: string | null = null;
  _busy = false;
  _page = 0;

  private readonly _loads = this.latest();

  constructor(widget: ListingDetailPageProps) {
    super(widget);
    this._listing = widget.listing;
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  override initState(): void {
    void this._load();
  }

  /** The gallery's items: the media maps, else `image_url` as one picture. */
  get _media(): Json[] {
    return listingMediaItems(this._listing);
  }

  /** The page the gallery shows: the one last swiped to, within a list that may have shrunk. */
  get _shownPage(): number {
    return Math.max(0, Math.min(this._page, this._media.length - 1));
  }

  get _isOwn(): boolean {
    const viewer = this.client.currentUserId;
    return viewer !== null && this._listing !== null && intOf(this._listing.user_id) === viewer;
  }

  get _sold(): boolean {
    return this._listing !== null && isSoldListing(this._listing);
  }

  _load = async (): Promise<void> => {
    const path = apiPath`/api/listings/${this.widget.listingId}`;
    const ticket = this._loads.begin();
    try {
      // An id that cannot stand in a path asks nothing, and fails as a load does.
      if (path === null) throw new Error('闲置不存在');
      const answer = await this.client.get(path, { signal: ticket.signal });
      if (!isJsonMap(answer)) throw new TypeError('The listing answer is not a JSON object');
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this._listing = { ...answer };
        this._error = null;
      });
    } catch (error) {
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      const message = friendlyNetworkError(error);
      this.setState(() => (this._error = message));
      showToast(message);
    }
  };

  _toggleStatus = async (): Promise<void> => {
    if (this._listing === null || this._busy) return;
    const path = apiPath`/api/listings/${this.widget.listingId}/status`;
    if (path === null) return;
    const status = this._sold ? 'selling' : 'sold';
    this.setState(() => (this._busy = true));
    try {
      await this.client.post(path, { status });
      if (!this.mounted) return;
      // Into the listing shown now, which a refresh during the change may have
      // replaced, and as a copy: the opener's own map stays as its list has it.
      this.setState(() => {
        if (this._listing) this._listing = { ...this._listing, status };
        this._busy = false;
      });
      showToast(status === 'sold' ? '已标记为售出' : '已恢复在售');
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      showToast(friendlyNetworkError(error));
    }
  };

  _contactSeller = async (): Promise<void> => {
    const listing = this._listing;
    const sellerId = listing ? intOf(listing.user_id) : 0;
    if (sellerId < 1 || this.client.currentUserId === null) {
      showToast('请先登录后再联系卖家');
      return;
    }
    try {
      const answer = await this.client.post('/api/conversations', { member_id: sellerId });
      if (!isJsonMap(answer)) throw new TypeError('The conversation answer is not a JSON object');
      const conversationId = intOf(answer.id);
      // A conversation the chat could not load is no conversation to open.
      if (conversationId < 1) throw new TypeError('The conversation answer has no id');
      if (!this.mounted) return;
      const go = await sendChatRequestIfNeeded();
      if (!go || !this.mounted) return;
      await openRoute('chat', { conversationId, title: textOf(listing?.nickname, '卖家') });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _reportListing = async (): Promise<void> => {
    if (this.client.currentUserId === null) {
      showToast('请先登录后举报');
      return;
    }
    const listing = this._listing;
    if (!listing) return;
    await openRoute('feedback', { prefill: listingReportText(this.widget.listingId, listing) });
  };

  _openSeller = (): void => {
    const userId = this._listing ? intOf(this._listing.user_id) : 0;
    void openRoute('userProfile', { userId });
  };

  _setPage = (page: number): void => this.setState(() => (this._page = page));
}
