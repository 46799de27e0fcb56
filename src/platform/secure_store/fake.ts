/*
 * Stands in for the secure store in tests, with a map for storage; while `failWith` is set, reads,
 * writes and deletes reject before touching the map. Both exports are one instance, so tests can
 * inspect what the code stored.
 */
import type { SecureStore } from './types';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  reset(): void {
    this.values.clear();
    this.failWith = null;
  }

  async getItem(key: string) {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export const fakeSecureStore = new FakeSecureStore();
export const secureStore: SecureStore = fakeSecureStore;
