/**
 * A thread that derives scrypt keys, one at a time, for auth/passwords' HashWorkers. Each key
 * takes 16 MB, which the C library keeps for the thread that asked once it is done: a few of
 * these threads hold a few times 16 MB, where every thread of libuv's pool would each hold it.
 */
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export interface HashJob {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

export type HashResult = { id: number; key: Uint8Array } | { id: number; error: string };

parentPort?.on('message', (job: HashJob) => {
  let result: HashResult;
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: 64 * 1024 * 1024,
    });
    result = { id: job.id, key };
  } catch (error) {
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result);
});
