import type { ApiClient } from './api_client';

// Actions that need an account open the login on demand, from any screen. Only
// the shell can sign a user in (it installs the session), so it lends its login
// here while it runs.

let openLogin: (() => Promise<void>) | null = null;

/** The shell's login, from now until the returned cancel runs. */
export function lendLogin(login: () => Promise<void>): () => void {
  openLogin = login;
  return () => {
    if (openLogin === login) openLogin = null;
  };
}

/**
 * True when `client` has a signed-in user, after opening the login screen for a
 * signed-out one; false when nobody signed in.
 */
export async function ensureSignedIn(client: ApiClient): Promise<boolean> {
  if (client.currentUserId !== null) return true;
  if (openLogin) await openLogin();
  return client.currentUserId !== null;
}
