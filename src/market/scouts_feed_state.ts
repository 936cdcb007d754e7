import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { sendChatRequestIfNeeded } from '../core/network/chat_request';
import {
  friendlyNetworkError,
  intOf,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { openMapNavigation } from '../location/map_launcher';
import { uriLauncher } from '../platform/app_launcher';
import { clipboard } from '../platform/clipboard';
import { openCustomerServiceChat } from '../profiles/customer_service_chat';
import { scoutChatDraft, scoutId, scoutPhoneDial, scoutPhoneText, scoutPosition } from './scout_record';

export interface ScoutsFeedProps {
  client: ApiClient;
  /** The home page's way of starting a sign-in; resolves once it is over. */
  onLogin: () => Promise<void>;
  /** "court", "coach" or "stringer"; empty for every kind. */
  kind: string;
}

/** The support chat's flow, which looks the account up before its chat opens; tests replace it. */
export interface ScoutsFeedRoutes {
  customerService(client: ApiClient, isShown: () => boolean): Promise<unknown>;
}

export const scoutsFeedRoutes: ScoutsFeedRoutes = {
  customerService: openCustomerServiceChat,
};

const kindLabels: Record<string, string> = { '': '全部', court: '球馆', coach: '教练', stringer: '穿线师' };

export const noChatAccountText = '这家绑定的柯澜会员 ID 没找到，先打电话联系吧';
export const noPhoneText = '这家还没留电话';
export const noPositionText = '这条推荐还没有坐标，先电话问一下位置吧';
export const openingMapText = '正在打开地图…';
export const noMapAppText = '未找到地图 App，地址已复制，可手动粘贴导航';
export const manualDialText = (phone: string) => `拨号没成功，请手动拨打 ${phone}`;

export class _ScoutsFeedState extends ScreenState<ScoutsFeedProps> {
  _scouts: Json[] = [];
  _city = '';
  _error: string | null = null;
  _loading = true;
  readonly _kind: string;

  /** The signed-in user the last load was made for; a change of session loads again. */
  private _loadedFor: number | null | undefined = undefined;
  private _chatting = false;
  private readonly _loads = this.latest();

  constructor(
    widget: ScoutsFeedProps,
    private readonly routes: ScoutsFeedRoutes = scoutsFeedRoutes,
  ) {
    super(widget);
    this._kind = widget.kind;
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  get _signedIn(): boolean {
    return this.client.currentUserId !== null;
  }

  get _kindFilterLabel(): string {
    return kindLabels[this._kind] ?? this._kind;
  }

  get _visibleScouts(): Json[] {
    if (this._kind === '') return this._scouts;
    return this._scouts.filter((scout) => textOf(scout.kind) === this._kind);
  }

  override initState(): void {
    void this._load();
  }

  // The home page keeps this feed across a sign-in made anywhere in the app; the
  // shell redraws the home page then, and the feed shows the new user's list.
  override didUpdateWidget(): void {
    this._loadIfSessionChanged();
  }

  private _loadIfSessionChanged(): void {
    if (this.mounted && this.client.currentUserId !== this._loadedFor) void this._load();
  }

  _load = async (): Promise<void> => {
    const client = this.client;
    this._loadedFor = client.currentUserId;
    const ticket = this._loads.begin();
    if (client.currentUserId === null) {
      this.setState(() => {
        this._scouts = [];
        this._loading = false;
      });
      return;
    }
    try {
      const answer = await client.get('/api/scouts', { signal: ticket.signal });
      if (!isJsonMap(answer)) throw new TypeError('The recommendations answer is not a JSON object');
      if (!this.mounted || !ticket.current) return;
      this.setState(() => {
        this._scouts = mapsOf(answer.scouts);
        this._city = textOf(answer.city);
        this._error = null;
        this._loading = false;
      });
    } catch (error) {
      if (isAbortError(error) || !this.mounted || !ticket.current) return;
      const message = friendlyNetworkError(error);
      this.setState(() => {
        this._error = message;
        this._loading = false;
      });
    }
  };

  _login = async (): Promise<void> => {
    await this.widget.onLogin();
    this._loadIfSessionChanged();
  };

  _trackContact(scout: Json, action: 'chat' | 'phone'): void {
    const path = apiPath`/api/scouts/${scoutId(scout)}/contact`;
    if (path === null) return;
    this.client.postSilent(path, { action }).catch(() => {
      // a lost report changes nothing for the user
    });
  }

  _chat = async (scout: Json): Promise<void> => {
    if (!this._signedIn) {
      await this._login();
      return;
    }
    // One chat at a time: a second tap while the conversation is asked for would
    // push a second chat. The chat covers the feed until it closes.
    if (this._chatting) return;
    this._trackContact(scout, 'chat');
    const memberId = intOf(scout.chat_user_id);
    if (memberId < 1) {
      showToast(noChatAccountText);
      return;
    }
    this._chatting = true;
    try {
      const answer = await this.client.post('/api/conversations', { member_id: memberId });
      if (!this.mounted) return;
      if (!isJsonMap(answer)) throw new TypeError('The conversation answer is not a JSON object');
      const conversationId = intOf(answer.id);
      // A conversation without an id is none the chat could open.
      if (conversationId < 1) throw new TypeError('The conversation answer has no id');
      const go = await sendChatRequestIfNeeded();
      if (!go || !this.mounted) return;
      const draft = answer.chat_request_required === true ? null : scoutChatDraft(scout);
      await openRoute('chat', {
        conversationId,
        title: textOf(scout.name, '球馆/教练/穿线师'),
        initialText: draft,
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this._chatting = false;
    }
  };

  _call = async (scout: Json): Promise<void> => {
    const dial = scoutPhoneDial(scout);
    if (dial.kind === 'none') {
      showToast(noPhoneText);
      return;
    }
    this._trackContact(scout, 'phone');
    const failure = manualDialText(scoutPhoneText(scout));
    if (dial.kind === 'manual') {
      showToast(failure);
      return;
    }
    await this._launch(dial.uri, failure);
  };

  _launch = async (uri: string, failureText: string): Promise<void> => {
    let opened = false;
    try {
      opened = await uriLauncher.get().launch(uri);
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) showToast(failureText);
  };

  _navigate = async (scout: Json): Promise<void> => {
    const position = scoutPosition(scout);
    if (position === null) {
      showToast(noPositionText);
      return;
    }
    showToast(openingMapText);
    const name = textOf(scout.name, '目的地');
    const address = textOf(scout.address);
    const opened = await openMapNavigation(`${name} ${address}`, position.latitude, position.longitude);
    if (opened || !this.mounted) return;
    try {
      await clipboard.get().write(address.trim() || name);
    } catch {
      // the toast still tells the user there is no map app; the address is on the sheet
    }
    if (this.mounted) showToast(noMapAppText);
  };

  _openCustomerService = async (): Promise<void> => {
    if (!this._signedIn) {
      await this._login();
      return;
    }
    try {
      await this.routes.customerService(this.client, () => this.mounted);
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };
}
