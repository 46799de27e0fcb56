/*
 * Drives the break routes through a test server whose clock stands still until a test moves it, so
 * that durations come out as exact minutes. Each test signs in afresh, opens a check-in where it
 * needs one, and then calls start, status and end in the order a user would. Refusals are checked
 * by HTTP status, by the success field in the body, or by both. The check-out test also follows
 * breaks into the dashboard's monthly hours.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';

/**
 * The check-in and check-out body names a campus; the break routes get HERE, the same point
 * without campus or accuracy, since a break takes its check-in from the store.
 */
const PLATEAU = { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 8 };
const HERE = { latitude: 5.3237, longitude: -4.0171 };

describe('lunch breaks', () => {
  // Each test on a server of its own, so that none depends on what another left behind.
  let api: TestServer;
  let aya: string;
  beforeEach(async () => {
    api = await startTestServer({ clock: '2026-03-17T07:20:00Z' });
    aya = await api.signIn(ACCOUNTS.administratif);
  });
  afterEach(() => api.stop());

  // The default token is read at each call, so it is the one beforeEach obtained for the current
  // test. GET requests are sent without a body.
  const breakCall = (method: string, path: string, token = aya) =>
    api.request(method, path, { token, ...(method === 'POST' ? { body: HERE } : {}) });

  test('no break without an open check-in, and the refusal carries its own success', async () => {
    const start = await breakCall('POST', '/api/break/start');
    assert.equal(start.status, 422);
    assert.equal(start.json.success, false);
    assert.match(start.json.message, /check-in en cours/);
    const end = await breakCall('POST', '/api/break/end');
    assert.equal(end.json.success, false);
    const status = await breakCall('GET', '/api/break/status');
    assert.equal(status.json.success, true);
    assert.equal(status.json.data.on_break, false);
    assert.equal(status.json.data.active_break, null);
  });

  test('a break during a check-in: start, elapsed time, one at a time, end', async () => {
    await api.request('POST', '/api/attendance/check-in', { token: aya, body: PLATEAU });
    api.clock.set('2026-03-17T12:30:00Z');
    const start = await breakCall('POST', '/api/break/start');
    assert.equal(start.status, 200);
    assert.equal(start.json.success, true);
    assert.equal(start.json.data.break_start, '12:30');

    // The clock has not moved and the first break is still running, so the refusal comes from that
    // break and not from a missing check-in.
    const second = await breakCall('POST', '/api/break/start');
    assert.equal(second.status, 409);
    assert.equal(second.json.success, false);

    api.clock.advanceMinutes(35);
    const status = await breakCall('GET', '/api/break/status');
    assert.equal(status.json.data.on_break, true);
    assert.equal(status.json.data.active_break.break_start, '12:30');
    assert.equal(status.json.data.active_break.elapsed_minutes, 35);

    // The duration counts from the start of the break, not from the last status call: 35 + 7 = 42
    // minutes.
    api.clock.advanceMinutes(7);
    const end = await breakCall('POST', '/api/break/end');
    assert.equal(end.json.success, true);
    assert.equal(end.json.data.duration_minutes, 42);
    assert.equal((await breakCall('GET', '/api/break/status')).json.data.on_break, false);
  });

  test('a check-out ends a running break, and the break is not counted as worked time', async () => {
    await api.request('POST', '/api/attendance/check-in', { token: aya, body: PLATEAU });
    api.clock.set('2026-03-17T12:30:00Z');
    await breakCall('POST', '/api/break/start');
    api.clock.set('2026-03-17T13:12:00Z');
    await breakCall('POST', '/api/break/end');
    // This second break is left running on purpose: the check-out at 14:00 has to end it, which
    // gives the 30 minutes in the sum below.
    api.clock.set('2026-03-17T13:30:00Z');
    assert.equal((await breakCall('POST', '/api/break/start')).status, 200);
    api.clock.set('2026-03-17T14:00:00Z');
    const out = await api.request('POST', '/api/attendance/check-out', {
      token: aya,
      body: PLATEAU,
    });
    assert.equal(out.status, 201);
    assert.equal((await breakCall('GET', '/api/break/status')).json.data.on_break, false);

    // Today 07:20 to 14:00 is 400 minutes; 42 + 30 minutes of breaks leave 328. The seeded
    // March 2-16 adds 8 days on time (07:20-16:35 less an hour: 495 min) and 2 late ones
    // (07:55-16:35 less an hour: 460 min): (3960 + 920 + 328) / 60 = 86.8 h.
    const dashboard = await api.request('GET', '/api/user/dashboard', { token: aya });
    assert.equal(dashboard.json.month_stats.total_hours, 86.8);
  });

  test('hourly teachers take no break', async () => {
    const serge = await api.signIn(ACCOUNTS.vacataire);
    api.clock.set('2026-03-18T14:00:00Z');
    await api.request('POST', '/api/attendance/check-in', {
      token: serge,
      body: { ...PLATEAU, unite_enseignement_id: 8 },
    });
    // Serge has just checked in, and the route tests the kind of user before it looks for a
    // check-in, hence 403 rather than 422.
    const start = await breakCall('POST', '/api/break/start', serge);
    assert.equal(start.status, 403);
    assert.equal(start.json.success, false);
  });

  test('a break start without a position is a 400 with success false', async () => {
    // Aya has no check-in here either. The position is read first, so the missing longitude
    // decides the answer: 400, not 422.
    const answer = await api.request('POST', '/api/break/start', {
      token: aya,
      body: { latitude: 5.3 },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.success, false);
  });
});
