/**
 * The Digital Asset Links statement that lets Android open this server's https links in the app
 * (App Links): it names the app's package and the SHA-256 fingerprints of the certificates it
 * is signed with. Without a fingerprint the statement would vouch for nothing: 404.
 */
import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/errors.ts';

export const ANDROID_PACKAGE = 'ci.velmora.presence';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** "AA:BB:…": 32 bytes in hexadecimal, colon-separated. */
export const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export function registerAssetLinks(app: FastifyInstance, fingerprints: readonly string[]): void {
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
  app.get(ASSET_LINKS_PATH, async (_request, reply) => {
    if (fingerprints.length === 0) throw notFound('Aucune empreinte de certificat Android publiée');
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(statement);
  });
}
