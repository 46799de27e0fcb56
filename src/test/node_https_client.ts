import { request } from 'node:https';

import type { HttpClient, HttpResponse } from '../platform/http/types';

/**
 * An HTTP client over Node's https that trusts one given certificate: how the contract tests
 * reach the reference backend, whose certificate is self-signed, without switching off
 * certificate checks.
 */
export function nodeHttpsClient(ca: string): HttpClient {
  return {
    send(method, url, headers, body) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const req = request(url, { method, headers, ca, timeout: 30_000 }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const names: Record<string, string> = {};
            for (const [key, value] of Object.entries(res.headers)) {
              if (value !== undefined) names[key.toLowerCase()] = String(value);
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: names,
              bodyBytes: new Uint8Array(Buffer.concat(chunks)),
            });
          });
          res.on('error', reject);
        });
        req.on('timeout', () => req.destroy(new Error("délai d'attente dépassé")));
        req.on('error', reject);
        if (body !== undefined) req.write(Buffer.from(body, 'utf8'));
        req.end();
      });
    },
  };
}
