import { afterEach, beforeEach } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { installRoutes } from '../core/navigation/routes';
import { routeTable } from '../shell/route_table';

/**
 * Opens routes through the app's own table for every test of the calling file,
 * so a view test that taps through to a dialog or page sees the real screen.
 * The screens get a client of their own, as they get the shell's in the app.
 */
export function withAppRoutes(client: ApiClient = new ApiClient()): void {
  let uninstall: () => void = () => {};
  beforeEach(() => {
    uninstall = installRoutes(routeTable(client));
  });
  afterEach(() => uninstall());
}
