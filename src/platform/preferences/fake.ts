/*
 * Keeps preferences in a `Map`, with one object serving as both the facility and the store it
 * opens, so data outlives each `open`. Store operations call `check` before touching the map, so a
 * failure set by a test leaves the values unchanged.
 */
import type { PreferenceStore, PreferencesFacility } from './types';

/** In-memory preferences for tests; `failWith` makes every operation reject. */
export class FakePreferences implements PreferencesFacility, PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  failWith: Error | null = null;
  openCount = 0;

  reset(): void {
    this.values.clear();
    this.failWith = null;
    this.openCount = 0;
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async open(): Promise<PreferenceStore> {
    // Counted before the check, so an attempt that fails counts as well.
    this.openCount++;
    this.check();
    return this;
  }
  async getString(key: string) {
    this.check();
    const value = this.values.get(key);
    // A boolean under this key reads as null, not as text.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async getBool(key: string) {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
  async keys() {
    this.check();
    return [...this.values.keys()];
  }
  async clear() {
    this.check();
    this.values.clear();
  }
}

export const fakePreferences = new FakePreferences();
export const preferences: PreferencesFacility = fakePreferences;
