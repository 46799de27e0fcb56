import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, describe, test } from 'node:test';

import { send } from './test_support/http_client.ts';
import { ACCOUNTS, makeDataDir, PASSWORD, startTestServer } from './test_support/test_server.ts';

describe('data folder across restarts', () => {
  const dataDir = makeDataDir();
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('the certificate, the records and the password setting', async () => {
    const first = await startTestServer({ dataDir });
    let certificate: string;
    try {
      certificate = first.server.certificate;
      // The certificate names localhost as well as 127.0.0.1.
      const byName = await send(
        first.server.url,
        certificate,
        'GET',
        '/api/check-update?platform=android',
        {
          servername: 'localhost',
        },
      );
      assert.equal(byName.status, 200);
      const token = await first.signIn(ACCOUNTS.technique);
      const checkIn = await first.request('POST', '/api/attendance/check-in', {
        token,
        body: { campus_id: 3, latitude: 5.3417, longitude: -4.0806, accuracy: 5 },
      });
      assert.equal(checkIn.status, 201);
    } finally {
      await first.stop();
    }

    const second = await startTestServer({ dataDir, demoPassword: 'autre-secret' });
    try {
      assert.equal(second.server.certificate, certificate);
      const old = await second.request('POST', '/api/login', {
        body: { email: ACCOUNTS.technique, password: PASSWORD },
      });
      assert.equal(old.status, 401);
      const token = await second.signIn(ACCOUNTS.technique, 'autre-secret');
      const status = await second.request('GET', '/api/attendance/current-status', { token });
      assert.equal(status.json.has_active_checkin, true);
    } finally {
      await second.stop();
    }
  });
});
