/*
 * Runs a server over HTTPS and checks what a client sees once a fault is set. The first group
 * shares one server in test mode and one bearer token: its tests post a fault to the control
 * route, then call an ordinary path. Its last test resets the data, which ends the session behind
 * the shared token, so a test that needs that token must come earlier. The second group starts its
 * own server without test mode and expects the control routes to be missing.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { MALFORMED_BODY } from './faults.ts';

describe('test mode', () => {
  let api: TestServer;
  let token: string;
  before(async () => {
    api = await startTestServer({ testMode: true });
    token = await api.signIn(ACCOUNTS.administratif);
  });
  after(() => api.stop());
  // A fault set without `times` stays until cleared, so the 300 ms dashboard delay would otherwise
  // still hold back the dashboard call in the reset test.
  beforeEach(async () => {
    await api.request('DELETE', '/__test/faults');
  });

  const setFault = async (fault: Record<string, unknown>) => {
    const answer = await api.request('POST', '/__test/faults', { body: fault });
    assert.equal(answer.status, 201, answer.text);
    return answer.json.fault;
  };

  test('a delay holds the answer back, then the route answers as usual', async () => {
    await setFault({ path: '/api/user/dashboard', kind: 'delay', delay_ms: 300 });
    const started = performance.now();
    const answer = await api.request('GET', '/api/user/dashboard', { token });
    // The bound is 10 ms under the delay because timers and performance.now need not agree to the
    // millisecond.
    assert.ok(performance.now() - started >= 290);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
  });

  test('a chosen status and body, for one method only and a given number of times', async () => {
    // `times: 1` is stored as one remaining use; the first matching POST brings it to 0 and
    // removes the fault.
    await setFault({
      path: '/api/attendance/check-in',
      method: 'POST',
      kind: 'status',
      status: 503,
      body: { success: false, message: 'Service indisponible' },
      times: 1,
    });
    const body = { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 5 };
    const faulted = await api.request('POST', '/api/attendance/check-in', { token, body });
    assert.equal(faulted.status, 503);
    assert.deepEqual(faulted.json, { success: false, message: 'Service indisponible' });
    // Used up: the next request reaches the route (no token: a real 401).
    assert.equal((await api.request('POST', '/api/attendance/check-in', { body })).status, 401);
  });

  test('a malformed body is JSON cut short', async () => {
    await setFault({ path: '/api/campuses/my-campuses', kind: 'malformed' });
    const answer = await api.request('GET', '/api/campuses/my-campuses', { token });
    // No status was given, and only the kind `status` defaults to 500, so this fault answers 200
    // and breaks the body alone.
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /application\/json/);
    assert.equal(answer.text, MALFORMED_BODY);
    assert.throws(() => JSON.parse(answer.text));
  });

  test('a dropped connection ends without an answer', async () => {
    await setFault({ path: '/api/break/status', kind: 'drop' });
    // The server destroys the socket before writing an answer, so the request promise rejects;
    // Node's wording depends on how the close reaches the client, hence the two patterns.
    await assert.rejects(
      api.request('GET', '/api/break/status', { token }),
      /socket hang up|ECONNRESET/,
    );
    // Other paths are untouched.
    assert.equal((await api.request('GET', '/api/attendance/today', { token })).status, 200);
  });

  test('faults are listed and cleared', async () => {
    await setFault({ path: '/api/attendance/today', kind: 'status', status: 500 });
    const listed = await api.request('GET', '/__test/faults');
    assert.equal(listed.json.faults.length, 1);
    await api.request('DELETE', '/__test/faults');
    assert.equal((await api.request('GET', '/api/attendance/today', { token })).status, 200);
  });

  // Each row breaks one rule and is otherwise valid; 99, for instance, lies below the accepted 200
  // to 599.
  const badFaults: [string, Record<string, unknown>][] = [
    ['an unknown kind', { path: '/api/x', kind: 'explode' }],
    ['a relative path', { path: 'api/x', kind: 'drop' }],
    ['a control path', { path: '/__test/faults', kind: 'drop' }],
    ['a status out of range', { path: '/api/x', kind: 'status', status: 99 }],
  ];
  for (const [name, fault] of badFaults) {
    test(`a fault with ${name} is refused`, async () => {
      const answer = await api.request('POST', '/__test/faults', { body: fault });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.success, false);
    });
  }

  test('the clock can be set and the data reset', async () => {
    const set = await api.request('POST', '/__test/clock', {
      body: { now: '2026-03-18T14:05:00Z' },
    });
    assert.equal(set.json.now, '2026-03-18T14:05:00.000Z');
    const checkIn = await api.request('POST', '/api/attendance/check-in', {
      token,
      body: { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 5 },
    });
    assert.equal(checkIn.json.attendance.timestamp, '2026-03-18T14:05:00.000Z');
    // This text has no time and no zone, so it is refused before the clock is touched.
    assert.equal(
      (await api.request('POST', '/__test/clock', { body: { now: '18/03/2026' } })).status,
      400,
    );

    const reset = await api.request('POST', '/__test/reset');
    assert.equal(reset.status, 200);
    // The seed is made again: the check-in is gone, and so are the sessions.
    assert.equal((await api.request('GET', '/api/user/dashboard', { token })).status, 401);
    const fresh = await api.signIn(ACCOUNTS.administratif);
    const status = await api.request('GET', '/api/attendance/current-status', { token: fresh });
    assert.equal(status.json.has_active_checkin, false);
  });
});

describe('outside test mode', () => {
  test('the control routes do not exist and faults cannot be set', async () => {
    const api = await startTestServer();
    // The server is stopped even when an assertion fails, so it is not left listening and its
    // temporary folder is removed.
    try {
      // The body is a valid fault, so a 404 means that there is no such route, not that the input
      // was refused.
      const answer = await api.request('POST', '/__test/faults', {
        body: { path: '/api/user/dashboard', kind: 'drop' },
      });
      assert.equal(answer.status, 404);
      assert.equal((await api.request('POST', '/__test/reset')).status, 404);
    } finally {
      await api.stop();
    }
  });
});
