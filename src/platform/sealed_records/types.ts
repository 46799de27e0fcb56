/**
 * Short texts kept on the device encrypted at rest, each under a name of letters and
 * underscores. The key is made at the first write and lives apart from the records; `clear`
 * removes it with them. Calls are made one at a time (the offline store queues them).
 */
export interface SealedRecords {
  /** Encrypts `text` and keeps it under `name`, replacing what was there. */
  write(name: string, text: string): Promise<void>;
  /**
   * The text kept under `name`, or null when there is none. Throws when the record cannot be
   * read or does not decrypt and authenticate with the key (altered, cut short, kept under
   * another name, or the key is gone).
   */
  read(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
  /** Removes the key, then every record. */
  clear(): Promise<void>;
}
