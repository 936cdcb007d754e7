import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, type Json } from '../core/network/json_readers';
import { keepUnchanged } from '../core/network/records';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { anonymousLocation, anonymousQuery } from '../location/anonymous_location';

export interface EventsPageProps {
  client: ApiClient;
  user: Json | null;
  /** The matching entry. */
  onOpenMatching: () => Promise<void>;
  /** A change asks the list to reload. */
  reloadToken: number;
}

export class EventsPageState extends ScreenState<EventsPageProps> {
  _events: Json[] = [];
  /** Until the first load ends, a spinner rather than the empty card. */
  _loading = true;
  /** The last load's failure while nothing is shown; null once a load succeeds. */
  _loadError: unknown = null;

  private readonly _loads = this.latest();

  override initState(): void {
    void this._load();
  }

  override didUpdateWidget(old: EventsPageProps): void {
    const next = this.widget;
    // Compared as they stand, without conversion.
    if (
      old.user?.id !== next.user?.id ||
      old.user?.city !== next.user?.city ||
      old.reloadToken !== next.reloadToken
    ) {
      void this._load();
    }
  }

  _load = async (): Promise<void> => {
    const { client } = this.widget;
    const ticket = this._loads.begin();
    try {
      let query = '';
      // Signed out is a client without a user id: while a stored session is
      // being checked the shell has no user yet, and a guest lookup would ask
      // a signed-in phone for its position.
      if (client.currentUserId === null) {
        const where = await anonymousLocation(client);
        query = anonymousQuery(where.city, where.latitude, where.longitude);
      }
      if (!this.mounted || !ticket.current) return;
      const answer = await client.get(`/api/events${query}`, { signal: ticket.signal });
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this._events = keepUnchanged(mapsOf(answer), this._events);
        this._loadError = null;
        this._loading = false;
      });
    } catch (error) {
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      // The list keeps what it had; with nothing shown, the failure is told where the cards would be.
      this.setState(() => {
        this._loadError = error;
        this._loading = false;
      });
    }
  };

  /** The failure text shown in place of the list, or null. */
  get _failureText(): string | null {
    if (this._loadError === null || this._events.length > 0) return null;
    return friendlyNetworkError(this._loadError);
  }

  _openEvent = (event: Json): void => {
    const id = intOf(event.id);
    if (id < 1) return;
    // Closing an event opened from its card does not reload the list.
    void openRoute('eventDetail', { eventId: id });
  };

  _searchEventByCode = async (): Promise<void> => {
    const text = await openRoute('eventNumber', {});
    if (text === undefined || text === '' || !this.mounted) return;
    if (!/^\d+$/.test(text)) {
      showToast('球局编号应为数字');
      return;
    }
    // The digits as typed ("007" stays "007"): the service reads its own numbers.
    // Only ASCII digits pass the test above, so the text cannot change the path.
    const path = `/api/events/${text}`;
    const typed = intOf(text);
    let id: number;
    try {
      const answer = await this.widget.client.get(path, { signal: this.signal });
      id = isJsonMap(answer) ? intOf(answer.id, typed) : typed;
    } catch (error) {
      if (!isAbortError(error) && this.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (id < 1 || !this.mounted) return;
    await openRoute('eventDetail', { eventId: id });
    if (this.mounted) await this._load();
  };
}
