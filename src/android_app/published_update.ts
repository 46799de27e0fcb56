import { createHash } from 'node:crypto';

import type { Phone } from './phone';
import { backendHost } from '../config';

export const PACKAGE_PATH = '/downloads/velmora-2.1.0.apk';
const PACKAGE = 'PK\u0003\u0004 velmora 2.1.0';
export const PACKAGE_DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * The backend publishes 2.1.0 as the oldest version allowed, with its package at an https
 * address of the backend and the SHA-256 given (test mode answers both).
 */
export async function publishRequiredUpdate(phone: Phone, sha256: string): Promise<void> {
  await phone.backend.control('/faults', {
    path: PACKAGE_PATH,
    kind: 'status',
    status: 200,
    body: PACKAGE,
  });
  await phone.backend.control('/faults', {
    path: '/api/check-update',
    kind: 'status',
    status: 200,
    body: {
      success: true,
      min_version: '2.1.0',
      latest_version: '2.1.0',
      download_url: `https://${backendHost}${PACKAGE_PATH}`,
      release_notes: 'Nouvelle version obligatoire.',
      sha256,
    },
  });
}
