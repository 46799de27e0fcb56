/**
 * A thread that derives scrypt keys, one at a time, for auth/passwords' HashWorkers; the
 * messages are its HashJob and HashResult. Plain JavaScript: a thread that loads TypeScript
 * loads Node's type stripper with it, some 9 MB per thread for these few lines.
 */
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (job) => {
  let result;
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
