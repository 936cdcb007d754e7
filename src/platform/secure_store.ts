import { facility } from './registry';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Where secrets live: the Android Keystore on the phone. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface KestroSecureStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

class NativeSecureStore implements SecureStore {
  private readonly plugin = registerPlugin<KestroSecureStorePlugin>('KestroSecureStore');

  async read(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }
  write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }
  delete(key: string): Promise<void> {
    return this.plugin.remove({ key });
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
  Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore(),
);

export const secureStore = store.get;

/** Replaces the store (tests). */
export const setSecureStore = store.set;
