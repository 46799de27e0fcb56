import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { nodeHttpsClient } from './node_https_client';

/**
 * A reference backend in test mode, on a free port of its choosing (so that runs side by side
 * never collide) and a fresh data folder.
 */
export interface RunningBackend {
  origin: string;
  certificate: string;
  /** headers the control routes (/__test/…) require: this start's secret */
  controlHeaders: Record<string, string>;
  /** POSTs to a test-mode control route (`/__test` + path); answers its status and body. */
  control(path: string, body?: unknown): Promise<{ status: number; body: string }>;
  stop(): Promise<void>;
}

export async function startReferenceBackend(): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-contract-'));
  // The backend needs the pinned Node (it runs TypeScript directly), whatever started the tests.
  const pinned = resolve(__dirname, '../../node_modules/.bin/node');
  const child: ChildProcess = spawn(
    existsSync(pinned) ? pinned : process.execPath,
    [
      resolve(__dirname, '../../backend/main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--test-mode',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const port = await new Promise<string>((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`backend silent:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /API: https:\/\/127\.0\.0\.1:(\d+)\/api/.exec(output);
      if (listening) {
        clearTimeout(timer);
        ready(listening[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`backend exited (${code}):\n${output}`)));
  });
  const origin = `https://127.0.0.1:${port}`;
  const certificate = readFileSync(join(dataDir, 'tls-cert.pem'), 'utf8');
  // Written by the backend before it listens.
  const controlHeaders = { 'X-Test-Secret': readFileSync(join(dataDir, 'test-secret'), 'utf8') };
  return {
    origin,
    certificate,
    controlHeaders,
    async control(path, body = {}) {
      const answer = await nodeHttpsClient(certificate).send(
        'POST',
        `${origin}/__test${path}`,
        { 'Content-Type': 'application/json', ...controlHeaders },
        JSON.stringify(body),
      );
      return { status: answer.status, body: new TextDecoder().decode(answer.bodyBytes) };
    },
    async stop() {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
