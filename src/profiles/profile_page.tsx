import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import type { ThemeMode } from '../core/kestro_app';
import type { ValueNotifier } from '../core/notifier';
import { StandInTab } from '../core/stand_in';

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

/** The "我" tab. */
export function ProfilePage(_props: ProfilePageProps) {
  return <StandInTab title="我" />;
}
