/**
 * Password hashes: scrypt with a random 16-byte salt, kept as
 * "scrypt$N$r$p$salt$hash" (base64) so the cost can be raised later without breaking old hashes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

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

/** What a hash thread (hash_worker.js) is asked, and what it answers. */
interface HashJob {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}
type HashResult = { id: number; key: Uint8Array } | { id: number; error: string };

/** Derives a key as `derive` does; sign-in passes its worker threads' own. */
export type Derive = (password: string, salt: Buffer, options: ScryptOptions) => Promise<Buffer>;

export async function verifyPassword(
  password: string,
  stored: string,
  deriveKey: Derive = derive,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await deriveKey(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * The threads that check the passwords of sign-ins, started when first needed. Sign-in runs
 * at most one check per thread at a time (HashGate), so a thread is always free for it.
 */
export class HashWorkers {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly pending = new Map<
    number,
    { resolve: (key: Buffer) => void; reject: (error: Error) => void }
  >();
  private readonly working = new Map<Worker, number>();
  private nextId = 1;
  readonly threads: number;

  constructor(threads: number) {
    this.threads = threads;
  }

  private take(): Worker {
    const ready = this.idle.pop();
    if (ready) return ready;
    if (this.all.length >= this.threads) throw new Error('no hash thread free');
    const worker = new Worker(new URL('./hash_worker.js', import.meta.url));
    // The server's close ends them; they never hold the process open by themselves.
    worker.unref();
    worker.on('message', (result: HashResult) => {
      const waiter = this.pending.get(result.id);
      this.pending.delete(result.id);
      this.working.delete(worker);
      this.idle.push(worker);
      if ('key' in result) waiter?.resolve(Buffer.from(result.key));
      else waiter?.reject(new Error(result.error));
    });
    // A thread that stops fails its check; the next check starts another.
    worker.once('exit', () => {
      const id = this.working.get(worker);
      this.working.delete(worker);
      this.all.splice(this.all.indexOf(worker) >>> 0, 1);
      const at = this.idle.indexOf(worker);
      if (at !== -1) this.idle.splice(at, 1);
      if (id !== undefined) {
        this.pending.get(id)?.reject(new Error('hash thread stopped'));
        this.pending.delete(id);
      }
    });
    worker.on('error', () => undefined);
    this.all.push(worker);
    return worker;
  }

  derive: Derive = (password, salt, options) =>
    new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const job: HashJob = {
        id,
        password,
        salt,
        keyLength: KEY_LENGTH,
        N: options.N ?? COST.N,
        r: options.r ?? COST.r,
        p: options.p ?? COST.p,
      };
      const worker = this.take();
      this.working.set(worker, id);
      worker.postMessage(job);
    });

  async close(): Promise<void> {
    await Promise.all(this.all.map((worker) => worker.terminate()));
    this.all.length = 0;
    this.idle.length = 0;
  }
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

/** How much longer the line of known addresses is than the other one. */
const PRIORITY_QUEUE_FACTOR = 4;

/** The gate refused the check: too many are running and waiting. */
export class HashQueueFull extends Error {}

/**
 * Password checks at once, at most as many as there are threads to run them, with a short queue behind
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
      // The staff's own addresses may queue longer: they are few and they mean to sign in.
      const room = priority ? PRIORITY_QUEUE_FACTOR * this.queueLength : this.queueLength;
      if (lane.length >= room) throw new HashQueueFull();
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
