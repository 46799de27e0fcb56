import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { AppContext } from '../context.ts';
import { Database } from '../db/database.ts';
import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { allAttendances } from './attendance.ts';
import { JsonViews } from './views.ts';

let api: TestServer;
let db: Database;
let token: string;
before(async () => {
  // Monday 16 March 2026, 09:00 in Abidjan: the Plateau campus is open.
  api = await startTestServer({ testMode: true, clock: '2026-03-16T09:00:00Z' });
  db = new Database(path.join(api.server.dataDir, 'backend.sqlite'));
  token = await api.signIn(ACCOUNTS.administratif);
});
after(async () => {
  db.close();
  await api.stop();
});

/** The history as the records are now, read afresh through a connection of its own. */
function expected(userId: number): unknown[] {
  const ctx = { db, now: api.clock.now, timeZone: 'Africa/Abidjan' } as AppContext;
  return JSON.parse(new JsonViews(ctx).attendanceListText(allAttendances(db, userId))) as unknown[];
}

async function history(): Promise<{ user_id: number }[]> {
  const answer = await api.request('GET', '/api/attendance/my-history', { token });
  assert.equal(answer.status, 200);
  return answer.json.attendances as { user_id: number }[];
}

test('the whole history stays what the records are, through additions, outside changes and a reset', async () => {
  const place = { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 10 };
  const first = await history();
  const userId = first[0]?.user_id ?? 0;
  assert.deepEqual(first, expected(userId));

  const checkIn = await api.request('POST', '/api/attendance/check-in', { token, body: place });
  assert.equal(checkIn.status, 201);
  const afterCheckIn = await history();
  assert.equal(afterCheckIn.length, first.length + 1);
  assert.deepEqual(afterCheckIn, expected(userId));

  // Left open overnight: the next day's dashboard closes it at the campus closing time.
  api.clock.set('2026-03-17T08:00:00Z');
  assert.equal((await api.request('GET', '/api/user/dashboard', { token })).status, 200);
  const afterNight = await history();
  assert.equal(afterNight.length, first.length + 2);
  assert.deepEqual(afterNight, expected(userId));

  // An administrator corrects an old record with a tool of their own.
  db.run(
    "UPDATE attendances SET status = 'corrige' WHERE id = (SELECT MIN(id) FROM attendances WHERE user_id = $userId)",
    { userId },
  );
  const corrected = await history();
  assert.equal((corrected[0] as { status?: string }).status, 'corrige');
  assert.deepEqual(corrected, expected(userId));

  await api.request('POST', '/__test/reset');
  token = await api.signIn(ACCOUNTS.administratif);
  assert.deepEqual(await history(), expected(userId));
});
