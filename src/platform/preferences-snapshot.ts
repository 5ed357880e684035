import type { PreferenceValue, Preferences, PreferencesStore } from './ports';

/** Where a preferences snapshot reads from and writes to: IndexedDB in the browser, a map in tests. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  put(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Each execution context loads the whole store at its first use and serves reads from that copy;
 * writes go to the copy and to the device. A context therefore sees only what was written before
 * it loaded, and the app relies on that order.
 */
export class SnapshotPreferencesStore implements PreferencesStore {
  private instance: Promise<Preferences> | null = null;

  constructor(private readonly backend: PreferencesBackend) {}

  getInstance(): Promise<Preferences> {
    this.instance ??= this.backend
      .loadAll()
      .then((values) => new SnapshotPreferences(values, this.backend));
    return this.instance;
  }
}

class SnapshotPreferences implements Preferences {
  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return this.set(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.backend.delete(key);
    return true;
  }

  private async set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    await this.backend.put(key, value);
    return true;
  }
}
