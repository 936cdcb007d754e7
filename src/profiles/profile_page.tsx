import { _LoginHint } from '../core/login_hint';
import type { ApiClient } from '../core/api_client';
import { Avatar } from '../core/avatar';
import { textOf, type Json } from '../core/json_readers';
import type { ThemeMode } from '../core/kestro_app';
import type { ValueNotifier } from '../core/notifier';
import { pushPage } from '../core/navigator';
import { OutlinedButton, TextButton } from '../core/widgets';
import './profile_page.css';

export interface ProfilePageProps {
  client: ApiClient;
  user: Json | null;
  hasUpdate: boolean;
  onMarkUpdateSeen: () => void;
  onLogin: () => Promise<void>;
  onLogout: () => Promise<void>;
  onThemeModeChanged: (mode: ThemeMode) => void;
  onOpenPoints: () => Promise<void>;
  /** Set true while a signed-in user's profile header is under the status bar. */
  heroNotifier: ValueNotifier<boolean>;
  selected: boolean;
  onPublish: () => Promise<void>;
  onShowPublishedPost: (postId: number) => void;
  onProfileChanged: (profile: Json) => void;
}

async function editProfile(client: ApiClient, user: Json, onProfileChanged: (profile: Json) => void) {
  const { EditProfilePage } = await import('../account/edit_profile_page');
  const saved = await pushPage<Json>(<EditProfilePage client={client} user={user} />);
  if (saved) onProfileChanged(saved);
}

async function openPreferences(
  client: ApiClient,
  user: Json,
  onThemeModeChanged: (mode: ThemeMode) => void,
  onProfileChanged: (profile: Json) => void,
) {
  const { PreferencesPage } = await import('../account/preferences_page');
  // The screen writes its answers into the map it is given; the shell's record is
  // replaced with them once it closes, never changed in place.
  const shown = { ...user };
  await pushPage(
    <PreferencesPage client={client} user={shown} setThemeMode={async (mode) => onThemeModeChanged(mode)} />,
  );
  onProfileChanged(shown);
}

async function openDevices(client: ApiClient) {
  const { DeviceSessionsPage } = await import('../account/device_sessions_page');
  await pushPage(<DeviceSessionsPage client={client} />);
}

async function openAbout(props: ProfilePageProps) {
  const { AboutPage } = await import('../account/about_page');
  await pushPage(
    <AboutPage
      client={props.client}
      clearSession={props.onLogout}
      hasUpdate={props.hasUpdate}
      markUpdateSeen={props.onMarkUpdateSeen}
    />,
  );
}

async function openLikedPosts(client: ApiClient) {
  const { LikedPostsPage } = await import('../feed/liked_posts_page');
  await pushPage(<LikedPostsPage client={client} />);
}

/**
 * The "我" tab. Until the profile screens land it shows who is signed in and the
 * two session actions the shell hands it: sign in, and "退出登录".
 */
export function ProfilePage(props: ProfilePageProps) {
  const { client, user, onLogin, onLogout, onProfileChanged, onThemeModeChanged, hasUpdate } = props;
  if (!user) {
    return (
      <div className="ks-profile-stand-in">
        <_LoginHint onLogin={() => void onLogin()} />
      </div>
    );
  }
  return (
    <div className="ks-profile-stand-in" role="region" aria-label="我">
      <div className="ks-profile-stand-in__card">
        <Avatar map={user} size={64} />
        <div className="ks-profile-stand-in__name">{textOf(user.nickname, '柯澜玩家')}</div>
        {textOf(user.member_id) !== '' && (
          <div className="ks-profile-stand-in__meta">柯澜号 {textOf(user.member_id)}</div>
        )}
        {textOf(user.city).trim() !== '' && (
          <div className="ks-profile-stand-in__meta">{textOf(user.city)}</div>
        )}
        <TextButton onClick={() => void editProfile(client, user, onProfileChanged)}>编辑主页</TextButton>
        <TextButton onClick={() => void openLikedPosts(client)}>我点赞的作品</TextButton>
        <TextButton onClick={() => void openPreferences(client, user, onThemeModeChanged, onProfileChanged)}>
          个人偏好
        </TextButton>
        <TextButton onClick={() => void openDevices(client)}>设备管理</TextButton>
        <TextButton onClick={() => void openAbout(props)}>
          关于柯澜
          {hasUpdate && <span className="ks-profile-stand-in__dot" role="img" aria-label="有新版本" />}
        </TextButton>
        <OutlinedButton onClick={() => void onLogout()}>退出登录</OutlinedButton>
      </div>
    </div>
  );
}
