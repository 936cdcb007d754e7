import { vi } from 'vitest';
import type { FakeService } from '../../fake_service/service';
import { intOf, type Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { secureStore } from '../platform/secure_store';
import { _KestroShellState } from '../shell/kestro_shell_state';

// What the tests of the shell's pieces share. A test file that uses it mocks
// '../core/widgets/toast' itself (vi.mock is hoisted per file).

export const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

/** A shell state that runs single steps: shown, but without its start-up. */
export function shell(): _KestroShellState {
  const state = new _KestroShellState({ onThemeModeChanged: () => {} });
  state.mounted = true;
  state._api.onSessionExpired = () => state._handleSessionExpired();
  return state;
}

export async function storeSession(userId: number, token: string | null): Promise<void> {
  await prefs.setInt('kestro_user_id', userId);
  if (token !== null) await secureStore().write('kestro_token', token);
}

/** Signs a state in as a seeded user with a session the fake knows. */
export function signIn(fake: FakeService, state: _KestroShellState, userId: number): string {
  const token = fake.issueToken(userId);
  state._api.currentUserId = userId;
  state._api.authToken = token;
  state._user = fake.publicUser(fake.userById(userId)!);
  return token;
}

export function loginAnswer(fake: FakeService, userId: number): Json {
  return { ...fake.publicUser(fake.userById(userId)!), auth_token: fake.issueToken(userId) };
}

export const ids = (posts: readonly Json[]) => posts.map((p) => intOf(p.id));
export const posts = (...postIds: number[]) => postIds.map((id) => ({ id, content: `动态 ${id}` }));
export const descending = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => to - i);
