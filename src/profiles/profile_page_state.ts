import { createElement } from 'react';
import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { friendlyNetworkError, intOf, isJsonMap, type Json } from '../core/json_readers';
import type { ThemeMode } from '../core/kestro_app';
import { pushPage } from '../core/navigator';
import type { ValueNotifier } from '../core/notifier';
import { ScreenState } from '../core/screen_state';
import { pointsClaimableCount } from '../core/shell_values';
import { showToast } from '../core/toast';
import { likePath } from '../feed/post_record';
import { overviewClaimableCount } from '../market/points_records';
import { showAvatarViewer } from './profile_actions';
import { ProfileScrollChrome } from './profile_scroll_chrome';
import type { ProfileStatKind } from './user_profile_state';

export interface ProfilePageProps {
  client: ApiClient;
  /** The signed-in user as the shell holds it; null when signed out. */
  user: Json | null;
  hasUpdate: boolean;
  onUpdateSeen: () => void;
  onLogin: () => Promise<void>;
  onLogout: () => Promise<void>;
  onThemeModeChanged: (mode: ThemeMode) => void;
  onOpenPoints: () => Promise<void>;
  /** The "我" tab is the shell's current tab. */
  isActive: boolean;
  onPublish: () => Promise<void>;
  onProfileUpdated: (profile: Json) => Promise<void> | void;
  /** True while the hero is under the status bar, false once the tab bar has pinned. */
  heroNotifier: ValueNotifier<boolean>;
  /** Handed by the shell; the profile publishes nothing itself. */
  onShowPublishedPost: (postId: number) => void;
}

/** The drawer's controls; the profile runs the chosen one once the drawer has closed. */
export type ProfileMenuChoice =
  | 'devices'
  | 'points'
  | 'backpack'
  | 'preferences'
  | 'play'
  | 'about'
  | 'logout'
  | 'scan'
  | 'customerService'
  | 'feedback';

/** The screens the own profile opens; tests replace them. */
export const profilePageRoutes = {
  async edit(client: ApiClient, user: Json): Promise<unknown> {
    const { EditProfilePage } = await import('../account/edit_profile_page');
    return pushPage(createElement(EditProfilePage, { client, user }));
  },
  async archive(client: ApiClient, user: Json): Promise<unknown> {
    const { ArchivePage } = await import('../market/archive_page');
    return pushPage(createElement(ArchivePage, { client, user }));
  },
  async scan(client: ApiClient): Promise<unknown> {
    const { ScanIdPage } = await import('./scan_id_page');
    return pushPage(createElement(ScanIdPage, { client }));
  },
  async likedPosts(client: ApiClient): Promise<unknown> {
    const { LikedPostsPage } = await import('../feed/liked_posts_page');
    return pushPage(createElement(LikedPostsPage, { client }));
  },
  async stat(client: ApiClient, userId: number, kind: ProfileStatKind): Promise<unknown> {
    const { ProfileStatDetailPage } = await import('./profile_stat_detail_page');
    return pushPage(createElement(ProfileStatDetailPage, { client, userId, kind }));
  },
  async post(client: ApiClient, postId: number): Promise<unknown> {
    const { PostDetailPage } = await import('../feed/post_detail_page');
    return pushPage(createElement(PostDetailPage, { client, postId }));
  },
  async qr(client: ApiClient, user: Json): Promise<unknown> {
    const { showMemberQrCard } = await import('./member_qr_card');
    return showMemberQrCard(client, user);
  },
  async menu(hasUpdate: boolean): Promise<ProfileMenuChoice | undefined> {
    const { showProfileMenu } = await import('./profile_menu_page');
    return showProfileMenu(hasUpdate);
  },
  async backpack(client: ApiClient): Promise<unknown> {
    const { BackpackPage } = await import('../market/backpack_page');
    return pushPage(createElement(BackpackPage, { client }));
  },
  async play(client: ApiClient, user: Json): Promise<unknown> {
    const { PlayHubPage } = await import('./play_hub_page');
    return pushPage(createElement(PlayHubPage, { client, user }));
  },
  async feedback(client: ApiClient): Promise<unknown> {
    const { FeedbackPage } = await import('../account/feedback_page');
    return pushPage(createElement(FeedbackPage, { client }));
  },
  async customerService(client: ApiClient, isShown: () => boolean): Promise<boolean> {
    const { openCustomerServiceChat } = await import('./customer_service_chat');
    return openCustomerServiceChat(client, isShown);
  },
  async devices(client: ApiClient): Promise<unknown> {
    const { DeviceSessionsPage } = await import('../account/device_sessions_page');
    return pushPage(createElement(DeviceSessionsPage, { client }));
  },
  async preferences(
    client: ApiClient,
    user: Json,
    setThemeMode: (mode: ThemeMode) => Promise<void>,
  ): Promise<unknown> {
    const { PreferencesPage } = await import('../account/preferences_page');
    return pushPage(createElement(PreferencesPage, { client, user, setThemeMode }));
  },
  async about(props: ProfilePageProps): Promise<unknown> {
    const { AboutPage } = await import('../account/about_page');
    return pushPage(
      createElement(AboutPage, {
        client: props.client,
        clearSession: props.onLogout,
        hasUpdate: props.hasUpdate,
        markUpdateSeen: props.onUpdateSeen,
      }),
    );
  },
};

/** The keys whose values `after` holds anew (compared as they stand), with those values. */
function changedFields(before: Json, after: Json): Json {
  const changed: Json = {};
  for (const [key, value] of Object.entries(after)) {
    if (!(key in before) || before[key] !== value) changed[key] = value;
  }
  return changed;
}

export class _ProfilePageState extends ScreenState<ProfilePageProps> {
  /** The /api/me answer, starting as the shell's user. */
  _user: Json | null;
  /** The full profile with its posts, events and listings. */
  _detail: Json | null = null;
  _loading: boolean;
  _tab = 0;
  readonly chrome = new ProfileScrollChrome();
  private readonly _loads = this.latest();

  constructor(widget: ProfilePageProps) {
    super(widget);
    this._user = widget.user;
    // The first frame already waits for the detail, under the shell's user.
    this._loading = widget.user !== null;
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  /** The shown record came from the service's profile, not from the shell's user. */
  get _profileLoaded(): boolean {
    return this._detail !== null || this._user !== this.widget.user;
  }

  /** What every view reads: the detail once there is one. */
  get shown(): Json | null {
    return this._detail ?? this._user;
  }

  override initState(): void {
    const { tabsPinned } = this.chrome;
    this.onDispose(
      tabsPinned.subscribe(() => {
        const hero = this.widget.heroNotifier;
        if (hero.value !== !tabsPinned.value) hero.value = !tabsPinned.value;
      }),
    );
    void this._load();
  }

  override didUpdateWidget(old: ProfilePageProps): void {
    const activated = this.widget.isActive && !old.isActive;
    const newUser = this.widget.user !== old.user;
    if (newUser) {
      this.setState(() => {
        this._user = this.widget.user;
        this._detail = null;
      });
    }
    if (activated || newUser) void this._load();
  }

  override dispose(): void {
    this.chrome.dispose();
  }

  /** Only the newest load writes; a signed-out page asks for nothing. */
  _load = async (): Promise<void> => {
    if (this.widget.user === null) return;
    const { client } = this.widget;
    const ticket = this._loads.begin();
    const { signal } = ticket;
    this._loading = true;
    let me: Json;
    try {
      const answer = await client.getSilent('/api/me', { signal });
      if (!isJsonMap(answer)) throw new TypeError('The profile answer is not a JSON object');
      me = answer;
    } catch {
      if (ticket.current && this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    if (!ticket.current) return;
    try {
      const count = overviewClaimableCount(await client.getSilent('/api/points/overview', { signal }));
      // A failed overview says nothing about the tasks: the dots keep what they showed.
      if (ticket.current) pointsClaimableCount.value = count ?? 0;
    } catch {
      // kept as it was
    }
    if (!ticket.current) return;
    let detail: Json | null = null;
    const path = apiPath`/api/users/${intOf(me.id)}`;
    if (path !== null) {
      try {
        const answer = await client.getSilent(path, { signal });
        if (isJsonMap(answer)) detail = answer;
      } catch {
        // the earlier detail stays
      }
    }
    if (!ticket.current || !this.mounted) return;
    this.setState(() => {
      this._user = me;
      if (detail) this._detail = detail;
      this._loading = false;
    });
  };

  _selectTab = (index: number): void => {
    this.chrome.tabTapped(() => this.setState(() => (this._tab = index)));
  };

  /**
   * The liked post is replaced, in a new copy of the shown record, so the shell's
   * own map is never touched and the like lasts across tab switches until the next load.
   */
  _toggleLike = async (post: Json): Promise<void> => {
    const path = likePath(post);
    if (path === null) return;
    try {
      const answer = await this.client.post(path);
      if (!this.mounted) return;
      const map = isJsonMap(answer) ? answer : {};
      const id = intOf(post.id);
      const replace = (record: Json): Json => ({
        ...record,
        posts: Array.isArray(record.posts)
          ? (record.posts as unknown[]).map((item) =>
              isJsonMap(item) && (item === post || intOf(item.id) === id)
                ? { ...item, liked_by_me: map.liked, likes: map.likes }
                : item,
            )
          : record.posts,
      });
      this.setState(() => {
        if (this._detail) this._detail = replace(this._detail);
        else if (this._user) this._user = replace(this._user);
      });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _showAvatar = (): void => {
    const shown = this.shown;
    if (shown) void showAvatarViewer(shown);
  };

  _openEdit = async (): Promise<void> => {
    const shown = this.shown;
    if (!shown) return;
    const saved = await profilePageRoutes.edit(this.client, shown);
    if (!this.mounted) return;
    await this._load();
    if (isJsonMap(saved)) await this.widget.onProfileUpdated(saved);
  };

  _openArchive = async (): Promise<void> => {
    const shown = this.shown;
    if (!shown) return;
    await profilePageRoutes.archive(this.client, shown);
    if (this.mounted) await this._load();
  };

  _openScan = async (): Promise<void> => {
    await profilePageRoutes.scan(this.client);
    if (this.mounted) await this._load();
  };

  _openLikedPosts = (): void => {
    void profilePageRoutes.likedPosts(this.client);
  };

  _openStat = (kind: ProfileStatKind): void => {
    const shown = this.shown;
    if (shown) void profilePageRoutes.stat(this.client, intOf(shown.id), kind);
  };

  _openPost = (post: Json): void => {
    void profilePageRoutes.post(this.client, intOf(post.id));
  };

  _showQr = (): void => {
    const shown = this.shown;
    if (shown) void profilePageRoutes.qr(this.client, shown);
  };

  /** Opens the drawer; its chosen control runs once the drawer has closed. */
  _showMenu = async (): Promise<void> => {
    if (!this.shown) return;
    const widget = this.widget;
    const choice = await profilePageRoutes.menu(widget.hasUpdate);
    if (!this.mounted || choice === undefined) return;
    switch (choice) {
      case 'devices':
        return this._openDeviceSessions();
      case 'points':
        return this._openPoints();
      case 'backpack':
        return this._openBackpack();
      case 'preferences':
        return this._openPreferences();
      case 'play':
        return this._openPlay();
      case 'about':
        void profilePageRoutes.about(widget);
        return;
      case 'logout':
        return widget.onLogout();
      case 'scan':
        return this._openScan();
      case 'customerService':
        return this._openCustomerService();
      case 'feedback':
        void profilePageRoutes.feedback(this.client);
        return;
    }
  };

  _openDeviceSessions = async (): Promise<void> => {
    if (!this.shown) return;
    await profilePageRoutes.devices(this.client);
    if (this.mounted) await this._load();
  };

  _openPoints = async (): Promise<void> => {
    await this.widget.onOpenPoints();
    if (this.mounted) await this._load();
  };

  _openBackpack = async (): Promise<void> => {
    await profilePageRoutes.backpack(this.client);
    if (this.mounted) await this._load();
  };

  _openPreferences = async (): Promise<void> => {
    const shown = this.shown;
    if (!shown) return;
    const widget = this.widget;
    // The screen writes its answers into the map it is given. Only what it wrote
    // goes to the shell: the rest of the shown record is the profile's own detail
    // (its posts, events and listings), and a shell user rebuilt from it would
    // send the page back to its spinner for a second load.
    const before = { ...shown };
    const copy = { ...shown };
    await profilePageRoutes.preferences(this.client, copy, async (mode) => widget.onThemeModeChanged(mode));
    if (!this.mounted) return;
    const changed = changedFields(before, copy);
    if (Object.keys(changed).length > 0) await widget.onProfileUpdated(changed);
    if (this.mounted) await this._load();
  };

  /** The hub and its games write the saved scores into the very map the profile shows. */
  _openPlay = async (): Promise<void> => {
    const shown = this.shown;
    if (!shown) return;
    await profilePageRoutes.play(this.client, shown);
    if (this.mounted) await this._load();
  };

  _openCustomerService = async (): Promise<void> => {
    try {
      const opened = await profilePageRoutes.customerService(this.client, () => this.mounted);
      if (opened && this.mounted) await this._load();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };
}
