/**
 * The flood of the backend benchmark's sign-in phase, in a process of its own so that its TLS
 * handshakes do not slow the measuring client:
 *   node bench/sign_in_flood.mts <port> <certificate file> <count>
 * Sends `count` sign-ins at once to 127.0.0.1:<port>, each on a connection of its own from a
 * loopback address of its own (127.1.x.y) with an invented e-mail, and prints one JSON line:
 * the number of answers per status, and the seconds it took. Loopback only; it ends when every
 * answer is in or has failed, each within its time limit.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:https';

const [portText, caFile, countText] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
if (!(port > 0) || !caFile || !(count >= 1 && count <= 60_000)) {
  throw new Error('usage: sign_in_flood.mts <port> <certificate file> <count, 1 to 60000>');
}
const ca = readFileSync(caFile, 'utf8');
const TIME_LIMIT_MS = 30_000;

function signIn(index: number): Promise<string> {
  const body = JSON.stringify({ email: `inconnu${index}@afflux.invalid`, password: 'devine' });
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/login',
        servername: 'localhost',
        ca,
        agent: false,
        localAddress: `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
        res.on('error', () => resolve('erreur'));
      },
    );
    req.setTimeout(TIME_LIMIT_MS, () => req.destroy(new Error('time limit')));
    req.on('error', () => resolve('erreur'));
    req.end(body);
  });
}

const startedAt = performance.now();
const statuses = await Promise.all(Array.from({ length: count }, (_, index) => signIn(index)));
const tally: Record<string, number> = {};
for (const status of statuses) tally[status] = (tally[status] ?? 0) + 1;
console.log(JSON.stringify({ tally, seconds: (performance.now() - startedAt) / 1000 }));
