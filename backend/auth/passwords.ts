/**
 * Password hashes: scrypt with a random 16-byte salt, kept as
 * "scrypt$N$r$p$salt$hash" (base64) so the cost can be raised later without breaking old hashes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A valid hash of a password nobody knows. Sign-in checks it for unknown e-mail addresses, so
 * an unknown address costs as long as a wrong password and the timing tells nothing.
 */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

/** The gate refused the check: too many are running and waiting. */
export class HashQueueFull extends Error {}

/**
 * Password checks at once, at most as many as the pool has threads, with a short queue behind
 * them; beyond it a check is refused at once rather than left to wait behind a flood. Checks
 * for an address that signed in to the account before go ahead of the others, so the staff's
 * own phones keep signing in while unknown addresses flood the server.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: { priority: (() => void)[]; normal: (() => void)[] } = {
    priority: [],
    normal: [],
  };
  readonly threads: number;
  readonly queueLength: number;

  constructor(threads: number, queueLength: number) {
    this.threads = threads;
    this.queueLength = queueLength;
  }

  async run<T>(priority: boolean, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.threads) {
      const lane = priority ? this.waiting.priority : this.waiting.normal;
      if (lane.length >= this.queueLength) throw new HashQueueFull();
      await new Promise<void>((start) => lane.push(start));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes to the next in line, or is freed.
      const next = this.waiting.priority.shift() ?? this.waiting.normal.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
