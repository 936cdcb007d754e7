import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, textOf, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { ensureSignedIn } from '../core/network/sign_in';
import { showToast } from '../core/widgets/toast';
import { chooseEventPartySize, confirmEventJoin } from './event_join_asks';
import { eventJoinedByMe, eventJoinMissing } from './event_rules';

export interface EventCardProps {
  event: Json;
  client: ApiClient;
  /** Opens the event; handed the card's record so one callback serves every card. */
  onOpen: (event: Json) => void;
}

/** The questions a join asks; tests answer them. */
export interface EventJoinAsks {
  confirm(): Promise<boolean>;
  partySize(mode: string, missing: number): Promise<number | null>;
}

export const eventJoinAsks: EventJoinAsks = {
  confirm: confirmEventJoin,
  partySize: chooseEventPartySize,
};

export class EventCardState extends ScreenState<EventCardProps> {
  joinedByMe: boolean;
  joined: number;
  private _joining = false;

  constructor(
    widget: EventCardProps,
    private readonly asks: EventJoinAsks = eventJoinAsks,
  ) {
    super(widget);
    this.joinedByMe = eventJoinedByMe(widget.event);
    this.joined = intOf(widget.event.joined);
  }

  override didUpdateWidget(old: EventCardProps): void {
    const [a, b] = [old.event, this.widget.event];
    // Compared as they stand: a reload that brings the same values keeps the card's own.
    if (a.id === b.id && a.joined === b.joined && a.joined_by_me === b.joined_by_me) return;
    this.setState(() => {
      this.joinedByMe = eventJoinedByMe(b);
      this.joined = intOf(b.joined);
    });
  }

  _open = (): void => this.widget.onOpen(this.widget.event);

  _joinEvent = async (): Promise<void> => {
    if (this.joinedByMe || this._joining) return;
    const event = this.widget.event;
    const missing = eventJoinMissing(event, this.joined);
    if (missing <= 0) return;
    const path = apiPath`/api/events/${intOf(event.id)}/join`;
    if (path === null) return;
    this._joining = true;
    try {
      // A join needs an account. Once one is signed in the tab reloads the list
      // as that user sees it, which tells whether this card still offers a join.
      if (this.widget.client.currentUserId === null) {
        await ensureSignedIn(this.widget.client);
        return;
      }
      if (!(await this.asks.confirm()) || !this.mounted) return;
      const size = await this.asks.partySize(textOf(event.mode, '双打'), missing);
      if (size === null || !this.mounted) return;
      try {
        await this.widget.client.post(path, { party_size: size });
      } catch (error) {
        if (this.mounted) showToast(friendlyNetworkError(error));
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.joinedByMe = true;
        this.joined += size;
      });
      showToast('报名成功，已自动加入本次约球交流群');
    } finally {
      this._joining = false;
    }
  };
}
