/*
 * Checks the dashboard counts, presence checks, position reports, geofence entries and campus list
 * against seeded accounts. The first suite starts one server and signs every account in once, so
 * its tests share a database and what one writes the next ones see. Order matters there: the
 * dashboard test expects two waiting checks for Jean-Marc, and the following test answers one of
 * them. The last suite starts a server of its own because it needs geofencing switched off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { EARTH_RADIUS_METRES } from '../rules/geo.ts';
import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';

const PLATEAU = { latitude: 5.3237, longitude: -4.0171 };
const COCODY = { latitude: 5.3483, longitude: -3.9881 };

describe('dashboard and background presence', () => {
  let api: TestServer;
  // Filled once in before, under the same keys as ACCOUNTS, so a test picks its user by role.
  const tokens: Record<string, string> = {};
  before(async () => {
    // A Monday morning, before anyone in these tests checks in, so March holds only the seeded
    // days up to the 15th.
    api = await startTestServer({ clock: '2026-03-16T10:00:00Z' });
    for (const [name, email] of Object.entries(ACCOUNTS)) tokens[name] = await api.signIn(email);
  });
  after(() => api.stop());

  test("the dashboard counts the month's check-ins, lateness and days, and waiting presence checks", async () => {
    // Aya, March 2026 up to Sunday 15: weekdays 2-6 and 9-13, the 3rd (4 Mar) late, the 7th
    // (10 Mar) absent: 9 check-ins on 9 days, one late.
    const answer = await api.request('GET', '/api/user/dashboard', { token: tokens.administratif });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    const stats = answer.json.month_stats;
    assert.equal(stats.total_check_ins, 9);
    assert.equal(stats.total_late, 1);
    assert.equal(stats.days_worked, 9);
    assert.equal(answer.json.pending_presence_checks, 1);
    // Must be read before the next test confirms one of these two.
    const jeanMarc = await api.request('GET', '/api/user/dashboard', { token: tokens.titulaire });
    assert.equal(jeanMarc.json.pending_presence_checks, 2);
  });

  test('a presence check is confirmed once, and only by its own user', async () => {
    // The seed's first check waits for Jean-Marc (id 1).
    const stranger = await api.request('POST', '/api/presence-notifications/respond', {
      token: tokens.administratif,
      body: { incident_id: 1, latitude: 0.0, longitude: 0.0 },
    });
    // The lookup matches id and user together, so someone else's check looks the same as one that
    // does not exist: 404, not 403. It also stays unanswered, which lets its owner confirm it
    // next.
    assert.equal(stranger.status, 404);
    const answer = await api.request('POST', '/api/presence-notifications/respond', {
      token: tokens.titulaire,
      body: { incident_id: 1, latitude: 0.0, longitude: 0.0 },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    const again = await api.request('POST', '/api/presence-notifications/respond', {
      token: tokens.titulaire,
      body: { incident_id: 1, latitude: 0.0, longitude: 0.0 },
    });
    // The first answer set responded_at, and a check that has one is refused, even with an
    // identical body.
    assert.equal(again.status, 409);
    assert.equal(again.json.success, false);
    // Two were waiting at the start and one has been confirmed, which leaves one; the refused
    // repeat changes nothing.
    const dashboard = await api.request('GET', '/api/user/dashboard', { token: tokens.titulaire });
    assert.equal(dashboard.json.pending_presence_checks, 1);
  });

  describe('position reports', () => {
    // Moves due north from the centre: metres divided by the earth's radius give an angle in
    // radians, and 180/π turns it into degrees, about 0.00224 for 249 m. The longitude stays the
    // same, so no correction for latitude is needed. Using the constant from the distance rule
    // keeps the point 1 m inside the 250 m radius.
    const justInside = {
      latitude: COCODY.latitude + (249 / EARTH_RADIUS_METRES) * (180 / Math.PI),
      longitude: COCODY.longitude,
    };
    // Each case is the end of the test's title, the reported position, and the expected campus, or
    // null when no zone holds the position.
    const cases: [
      string,
      { latitude: number; longitude: number },
      { id: number; name: string } | null,
    ][] = [
      ['at the Plateau centre', PLATEAU, { id: 1, name: 'Campus Plateau' }],
      ['249 m from Cocody (radius 250 m)', justInside, { id: 2, name: 'Campus Cocody' }],
      ['in the lagoon, far from both', { latitude: 5.29, longitude: -4.0 }, null],
    ];
    for (const [name, where, campus] of cases) {
      test(`a report ${name}`, async () => {
        const answer = await api.request('POST', '/api/location/update', {
          token: tokens.titulaire,
          body: { ...where, accuracy: 10, device_info: 'test' },
        });
        assert.equal(answer.status, 200);
        assert.equal(answer.json.success, true);
        // Only id and name are compared, because in_campus also carries the distance.
        if (campus === null) assert.equal(answer.json.data.in_campus, null);
        else
          assert.deepEqual(
            { id: answer.json.data.in_campus.id, name: answer.json.data.in_campus.name },
            campus,
          );
      });
    }

    // The report is at the very centre of Cocody, so distance cannot be the reason for null; only
    // the missing assignment can.
    test("a campus that is not the user's does not count", async () => {
      // Aya is assigned to Plateau only.
      const answer = await api.request('POST', '/api/location/update', {
        token: tokens.administratif,
        body: { ...COCODY, accuracy: 10, device_info: 'test' },
      });
      assert.equal(answer.json.data.in_campus, null);
    });

    // Fastify's own JSON parser refuses an empty body sent as application/json, so this 200 also
    // depends on the server accepting one.
    test('the stop notice needs no body', async () => {
      const answer = await api.request('POST', '/api/location/deactivate', {
        token: tokens.titulaire,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, 200);
    });
  });

  test('a geofence entry gives a notification id that can then be marked as clicked', async () => {
    const status = await api.request('GET', '/api/geofencing/status', { token: tokens.direction });
    assert.equal(status.json.data.enabled, true);

    const entry = await api.request('POST', '/api/geofencing/entry', {
      token: tokens.direction,
      body: { campus_id: 2 },
    });
    assert.equal(entry.status, 200);
    const id = entry.json.data.geofence_notification_id;
    assert.equal(Number.isInteger(id), true);

    // Marking as clicked matches on the user too, so a real id sent by another account gets 404
    // and the owner can still mark it afterwards.
    const other = await api.request('POST', '/api/geofencing/clicked', {
      token: tokens.administratif,
      body: { geofence_notification_id: id },
    });
    assert.equal(other.status, 404);
    const clicked = await api.request('POST', '/api/geofencing/clicked', {
      token: tokens.direction,
      body: { geofence_notification_id: id },
    });
    assert.equal(clicked.status, 200);
    assert.equal(clicked.json.success, true);

    // Campus 2 exists but Aya is not assigned to it: 403. Campus 42 does not exist, and that is
    // tested before the assignment: 404.
    const unassigned = await api.request('POST', '/api/geofencing/entry', {
      token: tokens.administratif,
      body: { campus_id: 2 },
    });
    assert.equal(unassigned.status, 403);
    const unknown = await api.request('POST', '/api/geofencing/entry', {
      token: tokens.administratif,
      body: { campus_id: 42 },
    });
    assert.equal(unknown.status, 404);
  });

  test('campuses of the user, main campus first', async () => {
    const answer = await api.request('GET', '/api/campuses/my-campuses', {
      token: tokens.direction,
    });
    // The comparison covers order as well as content, so a change in sorting fails here even if
    // the three campuses stay the same.
    assert.deepEqual(
      answer.json.campuses.map((campus: { id: number; radius: number }) => [
        campus.id,
        campus.radius,
      ]),
      [
        [1, 150],
        [2, 250],
        [3, 100],
      ],
    );
    const plateau = answer.json.campuses[0];
    assert.equal(plateau.start_time, '07:30:00');
    assert.equal(plateau.late_tolerance, 15);
    // The store holds this flag as a number; the strict comparison requires a real boolean in the
    // JSON, and 1 would fail.
    assert.equal(plateau.is_active, true);
    assert.deepEqual(plateau.working_days, ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi']);
  });
});

describe('geofencing switched off', () => {
  test('the status says so', async () => {
    const api = await startTestServer({ geofencingEnabled: false });
    // The finally block stops the server even when an assertion fails, since no hook does it for
    // this suite.
    try {
      const token = await api.signIn(ACCOUNTS.direction);
      const answer = await api.request('GET', '/api/geofencing/status', { token });
      assert.equal(answer.json.data.enabled, false);
    } finally {
      await api.stop();
    }
  });
});
