/**
 * A small HTTPS client for the tests: it trusts exactly the server's own certificate (so the
 * certificate's names are checked too) and opens a fresh connection per request.
 */
import { request as httpsRequest } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { connect, type TLSSocket } from 'node:tls';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** the body parsed as JSON; undefined when it is not JSON. Tests read nested answers freely. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface RequestOptions {
  token?: string;
  /** sent as JSON */
  body?: unknown;
  /** sent as is, with the given content type (JSON when not given) */
  rawBody?: string;
  headers?: Record<string, string>;
  /** for hosts other than the one in the URL, e.g. "localhost" */
  servername?: string;
  /** the client's own address, e.g. "127.0.0.2", to appear as another client */
  localAddress?: string;
}

export function send(
  baseUrl: string,
  ca: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const url = new URL(baseUrl);
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (payload !== undefined) {
    headers['content-type'] ??= 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers,
        ca,
        agent: false,
        ...(options.servername ? { servername: options.servername } : {}),
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/**
 * A TLS connection to the server that the test writes to byte by byte, for what a well-behaved
 * client never sends. `closed` settles with everything the server wrote once it closes.
 */
export function rawConnection(
  baseUrl: string,
  ca: string,
): Promise<{ socket: TLSSocket; closed: Promise<string> }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: url.hostname,
      port: Number(url.port),
      ca,
      servername: 'localhost',
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('secureConnect', () => resolve({ socket, closed }));
    socket.on('error', reject);
  });
}
