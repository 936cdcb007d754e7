import { keyValueStore } from './key_value_store';
import { choosePlugin, lazyPlugin } from './native_plugins';
import { facility } from './facility';

/** Where secrets live: the Android Keystore on the phone. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const keystorePluginName = 'SecureStorage';

// The package also registers an Android layer of its own in JavaScript, which
// makes Capacitor call the plugin available once the module has loaded, host
// or no host. So the module loads only after the choice, on the native road.
const keystore = lazyPlugin(
  () => import('@aparajita/capacitor-secure-storage'),
  (m) => m.SecureStorage,
);

/** Values sealed with a key of the Android Keystore; the raw item calls keep the text as it is. */
class KeystoreSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return (await keystore()).plugin.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await keystore()).plugin.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await keystore()).plugin.removeItem(key);
  }
}

/**
 * A phone without the keystore plugin keeps the secret as a plain preference
 * under its own key, JSON-encoded as the typed preferences write it, so the
 * sign-in code finds it where it looks for a token without a secure store.
 */
class PreferenceSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    const { value } = await keyValueStore().get({ key });
    if (value === null) return null;
    try {
      const decoded: unknown = JSON.parse(value);
      return typeof decoded === 'string' ? decoded : null;
    } catch {
      return value;
    }
  }
  async write(key: string, value: string): Promise<void> {
    await keyValueStore().set({ key, value: JSON.stringify(value) });
  }
  async delete(key: string): Promise<void> {
    await keyValueStore().remove({ key });
  }
}

/** A browser has no keystore; its own storage, apart from the plain preferences, stands in. */
class WebSecureStore implements SecureStore {
  private static readonly prefix = 'KestroSecure.';

  async read(key: string): Promise<string | null> {
    return localStorage.getItem(WebSecureStore.prefix + key);
  }
  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(WebSecureStore.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    localStorage.removeItem(WebSecureStore.prefix + key);
  }
}

const store = facility<SecureStore>(() =>
  choosePlugin<SecureStore>(keystorePluginName, {
    native: () => new KeystoreSecureStore(),
    web: () => new WebSecureStore(),
    absent: () => new PreferenceSecureStore(),
  }),
);

export const secureStore = store.get;

/** Replaces the store (tests). */
export const setSecureStore = store.set;
