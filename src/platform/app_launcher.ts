import { AppLauncher } from '@capacitor/app-launcher';
import { choosePlugin } from './native_plugins';
import { openExternalUrl } from './url_launcher';
import { facility } from './facility';

/** Hands a URI to whatever on the phone takes it; gives whether something opened it. */
export interface UriLauncher {
  launch(uri: string): Promise<boolean>;
}

// On the phone the system picks the app for the scheme; a scheme nobody takes
// (or one left out of the manifest's queries) comes back as not completed.
class NativeUriLauncher implements UriLauncher {
  async launch(uri: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url: uri });
    return completed;
  }
}

/**
 * The browser has no map apps and no dialer: only https leaves, in a new tab,
 * and everything else (geo:, tel:, app schemes) answers false. Every launch is
 * kept, in order, so tests can see which targets were tried.
 */
export class WebUriLauncher implements UriLauncher {
  readonly launches: string[] = [];

  constructor() {
    if (import.meta.env.VITE_TEST_HOOKS === '1') window.__kestroLaunches = this.launches;
  }

  launch(uri: string): Promise<boolean> {
    this.launches.push(uri);
    return Promise.resolve(uri.startsWith('https:') && openExternalUrl(uri));
  }
}

export const uriLauncher = facility<UriLauncher>(() =>
  choosePlugin<UriLauncher>('AppLauncher', {
    native: () => new NativeUriLauncher(),
    web: () => new WebUriLauncher(),
  }),
);
