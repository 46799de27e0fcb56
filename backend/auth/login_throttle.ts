/**
 * Failed sign-ins, counted so that guessing gets nowhere while the people who know their
 * password are not held back by someone else's failures.
 *
 * - Per account and client address: after `maxPairFailures` failures within a sliding window,
 *   that address waits before it may try that account again, longer at each further failure
 *   (1 min, 2, 4, 8, then the window). Failures from other addresses never hold back an address
 *   that has none: an attacker cannot lock a colleague out.
 * - Per client address, whatever the account: failures only (a right password costs the
 *   address nothing), with a limit sized for a campus whose staff all sign in through one
 *   address at 8 o'clock.
 * - Per account, whatever the address: past `accountCeiling` consecutive failures the account
 *   accepts sign-ins only from an address that signed in to it before (within
 *   `knownAddressDays`), until a success starts the count again. For real accounts that count
 *   and the addresses are in the database, so a restart keeps them; e-mails that name no
 *   account are counted in memory alike, so the answers tell nothing about who exists.
 *
 * An attempt is counted when it begins and given back when it succeeds, so concurrent guesses
 * cannot all pass the check before the first of them fails. The tables in memory are bounded
 * and never drop an entry that still counts: when one is full, a key it does not hold is
 * refused until entries lapse.
 */
import type { Database } from '../db/database.ts';

export interface LoginThrottleSettings {
  /** failures of one account from one address within the window before that address waits */
  maxPairFailures: number;
  /** failures from one address within the window, whatever the account, before it waits */
  maxAddressFailures: number;
  windowMs: number;
  /** consecutive failures of one account after which only known addresses may sign in */
  accountCeiling: number;
  /** how long an address that signed in to an account stays known to it */
  knownAddressDays: number;
  /** entries of each table kept in memory */
  tableSize: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  maxPairFailures: 10,
  maxAddressFailures: 1000,
  windowMs: 15 * 60_000,
  accountCeiling: 100,
  knownAddressDays: 90,
  tableSize: 50_000,
};

/** The first wait of an account and address past their limit; each further failure doubles it. */
const FIRST_HOLD_MS = 60_000;
/** Addresses an account remembers at most; the least recently used go first. */
const KNOWN_ADDRESSES_PER_ACCOUNT = 20;
/** How long an unknown e-mail's count is kept after its last failure. */
const UNKNOWN_ACCOUNT_KEPT_MS = 24 * 3_600_000;
/** A full table looks for lapsed entries at most this often. */
const SWEEP_EVERY_MS = 1_000;

export type RefusalReason = 'pair' | 'address' | 'account' | 'busy';
export interface Refusal {
  by: RefusalReason;
  retryAfterMs: number;
}

/** A table that refuses a new key when full rather than forget one that still counts. */
class BoundedTable<V> {
  readonly entries = new Map<string, V>();
  private lastSweep = -Infinity;
  private readonly size: number;
  private readonly lapsed: (value: V, now: number) => boolean;

  constructor(size: number, lapsed: (value: V, now: number) => boolean) {
    this.size = size;
    this.lapsed = lapsed;
  }

  get(key: string, now: number): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined && this.lapsed(value, now)) {
      this.entries.delete(key);
      return undefined;
    }
    return value;
  }

  /** The entry for `key`, made when there is room; undefined when the table is full. */
  getOrAdd(key: string, now: number, make: () => V): V | undefined {
    const present = this.get(key, now);
    if (present !== undefined) return present;
    if (this.entries.size >= this.size && now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      for (const [other, value] of this.entries) {
        if (this.lapsed(value, now)) this.entries.delete(other);
      }
    }
    if (this.entries.size >= this.size) return undefined;
    const value = make();
    this.entries.set(key, value);
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}

interface Pair {
  /** instants of the failures within the window, oldest first; attempts under way included */
  failures: number[];
  heldUntil: number;
  pending: number;
}

/** A count over a sliding window, from the window now and the one before it. */
interface Slide {
  start: number;
  current: number;
  previous: number;
}

function slideCount(slide: Slide, now: number, windowMs: number): number {
  const elapsed = now - slide.start;
  if (elapsed >= 2 * windowMs) return 0;
  if (elapsed >= windowMs) return slide.current * (1 - (elapsed - windowMs) / windowMs);
  return slide.previous * (1 - elapsed / windowMs) + slide.current;
}

function slideAdd(slide: Slide, now: number, windowMs: number, amount: number): void {
  const elapsed = now - slide.start;
  if (elapsed >= 2 * windowMs) {
    slide.previous = 0;
    slide.current = 0;
    slide.start = now;
  } else if (elapsed >= windowMs) {
    slide.previous = slide.current;
    slide.current = 0;
    slide.start += windowMs;
  }
  slide.current = Math.max(0, slide.current + amount);
}

interface UnknownAccount {
  failures: number;
  last: number;
  pending: number;
}

/** What `begin` counted, for `failed` or `succeeded` to settle. */
export interface Attempt {
  account: string;
  userId: number | null;
  address: string;
  /** the address signed in to this account before, within the days it stays known */
  knownAddress: boolean;
}

export class LoginThrottle {
  private readonly settings: LoginThrottleSettings;
  private readonly now: () => number;
  private readonly db: Database;
  private readonly pairs: BoundedTable<Pair>;
  private readonly addresses: BoundedTable<Slide>;
  private readonly unknownAccounts: BoundedTable<UnknownAccount>;

  constructor(settings: LoginThrottleSettings, db: Database, now: () => number) {
    this.settings = settings;
    this.db = db;
    this.now = now;
    const windowMs = settings.windowMs;
    this.pairs = new BoundedTable(
      settings.tableSize,
      (pair, at) =>
        pair.pending === 0 &&
        pair.heldUntil <= at &&
        (pair.failures.at(-1) ?? -Infinity) <= at - windowMs,
    );
    this.addresses = new BoundedTable(
      settings.tableSize,
      (slide, at) => slideCount(slide, at, windowMs) < 1,
    );
    this.unknownAccounts = new BoundedTable(
      settings.tableSize,
      (entry, at) => entry.pending === 0 && at - entry.last >= UNKNOWN_ACCOUNT_KEPT_MS,
    );
  }

  private knownAddress(userId: number | null, address: string, now: number): boolean {
    if (userId === null) return false;
    const since = new Date(now - this.settings.knownAddressDays * 86_400_000).toISOString();
    return (
      this.db.get(
        'SELECT 1 AS found FROM sign_in_addresses WHERE user_id = $userId AND address = $address AND last_success_at >= $since',
        { userId, address, since },
      ) !== undefined
    );
  }

  private accountFailures(userId: number): number {
    return (
      this.db.get<{ consecutive: number }>(
        'SELECT consecutive FROM sign_in_failures WHERE user_id = $userId',
        { userId },
      )?.consecutive ?? 0
    );
  }

  /**
   * Refuses the attempt, or counts it as failed until `succeeded` says otherwise. `account` is
   * the e-mail as typed, lower-cased; `userId` the account it names, if any.
   */
  begin(account: string, userId: number | null, address: string): Refusal | Attempt {
    const now = this.now();
    const { windowMs, maxPairFailures, maxAddressFailures, accountCeiling } = this.settings;
    const busy: Refusal = { by: 'busy', retryAfterMs: 60_000 };

    const pairKey = `${account}\n${address}`;
    const pair = this.pairs.get(pairKey, now);
    if (pair) {
      while (pair.failures.length > 0 && (pair.failures[0] ?? now) <= now - windowMs) {
        pair.failures.shift();
      }
      if (pair.heldUntil > now) return { by: 'pair', retryAfterMs: pair.heldUntil - now };
      // At the limit, one attempt at a time: the one under way decides the next wait.
      if (pair.failures.length >= maxPairFailures && pair.pending > 0) {
        return { by: 'pair', retryAfterMs: 1_000 };
      }
    }
    const slide = this.addresses.get(address, now);
    if (slide && slideCount(slide, now, windowMs) >= maxAddressFailures) {
      return { by: 'address', retryAfterMs: Math.max(1_000, slide.start + windowMs - now) };
    }
    const knownAddress = this.knownAddress(userId, address, now);
    const unknown = userId === null ? this.unknownAccounts.get(account, now) : undefined;
    const consecutive =
      userId === null
        ? (unknown?.failures ?? 0) + (unknown?.pending ?? 0)
        : this.accountFailures(userId);
    if (consecutive >= accountCeiling && !knownAddress) {
      return { by: 'account', retryAfterMs: windowMs };
    }

    // Every entry this attempt needs, or none: a full table refuses before anything is counted.
    const counted =
      pair ?? this.pairs.getOrAdd(pairKey, now, () => ({ failures: [], heldUntil: 0, pending: 0 }));
    if (!counted) return busy;
    const addressCount =
      slide ??
      this.addresses.getOrAdd(address, now, () => ({ start: now, current: 0, previous: 0 }));
    if (!addressCount) return busy;
    if (userId === null) {
      const entry =
        unknown ??
        this.unknownAccounts.getOrAdd(account, now, () => ({ failures: 0, last: now, pending: 0 }));
      if (!entry) return busy;
      entry.pending += 1;
    } else {
      this.db.run(
        `INSERT INTO sign_in_failures (user_id, consecutive, last_failure_at) VALUES ($userId, 1, $at)
         ON CONFLICT (user_id) DO UPDATE SET consecutive = consecutive + 1, last_failure_at = $at`,
        { userId, at: new Date(now).toISOString() },
      );
    }
    counted.failures.push(now);
    counted.pending += 1;
    slideAdd(addressCount, now, windowMs, 1);
    return { account, userId, address, knownAddress };
  }

  /** A wrong password (or an account that may not sign in): the attempt stays counted. */
  failed(attempt: Attempt): void {
    const now = this.now();
    const pair = this.pairs.entries.get(`${attempt.account}\n${attempt.address}`);
    if (pair) {
      pair.pending = Math.max(0, pair.pending - 1);
      const beyond = pair.failures.length - this.settings.maxPairFailures;
      if (beyond >= 0) {
        const hold = Math.min(this.settings.windowMs, FIRST_HOLD_MS * 2 ** beyond);
        pair.heldUntil = Math.max(pair.heldUntil, now + hold);
      }
    }
    if (attempt.userId === null) {
      const entry = this.unknownAccounts.entries.get(attempt.account);
      if (entry) {
        entry.pending = Math.max(0, entry.pending - 1);
        entry.failures += 1;
        entry.last = now;
      }
    }
  }

  /**
   * The right password: the account and the address start again from zero, the address gets
   * its try back and is known to the account from now on.
   */
  succeeded(attempt: Attempt): void {
    const now = this.now();
    this.pairs.entries.delete(`${attempt.account}\n${attempt.address}`);
    const slide = this.addresses.entries.get(attempt.address);
    if (slide) slideAdd(slide, now, this.settings.windowMs, -1);
    if (attempt.userId === null) return;
    const userId = attempt.userId;
    const at = new Date(now).toISOString();
    this.db.transaction(() => {
      this.db.run('DELETE FROM sign_in_failures WHERE user_id = $userId', { userId });
      this.db.run(
        `INSERT INTO sign_in_addresses (user_id, address, last_success_at) VALUES ($userId, $address, $at)
         ON CONFLICT (user_id, address) DO UPDATE SET last_success_at = $at`,
        { userId, address: attempt.address, at },
      );
      this.db.run(
        `DELETE FROM sign_in_addresses WHERE user_id = $userId AND rowid NOT IN (
           SELECT rowid FROM sign_in_addresses WHERE user_id = $userId
           ORDER BY last_success_at DESC LIMIT $keep)`,
        { userId, keep: KNOWN_ADDRESSES_PER_ACCOUNT },
      );
    });
  }

  /** The password was not checked (the server was too busy): what `begin` counted goes back. */
  abandoned(attempt: Attempt): void {
    const now = this.now();
    const pair = this.pairs.entries.get(`${attempt.account}\n${attempt.address}`);
    if (pair) {
      pair.pending = Math.max(0, pair.pending - 1);
      pair.failures.pop();
    }
    const slide = this.addresses.entries.get(attempt.address);
    if (slide) slideAdd(slide, now, this.settings.windowMs, -1);
    if (attempt.userId === null) {
      const entry = this.unknownAccounts.entries.get(attempt.account);
      if (entry) entry.pending = Math.max(0, entry.pending - 1);
    } else {
      this.db.run(
        'UPDATE sign_in_failures SET consecutive = MAX(0, consecutive - 1) WHERE user_id = $userId',
        { userId: attempt.userId },
      );
    }
  }

  /** Test mode's reset; the database's counts go with its rows. */
  clearAll(): void {
    this.pairs.clear();
    this.addresses.clear();
    this.unknownAccounts.clear();
  }
}

export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

export function isRefusal(value: Refusal | Attempt): value is Refusal {
  return 'by' in value;
}
