import { defineFacility } from '../facility';
/** Key-value preferences with asynchronous reads and writes. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Preferences kept in `localStorage`; values are stored as JSON so that types survive. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly _prefix = 'ravlo.') {}

  async getBool(key: string): Promise<boolean | null> {
    const raw = window.localStorage.getItem(this._prefix + key);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    window.localStorage.setItem(this._prefix + key, JSON.stringify(value));
  }

  async getNumber(key: string): Promise<number | null> {
    const raw = window.localStorage.getItem(this._prefix + key);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  async setNumber(key: string, value: number): Promise<void> {
    window.localStorage.setItem(this._prefix + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const raw = window.localStorage.getItem(this._prefix + key);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    window.localStorage.setItem(this._prefix + key, JSON.stringify(value));
  }
}

/** In-memory preferences for tests; `failReads`/`failWrites` simulate a broken store. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, boolean>();
  readonly numbers = new Map<string, number>();
  failReads = false;
  failWrites = false;

  async getBool(key: string): Promise<boolean | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.values.set(key, value);
  }

  async getNumber(key: string): Promise<number | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.numbers.get(key) ?? null;
  }

  async setNumber(key: string, value: number): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.numbers.set(key, value);
  }

  readonly strings = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.strings.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.strings.set(key, value);
  }
}

/** Where the app's preferences come from: an asynchronous opening, which may fail. */
export type PreferencesSource = () => Promise<Preferences>;

/** Obtains the app's preferences (asynchronous, may fail). */
export function getPreferences(): Promise<Preferences> {
  return preferencesFacility.get()();
}

export const preferencesFacility = defineFacility<PreferencesSource>(
  'preferences',
  () => async () => new LocalStoragePreferences(),
);
