import { keyValueStore } from '../../platform/key_value_store';

// The key-value store keeps text; each value is written as JSON so that a read
// can tell a string from a number, a boolean or a list, as the phone's store does.
// An absent key, or a value of another kind, reads as null: absent is not false.

async function readRaw(key: string): Promise<unknown> {
  const { value } = await keyValueStore().get({ key });
  if (value === null) return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // Written as plain text by an older build.
    return value;
  }
}

function write(key: string, value: unknown): Promise<void> {
  return keyValueStore().set({ key, value: JSON.stringify(value) });
}

export const prefs = {
  async getString(key: string): Promise<string | null> {
    const value = await readRaw(key);
    return typeof value === 'string' ? value : null;
  },
  setString(key: string, value: string): Promise<void> {
    return write(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const value = await readRaw(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  },
  setInt(key: string, value: number): Promise<void> {
    return write(key, Math.trunc(value));
  },
  async getDouble(key: string): Promise<number | null> {
    const value = await readRaw(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  },
  setDouble(key: string, value: number): Promise<void> {
    return write(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = await readRaw(key);
    return typeof value === 'boolean' ? value : null;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return write(key, value);
  },
  async getStringList(key: string): Promise<string[] | null> {
    const value = await readRaw(key);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  },
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return write(key, [...value]);
  },
  async containsKey(key: string): Promise<boolean> {
    const { value } = await keyValueStore().get({ key });
    return value !== null;
  },
  remove(key: string): Promise<void> {
    return keyValueStore().remove({ key });
  },
  async keys(prefix = ''): Promise<string[]> {
    const { keys } = await keyValueStore().keys();
    return keys.filter((k) => k.startsWith(prefix));
  },
  clear(): Promise<void> {
    return keyValueStore().clear();
  },
};
