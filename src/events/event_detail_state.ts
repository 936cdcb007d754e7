import type { ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { apiPath } from '../core/network/api_path';
import {
  decimalOf,
  friendlyNetworkError,
  intOf,
  isJsonMap,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { ensureSignedIn } from '../core/network/sign_in';
import { showToast } from '../core/widgets/toast';
import { openMapNavigation } from '../location/map_launcher';
import { clipboard } from '../platform/clipboard';
import { _chooseCancelReason, chooseEventPartySize, confirmEventJoin } from './event_join_asks';
import {
  endEventCountdown,
  eventFeeLevel,
  eventIsOrganiser,
  eventJoinedByMe,
  eventLeaveCutoffPassed,
  eventPhase,
  eventRemainingPlaces,
  eventReportText,
  eventStartDateTime,
  eventVenueLabel,
  startEventCountdown,
} from './event_rules';
import { eventShareValues } from './event_share_rules';

export interface EventDetailPageProps {
  client: ApiClient;
  eventId: number;
}

export type BottomBarAction = 'cancel' | 'leave' | 'join';

export interface BottomBarButton {
  label: string;
  /** null: shown, and disabled. */
  action: BottomBarAction | null;
  look: 'outlinedRed' | 'amber' | 'filled' | 'accent';
  icon: 'event_busy' | 'clock_lock' | 'person_remove' | 'group_off' | 'racket';
}

export interface BottomBarContent {
  main: string;
  sub: string;
  /** null for the closed phases: the bar holds only the texts. */
  button: BottomBarButton | null;
}

/** The bottom bar for the viewer's role and the event's phase: the first row that applies. */
export function eventBottomBar(
  event: Json,
  viewerId: number | null,
  now: Date = new Date(),
): BottomBarContent {
  const phase = eventPhase(event, now);
  if (phase === '已取消') {
    const reason = textOf(event.cancel_reason).trim();
    return {
      main: '球局已取消',
      sub: reason !== '' ? `原因：${reason}` : '发起人取消了这场球局',
      button: null,
    };
  }
  if (phase === '已结束') return { main: '这场球局已结束', sub: '本场球局已经结束', button: null };
  if (phase === '进行中') return { main: '球局进行中', sub: '打球顺利，注意补水', button: null };
  const feeLevel = eventFeeLevel(event);
  if (eventIsOrganiser(event, viewerId)) {
    return {
      main: '你是发起人',
      sub: feeLevel,
      button: { label: '取消球局', action: 'cancel', look: 'outlinedRed', icon: 'event_busy' },
    };
  }
  if (eventJoinedByMe(event)) {
    if (eventLeaveCutoffPassed(event, now)) {
      return {
        main: '已过手动取消时间',
        sub: '距开球 2 小时之前可手动取消，当前已截止',
        button: { label: '手动取消已截止', action: null, look: 'amber', icon: 'clock_lock' },
      };
    }
    return {
      main: '你已报名',
      sub: feeLevel,
      button: { label: '取消报名', action: 'leave', look: 'outlinedRed', icon: 'person_remove' },
    };
  }
  const remaining = eventRemainingPlaces(event);
  if (remaining < 1) {
    return {
      main: '名额已满',
      sub: feeLevel,
      button: { label: '名额已满', action: null, look: 'filled', icon: 'group_off' },
    };
  }
  return {
    main: `还缺 ${remaining} 人`,
    sub: feeLevel,
    button: { label: '立即报名', action: 'join', look: 'accent', icon: 'racket' },
  };
}

/** The hero's static map position, only when both coordinates read as decimals. */
export function eventMapPosition(event: Json): { latitude: number; longitude: number } | null {
  const latitude = decimalOf(event.latitude);
  const longitude = decimalOf(event.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export class EventDetailPageState extends ScreenState<EventDetailPageProps> {
  _event: Json | null = null;
  _loading = true;
  _countdownStarted = false;
  /** A join, leave or cancel is being sent; the bar's button waits for its answer. */
  _busy = false;

  private readonly _loads = this.latest();

  override initState(): void {
    void this._load();
  }

  get _viewerId(): number | null {
    return this.widget.client.currentUserId;
  }

  _remaining(event: Json): number {
    return eventRemainingPlaces(event);
  }

  _leaveCutoffPassed(event: Json, now: Date = new Date()): boolean {
    return eventLeaveCutoffPassed(event, now);
  }

  _load = async (): Promise<void> => {
    const { client, eventId } = this.widget;
    const ticket = this._loads.begin();
    const path = apiPath`/api/events/${eventId}`;
    try {
      if (path === null) throw new Error('球局不存在');
      const answer = await client.get(path, { signal: ticket.signal });
      if (!this.mounted || !ticket.current) return;
      if (!isJsonMap(answer)) throw new Error('event answer is not a map');
      const event: Json = { ...answer };
      this.setState(() => {
        this._event = event;
        this._loading = false;
      });
      const phase = eventPhase(event);
      if (phase === '已取消' || phase === '已结束') {
        this._countdownStarted = false;
        void endEventCountdown(eventId);
      } else {
        this._maybeStartLiveActivity(event);
      }
    } catch (error) {
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      // A record shown before stays; only the first failure leaves "球局不存在".
      this.setState(() => (this._loading = false));
      // An id that cannot stand in a path asks nothing; the missing event says enough.
      if (path !== null) showToast(friendlyNetworkError(error));
    }
  };

  _maybeStartLiveActivity(event: Json, now: Date = new Date()): void {
    if (this._countdownStarted) return;
    const phase = eventPhase(event, now);
    if (phase === '已取消' || phase === '已结束') return;
    if (!eventJoinedByMe(event)) return;
    const start = eventStartDateTime(event, now);
    if (!start || start.getTime() <= now.getTime()) return;
    this._countdownStarted = true;
    void startEventCountdown(
      intOf(event.id, this.widget.eventId),
      start,
      textOf(event.title, '柯澜约球'),
      eventVenueLabel(event),
    );
  }

  _navigate = async (): Promise<void> => {
    const event = this._event;
    if (!event) return;
    const latitude = decimalOf(event.latitude);
    const longitude = decimalOf(event.longitude);
    const name = `${textOf(event.venue)} ${textOf(event.address)}`.trim();
    const opened = await openMapNavigation(name, latitude, longitude);
    if (opened || !this.mounted) return;
    try {
      await clipboard.get().write(name || '目的地');
    } catch {
      // A refused clipboard still leaves the place on the screen to copy by hand.
    }
    if (this.mounted) showToast('未找到地图 App，地址已复制，可手动粘贴导航');
  };

  _join = async (): Promise<void> => {
    if (this._busy || !(await this._signedInToJoin())) return;
    if (!(await confirmEventJoin()) || !this.mounted) return;
    const event = this._event ?? {};
    const size = await chooseEventPartySize(textOf(event.mode, '双打'), eventRemainingPlaces(event));
    if (size === null || !this.mounted) return;
    const { client, eventId } = this.widget;
    const path = apiPath`/api/events/${eventId}/join`;
    await this._sending(async () => {
      try {
        if (path === null) throw new Error('球局不存在');
        await client.post(path, { party_size: size });
        const start = eventStartDateTime(event);
        if (start) {
          this._countdownStarted = true;
          void startEventCountdown(eventId, start, textOf(event.title, '柯澜约球'), eventVenueLabel(event));
        }
        if (!this.mounted) return;
        showToast('报名成功，已自动加入本次专属群');
        void this._load();
      } catch (error) {
        if (this.mounted) showToast(friendlyNetworkError(error));
      }
    });
  };

  /**
   * A join needs an account: a signed-out viewer signs in first, and the event is
   * read again as they see it (they may have joined it, or organise it), so the
   * join goes on only while the bar still offers it.
   */
  private async _signedInToJoin(): Promise<boolean> {
    const { client } = this.widget;
    if (client.currentUserId !== null) return true;
    if (!(await ensureSignedIn(client)) || !this.mounted) return false;
    await this._load();
    const event = this._event;
    return (
      this.mounted && event !== null && eventBottomBar(event, client.currentUserId).button?.action === 'join'
    );
  }

  /**
   * One request of the bar at a time: a second confirmation while one is sent
   * (two dialogs opened by a quick double tap) sends nothing.
   */
  private async _sending(send: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    try {
      await send();
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  _leaveEvent = (): Promise<void> => this._withdraw(false, 'leave', '已取消报名');

  _cancelEvent = (): Promise<void> => this._withdraw(true, 'cancel', '球局已取消，已通知已报名球友');

  /**
   * Leaving and cancelling: a reason, the request, then the reload. A leave past
   * the cut-off is still sent; the service's answer decides.
   */
  private async _withdraw(forOrganiser: boolean, verb: 'leave' | 'cancel', done: string): Promise<void> {
    if (this._busy) return;
    const reason = await _chooseCancelReason(forOrganiser);
    if (reason === null || !this.mounted) return;
    const { client, eventId } = this.widget;
    const path =
      verb === 'leave' ? apiPath`/api/events/${eventId}/leave` : apiPath`/api/events/${eventId}/cancel`;
    await this._sending(async () => {
      try {
        if (path === null) throw new Error('球局不存在');
        await client.post(path, { reason });
        if (!this.mounted) return;
        showToast(done);
        await endEventCountdown(eventId);
        this._countdownStarted = false;
        void this._load();
      } catch (error) {
        if (this.mounted) showToast(friendlyNetworkError(error));
      }
    });
  }

  /** The share sheet, with the values of the record as it is now; later reloads leave it alone. */
  _share = async (): Promise<void> => {
    const values = eventShareValues(this._event, this.widget.eventId);
    await openRoute('eventShare', { values });
  };

  _reportEvent = async (): Promise<void> => {
    const { client, eventId } = this.widget;
    if (client.currentUserId === null) {
      showToast('请先登录后举报');
      return;
    }
    const event = this._event;
    if (!event) return;
    await openRoute('feedback', { prefill: eventReportText(eventId, event) });
  };
}
