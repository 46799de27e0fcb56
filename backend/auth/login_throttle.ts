/**
 * Failed sign-ins, counted per account and per client address over a fixed window.
 *
 * An account that reaches its limit is refused (429) until its window ends, even with the right
 * password, so guessing gets no further; a successful sign-in clears the account's count. An
 * address that reaches its own limit is refused too, whichever account it names: one address can
 * therefore hold at most (address limit / account limit) accounts locked at a time, and only for
 * one window.
 *
 * The counts live in memory: a window of minutes needs no restart to survive, and a failed
 * attempt then costs no disk write. Both maps are bounded (expired entries go first, then the
 * oldest), so a flood of invented addresses cannot grow them without end.
 *
 * An attempt is counted when it begins and given back when it succeeds: concurrent guesses
 * cannot all pass the check before the first of them fails.
 */

export interface LoginThrottleSettings {
  /** failed sign-ins of one account within the window before it is refused */
  maxAccountFailures: number;
  /** failed sign-ins from one address within the window before it is refused */
  maxAddressFailures: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  maxAccountFailures: 10,
  maxAddressFailures: 30,
  windowMs: 15 * 60_000,
};

const MAX_ENTRIES = 10_000;

interface Count {
  failures: number;
  since: number;
}

class FailureCounts {
  private readonly counts = new Map<string, Count>();
  private readonly limit: number;
  private readonly windowMs: number;

  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  private live(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && now - count.since >= this.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** Milliseconds until the key may try again, or 0 when it may now. */
  blockedFor(key: string, now: number): number {
    const count = this.live(key, now);
    return count && count.failures >= this.limit ? count.since + this.windowMs - now : 0;
  }

  add(key: string, now: number): void {
    const count = this.live(key, now);
    if (count) count.failures += 1;
    else {
      this.makeRoom(now);
      this.counts.set(key, { failures: 1, since: now });
    }
  }

  giveBack(key: string, now: number): void {
    const count = this.live(key, now);
    if (count) count.failures = Math.max(0, count.failures - 1);
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  clearAll(): void {
    this.counts.clear();
  }

  private makeRoom(now: number): void {
    if (this.counts.size < MAX_ENTRIES) return;
    for (const [key, count] of this.counts) {
      if (now - count.since >= this.windowMs) this.counts.delete(key);
    }
    // Still full: the oldest entries (a Map keeps insertion order) make way.
    for (const key of this.counts.keys()) {
      if (this.counts.size < MAX_ENTRIES) break;
      this.counts.delete(key);
    }
  }
}

export type Refusal = { by: 'account' | 'address'; retryAfterMs: number };

export class LoginThrottle {
  private readonly accounts: FailureCounts;
  private readonly addresses: FailureCounts;
  private readonly now: () => number;

  constructor(settings: LoginThrottleSettings, now: () => number) {
    this.now = now;
    this.accounts = new FailureCounts(settings.maxAccountFailures, settings.windowMs);
    this.addresses = new FailureCounts(settings.maxAddressFailures, settings.windowMs);
  }

  /**
   * Refuses the attempt, or counts it as failed until `succeeded` says otherwise. The account
   * key is the e-mail as typed, lower-cased: unknown addresses are counted alike, so the
   * answers tell nothing about which accounts exist.
   */
  begin(account: string, address: string): Refusal | undefined {
    const now = this.now();
    const accountWait = this.accounts.blockedFor(account, now);
    const addressWait = this.addresses.blockedFor(address, now);
    if (accountWait > 0 || addressWait > 0) {
      return accountWait >= addressWait
        ? { by: 'account', retryAfterMs: accountWait }
        : { by: 'address', retryAfterMs: addressWait };
    }
    this.accounts.add(account, now);
    this.addresses.add(address, now);
    return undefined;
  }

  /** The right password: the account starts again from zero, the address gets its try back. */
  succeeded(account: string, address: string): void {
    this.accounts.clear(account);
    this.addresses.giveBack(address, this.now());
  }

  clearAll(): void {
    this.accounts.clearAll();
    this.addresses.clearAll();
  }
}

export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}
