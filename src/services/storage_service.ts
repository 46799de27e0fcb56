import type { JsonObject } from '../models/json_readers';
import { OfflineStore } from './offline_store';
import { User } from '../models/user';
import { preferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences/types';
import { secureStore } from '../platform/secure_store';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';

/**
 * The signed-in session on the device: the bearer token (in the secure store, never in the
 * plain preferences) and the user record as the server sent it. Nothing here catches: the
 * callers decide what a failing store means.
 */
export class StorageService {
  private static _instance: StorageService | null = null;

  static get instance(): StorageService {
    StorageService._instance ??= new StorageService();
    return StorageService._instance;
  }

  private _prefs: PreferenceStore | null = null;

  /** The screens' last data, kept while a session is open and removed with it. */
  readonly offlineStore = new OfflineStore(() => this.hasToken());

  async init(): Promise<void> {
    if (this._prefs === null) this._prefs = await preferences.open();
  }

  /** The opened preference store, for the once-a-day flags kept beside the session. */
  async prefs(): Promise<PreferenceStore> {
    await this.init();
    return this._prefs!;
  }

  async saveToken(token: string): Promise<void> {
    await this.init();
    await secureStore.setItem(TOKEN_KEY, token);
  }

  async getToken(): Promise<string | null> {
    await this.init();
    return secureStore.getItem(TOKEN_KEY);
  }

  async hasToken(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  /** Keeps the user object's JSON text as received, every key included. */
  async saveUser(user: JsonObject): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setString(USER_KEY, JSON.stringify(user));
  }

  async getUser(): Promise<User | null> {
    const prefs = await this.prefs();
    const text = await prefs.getString(USER_KEY);
    if (text === null) return null;
    return User.fromJson(JSON.parse(text));
  }

  /**
   * What sign-out erases, in this order. The token comes first: it is what makes a session, so
   * once it is gone no later failure can leave a session behind.
   */
  private readonly _clearSteps: readonly (() => Promise<void>)[] = [
    () => secureStore.deleteItem(TOKEN_KEY),
    async () => (await this.prefs()).clear(),
    () => this.offlineStore.clear(),
  ];

  /**
   * Removes the token, every preference key (session, flags, everything), and the kept screen
   * data with its key. Every step is tried even when one before it failed; the first failure
   * is then thrown.
   */
  async clearAll(): Promise<void> {
    const failures: unknown[] = [];
    for (const step of this._clearSteps) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
