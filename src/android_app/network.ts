import { Agent, request } from 'node:https';

import type { NetworkAnswer } from '../test/doubles/expo_file_system';
import type { RunningBackend } from '../test/reference_backend';

/** A request as the backend received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The phone's network in the journeys: the app's backend host (localhost:8443 by default) reaches
 * the reference backend, as `adb reverse tcp:8443 …` does for a phone on the USB cable, over
 * HTTPS with the backend's own certificate trusted for that host alone (what a build with
 * BACKEND_TRUST_CERT does). Every other host is unknown. It serves the platform's `fetch` and
 * the file system's downloads, and keeps every request the backend received.
 */
export class PhoneNetwork {
  readonly received: ReceivedRequest[] = [];
  private readonly port: number;
  /** The phone's connections, kept open between requests as a phone's HTTP client does. */
  private readonly agent = new Agent({ keepAlive: true });

  constructor(
    private readonly backend: RunningBackend,
    private readonly host: string,
  ) {
    this.port = Number(new URL(backend.origin).port);
  }

  /** Sends one request; answers its status, headers and whole body. */
  exchange(
    url: string,
    init: {
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      signal?: AbortSignal;
    },
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
    const target = new URL(url);
    if (target.protocol !== 'https:' || target.host !== this.host) {
      return Promise.reject(new Error(`Unable to resolve host "${target.hostname}"`));
    }
    const method = init.method ?? 'GET';
    const headers = { ...init.headers };
    this.received.push({
      method,
      path: target.pathname + target.search,
      headers,
      body: init.body ?? '',
    });
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: this.port,
          servername: target.hostname,
          path: target.pathname + target.search,
          method,
          headers: { ...headers, host: target.host },
          ca: this.backend.certificate,
          agent: this.agent,
          signal: init.signal,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const names: Record<string, string> = {};
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (value !== undefined) names[name.toLowerCase()] = String(value);
            }
            resolve({
              status: incoming.statusCode ?? 0,
              headers: names,
              body: Buffer.concat(chunks),
            });
          });
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      if (init.body !== undefined) outgoing.write(init.body);
      outgoing.end();
    });
  }

  /** The platform's `fetch`, as far as the app uses it. */
  readonly fetch = async (input: string | URL, init: RequestInit = {}): Promise<Response> => {
    const answer = await this.exchange(String(input), {
      method: init.method,
      headers: init.headers as Record<string, string> | undefined,
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    });
    const bytes = new Uint8Array(answer.body);
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      headers: {
        get: (name: string) => answer.headers[name.toLowerCase()] ?? null,
        forEach: (visit: (value: string, name: string) => void) => {
          for (const [name, value] of Object.entries(answer.headers)) visit(value, name);
        },
      },
      arrayBuffer: async () => bytes.buffer,
      text: async () => answer.body.toString('utf8'),
    } as unknown as Response;
  };

  /** The file system's downloads. */
  readonly download = async (
    url: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<NetworkAnswer> => {
    const answer = await this.exchange(url, { headers, signal });
    return { status: answer.status, body: new Uint8Array(answer.body) };
  };

  /** Closes the phone's connections (the journey is over). */
  close(): void {
    this.agent.destroy();
  }

  /** The requests received on a path (without its query), in order. */
  requestsTo(method: string, path: string): ReceivedRequest[] {
    return this.received.filter(
      (seen) => seen.method === method && seen.path.split('?')[0] === path,
    );
  }
}
