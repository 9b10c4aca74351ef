/**
 * The device's key-value preferences store, over AsyncStorage, with integer
 * and text entries. The shared instance loads every entry once; reads come
 * from the in-memory view, and a write updates the view at once and persists
 * in the background (not awaited by the caller).
 *
 * Entries keep their type: reading an integer entry that holds a text (or the
 * other way round) raises a type error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './log';

type Entry = { type: 'int'; value: number } | { type: 'text'; value: string };

const PREFIX = 'tilmara.';

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: 'int' | 'text') {
    super(`preference "${key}" does not hold ${expected === 'int' ? 'an integer' : 'a text'}`);
    this.name = 'PreferenceTypeError';
  }
}

function decode(raw: string): Entry {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'object' && parsed !== null && 'type' in parsed && 'value' in parsed) {
      const { type, value } = parsed as { type: unknown; value: unknown };
      if (type === 'int' && typeof value === 'number' && Number.isInteger(value)) return { type, value };
      if (type === 'text' && typeof value === 'string') return { type, value };
    }
  } catch {
    // not one of ours: kept as the text it is
  }
  return { type: 'text', value: raw };
}

export class PreferencesStore {
  private static shared: Promise<PreferencesStore> | null = null;

  private constructor(private readonly view: Map<string, Entry>) {}

  /** The shared instance; the first call loads the stored entries. */
  static getInstance(): Promise<PreferencesStore> {
    PreferencesStore.shared ??= PreferencesStore.load().catch((error: unknown) => {
      PreferencesStore.shared = null;
      throw error;
    });
    return PreferencesStore.shared;
  }

  /** Drops the shared instance (a new process, for tests). */
  static resetInstance(): void {
    PreferencesStore.shared = null;
  }

  private static async load(): Promise<PreferencesStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
    const view = new Map<string, Entry>();
    for (const [key, raw] of pairs) if (raw !== null) view.set(key.slice(PREFIX.length), decode(raw));
    return new PreferencesStore(view);
  }

  has(key: string): boolean {
    return this.view.has(key);
  }

  /** The integer under `key`, or null when absent. */
  getInt(key: string): number | null {
    const entry = this.view.get(key);
    if (!entry) return null;
    if (entry.type !== 'int') throw new PreferenceTypeError(key, 'int');
    return entry.value;
  }

  /** The text under `key`, or null when absent. */
  getString(key: string): string | null {
    const entry = this.view.get(key);
    if (!entry) return null;
    if (entry.type !== 'text') throw new PreferenceTypeError(key, 'text');
    return entry.value;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an integer`);
    return this.write(key, { type: 'int', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'text', value });
  }

  /** Updates the view now; the returned promise settles when the entry is stored. */
  private write(key: string, entry: Entry): Promise<void> {
    this.view.set(key, entry);
    return AsyncStorage.setItem(PREFIX + key, JSON.stringify(entry)).catch((error: unknown) => {
      debugLog(`preference "${key}" not stored: ${String(error)}`);
    });
  }
}
