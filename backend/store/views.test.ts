import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';

let api: TestServer;
before(async () => {
  // Wednesday 18 March 2026, 14:10: the hourly teacher's Plateau class (unit 8) is on.
  api = await startTestServer({ clock: '2026-03-18T14:10:00Z' });
});
after(() => api.stop());

test('the history, written out by hand, gives the same records as the check-in answers', async () => {
  const token = await api.signIn(ACCOUNTS.vacataire);
  const place = { campus_id: 1, latitude: 5.3237, longitude: -4.0171 };
  const checkIn = await api.request('POST', '/api/attendance/check-in', {
    token,
    body: { ...place, accuracy: 7.5, unite_enseignement_id: 8 },
  });
  assert.equal(checkIn.status, 201);
  // Read once before the check-out, which then changes the unit's hours.
  assert.equal((await api.request('GET', '/api/attendance/my-history', { token })).status, 200);
  api.clock.advanceMinutes(50);
  // Without accuracy: a null among the numbers.
  const checkOut = await api.request('POST', '/api/attendance/check-out', { token, body: place });
  assert.equal(checkOut.status, 201);

  const history = await api.request('GET', '/api/attendance/my-history', { token });
  const records = history.json.attendances as Record<string, unknown>[];
  // The check-out changed the unit's hours: the history nests the unit as it is now.
  assert.deepEqual(records.at(-2), {
    ...checkIn.json.attendance,
    unite_enseignement: checkOut.json.checkin.unite_enseignement,
  });
  assert.deepEqual(records.at(-1), checkOut.json.checkout);
  assert.deepEqual(Object.keys(records.at(-1) ?? {}), Object.keys(checkOut.json.checkout));
});
