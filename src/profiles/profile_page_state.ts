import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap, type Json } from '../core/network/json_readers';
import type { ThemeMode } from '../core/app/kestro_app';
import type { ValueNotifier } from '../core/app/notifier';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { pointsClaimableCount } from '../core/app/shell_values';
import { showToast } from '../core/widgets/toast';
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

export type { ProfileMenuChoice } from '../core/navigation/routes';

/** The support chat's flow, which looks the account up before its chat opens; tests replace it. */
export const profilePageRoutes = {
  async customerService(client: ApiClient, isShown: () => boolean): Promise<boolean> {
    const { openCustomerServiceChat } = await import('./customer_service_chat');
    return openCustomerServiceChat(client, isShown);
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
    const saved = await openRoute('editProfile', { user: shown });
    if (!this.mounted) return;
    await this._load();
    if (isJsonMap(saved)) await this.widget.onProfileUpdated(saved);
  };

  _openArchive = async (): Promise<void> => {
    const shown = this.shown;
    if (!shown) return;
    await openRoute('archive', { user: shown });
    if (this.mounted) await this._load();
  };

  _openScan = async (): Promise<void> => {
    await openRoute('scanId', {});
    if (this.mounted) await this._load();
  };

  _openLikedPosts = (): void => {
    void openRoute('likedPosts', {});
  };

  _openStat = (kind: ProfileStatKind): void => {
    const shown = this.shown;
    if (shown) void openRoute('profileStats', { userId: intOf(shown.id), kind });
  };

  _openPost = (post: Json): void => {
    void openRoute('postDetail', { postId: intOf(post.id) });
  };

  _showQr = (): void => {
    const shown = this.shown;
    if (shown) void openRoute('memberQr', { user: shown });
  };

  /** Opens the drawer; its chosen control runs once the drawer has closed. */
  _showMenu = async (): Promise<void> => {
    if (!this.shown) return;
    const widget = this.widget;
    const choice = await openRoute('profileMenu', { hasUpdate: widget.hasUpdate });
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
        void openRoute('about', {
          clearSession: widget.onLogout,
          hasUpdate: widget.hasUpdate,
          markUpdateSeen: widget.onUpdateSeen,
        });
        return;
      case 'logout':
        return widget.onLogout();
      case 'scan':
        return this._openScan();
      case 'customerService':
        return this._openCustomerService();
      case 'feedback':
        void openRoute('feedback', {});
        return;
    }
  };

  _openDeviceSessions = async (): Promise<void> => {
    if (!this.shown) return;
    await openRoute('deviceSessions', {});
    if (this.mounted) await this._load();
  };

  _openPoints = async (): Promise<void> => {
    await this.widget.onOpenPoints();
    if (this.mounted) await this._load();
  };

  _openBackpack = async (): Promise<void> => {
    await openRoute('backpack', {});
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
    await openRoute('preferences', {
      user: copy,
      setThemeMode: async (mode) => widget.onThemeModeChanged(mode),
    });
    if (!this.mounted) return;
    const changed = changedFields(before, copy);
    if (Object.keys(changed).length > 0) await widget.onProfileUpdated(changed);
    if (this.mounted) await this._load();
  };

  /** The hub and its games write the saved scores into the very map the profile shows. */
  _openPlay = async (): Promise<void> => {
    const shown = this.shown;
    if (!shown) return;
    await openRoute('playHub', { user: shown });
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
