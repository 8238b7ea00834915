import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The key-value preference store: strings and booleans that survive a restart.
 *
 * Every value is kept as plain text, so what the app stored can be read (and seeded) as is: a
 * string as its own text, a boolean as the JSON text "true" or "false". The text alone tells the
 * kinds apart: `getBool` accepts exactly "true" and "false" and rejects any other text with a
 * `PreferenceTypeError`; `getString` returns whatever text is stored. Each key of the app holds
 * one kind only, so a string that happens to read "true" is never asked for as a boolean.
 */
export type PreferenceStore = {
  /** The stored text, or undefined when nothing is stored under `key`. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** The stored boolean, or undefined when nothing is stored; rejects when the text is not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` when another holder of the same storage (another tab of the web app) has
   * changed `key`; never for this store's own writes. Returns the unsubscribe.
   */
  onExternalChange(key: string, listener: () => void): () => void;
};

export class PreferenceTypeError extends Error {}

/** A write refused because the storage has no room left (the web's quota, a full disk). */
export class StorageFullError extends Error {
  override readonly name = 'QuotaExceededError';
}

/** Whether a failed write failed for want of room, as each platform reports it. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  // Android's AsyncStorage passes SQLite's message on.
  return typeof message === 'string' && /SQLITE_FULL|database or disk is full|quota/i.test(message);
}

export function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeBool(key: string, text: string): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new PreferenceTypeError(`the preference "${key}" does not hold a boolean`);
}

/** The part of AsyncStorage used here; lets another backend stand in. */
export type TextStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Preferences over AsyncStorage (SharedPreferences-backed on Android, localStorage on web). */
export class AsyncStoragePreferences implements PreferenceStore {
  constructor(private readonly _storage: TextStorage = AsyncStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return (await this._storage.getItem(key)) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._storage.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this._storage.getItem(key);
    return text === null ? undefined : decodeBool(key, text);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._storage.setItem(key, encodeBool(value));
  }

  async remove(key: string): Promise<void> {
    await this._storage.removeItem(key);
  }

  // On the web, localStorage is shared by the origin's tabs, and the browser tells each tab of
  // the others' writes; on Android the app is the only writer, and there is nothing to hear.
  onExternalChange(key: string, listener: () => void): () => void {
    const host = globalThis as {
      addEventListener?: (type: string, handler: (event: { key?: string | null }) => void) => void;
      removeEventListener?: (type: string, handler: (event: { key?: string | null }) => void) => void;
    };
    if (typeof host.addEventListener !== 'function' || typeof host.removeEventListener !== 'function') {
      return () => undefined;
    }
    // A null key is a clear() of the whole storage.
    const handler = (event: { key?: string | null }) => {
      if (event.key === key || event.key === null) listener();
    };
    host.addEventListener('storage', handler);
    return () => host.removeEventListener?.('storage', handler);
  }
}

/** The app's preference store. */
export const defaultPreferences: PreferenceStore = new AsyncStoragePreferences();
