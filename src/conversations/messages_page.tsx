import { useImperativeHandle } from 'react';
import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import type { ValueNotifier } from '../core/notifier';
import { StandInTab } from '../core/stand_in';
import type { MessagesPageHandle } from '../core/shell_values';

export interface MessagesPageProps {
  client: ApiClient;
  user: Json | null;
  onLogin: () => Promise<void>;
  /** Held true while a reload after an incoming message runs. */
  receiving: ValueNotifier<boolean>;
  /** The shell reaches the page's group actions through this. */
  pageKey: { current: MessagesPageHandle | null };
}

/** The messages tab. */
export function MessagesPage({ pageKey }: MessagesPageProps) {
  useImperativeHandle(
    pageKey,
    () => ({ _openCreateGroup: () => undefined, _openJoinGroup: () => undefined }),
    [],
  );
  return <StandInTab title="消息" />;
}
