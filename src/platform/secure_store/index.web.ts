import type { SecureStore } from './types';

// A browser has no keystore: the web export keeps secrets in its own storage, readable by
// scripts of the same origin (the README states this limit).
const PREFIX = 'secure.';

export const secureStore = {
  async getItem(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
