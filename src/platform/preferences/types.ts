/** The key-value preference store: texts and booleans by key, persisted, cleared at once. */
export interface PreferenceStore {
  /** The text under `key`; null when missing or when the key holds a boolean. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The boolean under `key`; null when missing or when the key holds a text. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

export interface PreferencesFacility {
  /** Opens the store; every call answers a handle on the same persisted data. */
  open(): Promise<PreferenceStore>;
}
