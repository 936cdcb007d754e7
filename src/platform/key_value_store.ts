import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { choosePlugin, lazyPlugin } from './native_plugins';
import { facility } from './facility';

/** The text store under the typed preferences: the phone's shared preferences, the browser's local storage. */
export type KeyValueStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

const webSide = lazyPlugin(
  () => import('@capacitor/preferences/dist/esm/web'),
  (m) => new m.PreferencesWeb(),
);

/**
 * A phone whose host lacks the plugin keeps the values in the web view's own
 * storage, through the plugin's web side: the same keys, kept across starts.
 */
class WebViewStore implements KeyValueStore {
  async get(options: { key: string }) {
    return (await webSide()).plugin.get(options);
  }
  async set(options: { key: string; value: string }) {
    return (await webSide()).plugin.set(options);
  }
  async remove(options: { key: string }) {
    return (await webSide()).plugin.remove(options);
  }
  async keys() {
    return (await webSide()).plugin.keys();
  }
  async clear() {
    return (await webSide()).plugin.clear();
  }
}

const store = facility<KeyValueStore>(() =>
  choosePlugin<KeyValueStore>('Preferences', {
    native: () => Preferences,
    // In the browser the plugin's proxy runs its web side itself.
    web: () => Preferences,
    absent: () => new WebViewStore(),
  }),
);

export const keyValueStore = store.get;
