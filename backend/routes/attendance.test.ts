/*
 * Checks the attendance routes against one server whose clock the tests set by hand. The accounts
 * sign in once at the start and their tokens are shared. Records pile up in the same database, so
 * tests pick days that suit them and check out again after a check-in, as one left open would make
 * the same user's next check-in a 409. Instants are written in UTC and read as local time at the
 * campuses, so 07:45Z is 07:45 against an opening at 07:30.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { distanceMetres, EARTH_RADIUS_METRES } from '../rules/geo.ts';
import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';

// Seeded campuses: 1 Plateau (radius 150 m, opens 07:30, tolerance 15 min), 2 Cocody, 3 Yopougon.
const PLATEAU = { id: 1, latitude: 5.3237, longitude: -4.0171, radius: 150 };
/**
 * No radius for this campus and the next: the tests stand at their centres, at distance 0.
 */
const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };
const YOPOUGON = { id: 3, latitude: 5.3417, longitude: -4.0806 };

/** The point `metres` due north of a campus centre. */
function north(campus: { latitude: number; longitude: number }, metres: number) {
  // Going due north, the distance is an arc of the meridian: metres divided by the radius is the
  // angle in radians, and 180/π turns it into degrees. 150 m comes to about 0.00135 degrees. The
  // longitude stays the same, so no correction for the latitude is needed.
  return {
    latitude: campus.latitude + (metres / EARTH_RADIUS_METRES) * (180 / Math.PI),
    longitude: campus.longitude,
  };
}

/**
 * A request body for someone standing at the campus centre. `extra` is spread last, so it can add
 * a field or replace one, such as an accuracy of 200 or a `campus_id` given as text.
 */
function at(
  campus: { id: number; latitude: number; longitude: number },
  extra: Record<string, unknown> = {},
) {
  return {
    campus_id: campus.id,
    latitude: campus.latitude,
    longitude: campus.longitude,
    accuracy: 8,
    ...extra,
  };
}

describe('attendance', () => {
  let api: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    // The sessions are opened at this clock time, and the same tokens are still in use when later
    // tests set the clock to 7 April.
    api = await startTestServer({ clock: '2026-03-16T10:00:00Z' });
    // Keyed by the names in `ACCOUNTS`; these names are the `who` of the two helpers below. A
    // misspelt one compiles but finds no token.
    for (const [name, email] of Object.entries(ACCOUNTS)) tokens[name] = await api.signIn(email);
  });
  after(() => api.stop());

  const checkIn = (who: string, body: unknown) =>
    api.request('POST', '/api/attendance/check-in', { token: tokens[who], body });
  const checkOut = (who: string, body: unknown) =>
    api.request('POST', '/api/attendance/check-out', { token: tokens[who], body });

  describe('campus radius', () => {
    test('a check-in exactly at the radius is accepted, one just outside refused', async () => {
      api.clock.set('2026-03-23T07:00:00Z');
      const edge = north(PLATEAU, PLATEAU.radius);
      // The fixture really is on the edge (to floating-point precision) and not beyond it.
      const edgeDistance = distanceMetres(PLATEAU, edge);
      // The second condition matters on its own: a point a fraction of a nanometre beyond the
      // radius would pass the first and then be refused by the route.
      assert.ok(Math.abs(edgeDistance - PLATEAU.radius) < 1e-9 && edgeDistance <= PLATEAU.radius);

      const outside = await checkIn('administratif', {
        campus_id: 1,
        ...north(PLATEAU, 150.5),
        accuracy: 5,
      });
      assert.equal(outside.status, 422);
      assert.equal(outside.json.success, false);
      // Only the radius is matched. The distance is printed rounded from about 150.5, so floating
      // point could take it to 150 or 151.
      assert.match(outside.json.message, /pas dans la zone du campus.*rayon: 150 m/);

      const inside = await checkIn('administratif', { campus_id: 1, ...edge, accuracy: 5 });
      assert.equal(inside.status, 201);
      assert.equal(inside.json.success, true);
      assert.equal(inside.json.attendance.type, 'check-in');
      assert.equal(inside.json.attendance.campus.id, 1);
      // Frees the user for the next test, which checks in with the same account.
      await checkOut('administratif', at(PLATEAU));
    });

    test('inside is accepted whatever the accuracy, which is kept; its range is checked', async () => {
      api.clock.set('2026-03-23T09:00:00Z');
      // Coarser than the 150 m radius, as a phone indoors reports: judged by distance alone.
      const coarse = await checkIn('administratif', at(PLATEAU, { accuracy: 200 }));
      assert.equal(coarse.status, 201);
      assert.equal(coarse.json.attendance.accuracy, 200);
      await checkOut('administratif', at(PLATEAU));

      // One value on each side of the accepted range. The route reads the position before it looks
      // at stored records, so the state left by earlier check-ins plays no part.
      for (const accuracy of [-1, 10_001]) {
        const refused = await checkIn('administratif', at(PLATEAU, { accuracy }));
        assert.equal(refused.status, 400, `accuracy ${accuracy}`);
        assert.match(refused.json.message, /entre 0 et 10000 m/);
      }
    });
  });

  describe('lateness at the campus opening plus tolerance', () => {
    // Aya Koné at Plateau, which opens at 07:30 with 15 minutes of tolerance; one day each so
    // every check-in is the first of its day.
    const cases: [string, string, boolean, number][] = [
      ['2026-03-24T07:45:00Z', 'at the end of the tolerance', false, 0],
      ['2026-03-25T07:45:01Z', 'a second after it', true, 16],
      ['2026-03-26T07:46:00Z', 'a minute after it', true, 16],
      ['2026-03-27T07:10:00Z', 'early', false, 0],
    ];
    // 07:45:00 is still on time. One second later counts as late, and the minutes run from the
    // opening, not from the end of the tolerance, rounded up: 15 min 1 s gives 16, just as
    // 07:46:00 does.
    for (const [instant, name, late, minutes] of cases) {
      test(`check-in ${name}`, async () => {
        api.clock.set(instant);
        const answer = await checkIn('administratif', at(PLATEAU));
        assert.equal(answer.status, 201, answer.text);
        assert.equal(answer.json.attendance.is_late, late);
        assert.equal(answer.json.attendance.late_minutes, minutes);
        // Half an hour of work, then a check-out, so the next case starts with nothing open.
        api.clock.advanceMinutes(30);
        assert.equal((await checkOut('administratif', at(PLATEAU))).status, 201);
      });
    }

    test('a class is the reference for a teacher who names it', async () => {
      // Serge's "Bases de données avancées" is on Wednesdays 14:00-17:00 at Plateau.
      api.clock.set('2026-03-18T14:10:00Z');
      // 14:10 is within 15 minutes of the class's start at 14:00. Measured against the campus
      // opening at 07:30 it would be 400 minutes late, so `is_late` false shows which reference
      // was used.
      const onTime = await checkIn('vacataire', at(PLATEAU, { unite_enseignement_id: 8 }));
      assert.equal(onTime.status, 201, onTime.text);
      assert.equal(onTime.json.attendance.is_late, false);
      assert.equal(onTime.json.attendance.unite_enseignement.code_ue, 'INF402');
      await checkOut('vacataire', at(PLATEAU));

      // The same weekday a week later: 16 minutes after 14:00, again counted from the start of the
      // class.
      api.clock.set('2026-03-25T14:16:00Z');
      const late = await checkIn('vacataire', at(PLATEAU, { unite_enseignement_id: 8 }));
      assert.equal(late.json.attendance.late_minutes, 16);
      await checkOut('vacataire', at(PLATEAU));
    });
  });

  describe('one open check-in per user', () => {
    test('a second check-in at the same campus waits for the check-out', async () => {
      api.clock.set('2026-03-30T07:20:00Z');
      assert.equal((await checkIn('administratif', at(PLATEAU))).status, 201);
      const again = await checkIn('administratif', at(PLATEAU));
      assert.equal(again.status, 409);
      assert.equal(again.json.success, false);
      assert.match(again.json.message, /déjà un check-in/);

      // 07:20 plus 125 minutes is 09:25, the check-out timestamp expected below.
      api.clock.advanceMinutes(125);
      const out = await checkOut('administratif', at(PLATEAU));
      assert.equal(out.status, 201);
      assert.equal(out.json.duration_minutes, 125);
      assert.equal(out.json.checkout.type, 'check-out');
      assert.equal(out.json.checkin.type, 'check-in');
      // Consecutive ids also show that the refused second check-in left no record between the two.
      assert.equal(out.json.checkin.id, out.json.checkout.id - 1);
      assert.equal(out.json.checkout.timestamp, '2026-03-30T09:25:00.000Z');

      // Coming back the same day is allowed again, and is not a late arrival.
      api.clock.advanceMinutes(60);
      // It is 10:25 by now, well past 07:45, so the check-in would be late if it were judged like
      // the day's first.
      const back = await checkIn('administratif', at(PLATEAU));
      assert.equal(back.status, 201);
      assert.equal(back.json.attendance.is_late, false);
      await checkOut('administratif', at(PLATEAU));
    });

    test('a check-in while one is open at another campus is refused, naming it', async () => {
      api.clock.set('2026-03-31T08:00:00Z');
      assert.equal((await checkIn('direction', at(PLATEAU))).status, 201);
      // This account is assigned to Cocody and stands at its centre, so the open check-in at
      // Plateau is the one reason left to refuse. The 201 at the end confirms it.
      const elsewhere = await checkIn('direction', at(COCODY));
      assert.equal(elsewhere.status, 409);
      assert.match(
        elsewhere.json.message,
        /en cours sur Campus Plateau : faites d'abord votre CHECK-OUT/,
      );
      const status = await api.request('GET', '/api/attendance/current-status', {
        token: tokens.direction,
      });
      // The refusal changed nothing: the check-in at Plateau is still the one open.
      assert.deepEqual(
        status.json.active_checkins.map((record: { campus_id: number }) => record.campus_id),
        [1],
      );
      await checkOut('direction', at(PLATEAU));
      assert.equal((await checkIn('direction', at(COCODY))).status, 201);
      await checkOut('direction', at(COCODY));
    });

    test('a check-in left open overnight is closed at the campus closing time', async () => {
      api.clock.set('2026-04-01T08:05:00Z');
      assert.equal((await checkIn('technique', at(YOPOUGON))).status, 201);
      api.clock.set('2026-04-02T07:55:00Z');
      // Asking for the status is what closes the forgotten check-in; the route does so before it
      // reads.
      const status = await api.request('GET', '/api/attendance/current-status', {
        token: tokens.technique,
      });
      assert.equal(status.json.has_active_checkin, false);
      const history = await api.request('GET', '/api/attendance/my-history?date=2026-04-01', {
        token: tokens.technique,
      });
      const closing = history.json.attendances.find(
        (record: { type: string }) => record.type === 'check-out',
      );
      // Stamped with the closing time of the day of the check-in, not with the next morning's time
      // at which it was noticed. The status sets it apart from a check-out the user made.
      assert.equal(closing.timestamp, '2026-04-01T16:00:00.000Z');
      assert.equal(closing.status, 'cloture_auto');
      // The automatic closing also has to free the user for a new check-in.
      assert.equal((await checkIn('technique', at(YOPOUGON))).status, 201);
      await checkOut('technique', at(YOPOUGON));
    });
  });

  describe('refusals', () => {
    // Each row gives the name, the account, the body, the status and the message. The route checks
    // in a fixed order, so a row has to pass everything before its own check: the teacher's rows
    // stand at the centre of Cocody, or the distance would refuse them first. Another teacher's
    // unit gives 404 and not 403, which does not reveal that it exists.
    const cases: [string, string, Record<string, unknown>, number, RegExp][] = [
      [
        'an unknown campus',
        'administratif',
        at({ id: 99, latitude: 5.3, longitude: -4 }),
        404,
        /Campus introuvable/,
      ],
      ['a campus the user is not assigned to', 'administratif', at(COCODY), 403, /pas affecté/],
      ['an hourly teacher without a unit', 'vacataire', at(COCODY), 422, /unité d'enseignement/],
      [
        'a unit not yet activated',
        'vacataire',
        at(COCODY, { unite_enseignement_id: 10 }),
        422,
        /pas encore activée/,
      ],
      [
        "someone else's unit",
        'vacataire',
        at(COCODY, { unite_enseignement_id: 1 }),
        404,
        /introuvable/,
      ],
      [
        'a campus id that is a text',
        'administratif',
        at(PLATEAU, { campus_id: '1' }),
        400,
        /campus_id/,
      ],
      ['a latitude out of range', 'administratif', at(PLATEAU, { latitude: 95 }), 400, /latitude/],
      ['no longitude', 'administratif', { campus_id: 1, latitude: 5.3237 }, 400, /longitude/],
    ];
    for (const [name, who, body, status, message] of cases) {
      test(`check-in with ${name}`, async () => {
        // One instant serves all the cases, since a refused check-in leaves nothing behind for the
        // next.
        api.clock.set('2026-04-06T09:00:00Z');
        const answer = await checkIn(who, body);
        assert.equal(answer.status, status, answer.text);
        assert.equal(answer.json.success, false);
        assert.match(answer.json.message, message);
      });
    }

    test('check-out without an open check-in', async () => {
      // Relies on the tests above having closed this user's check-ins; one still open at Plateau
      // would turn this into a 201.
      const answer = await checkOut('administratif', at(PLATEAU));
      assert.equal(answer.status, 422);
      assert.match(answer.json.message, /pas de check-in en cours/);
    });

    test('a check-out far from the campus is recorded where it was made', async () => {
      api.clock.set('2026-04-07T08:00:00Z');
      await checkIn('administratif', at(PLATEAU));
      // 5 km away, where a check-in would be refused for the 150 m radius.
      const far = north(PLATEAU, 5000);
      const answer = await checkOut('administratif', { campus_id: 1, ...far, accuracy: 10 });
      assert.equal(answer.status, 201);
      // Exact equality holds because a double survives JSON unchanged and the position is not
      // rounded on its way.
      assert.equal(answer.json.checkout.latitude, far.latitude);
    });
  });

  describe('history', () => {
    test('the whole history by default, oldest first', async () => {
      const answer = await api.request('GET', '/api/attendance/my-history', {
        token: tokens.administratif,
      });
      const stamps = answer.json.attendances.map(
        (record: { timestamp: string }) => record.timestamp,
      );
      // A lower bound, since the tests above add records of their own to this account.
      assert.ok(stamps.length > 100);
      // ISO timestamps of one form sort as text in time order. The copy is needed because `sort`
      // works in place and would otherwise compare the array with itself.
      assert.deepEqual(stamps, [...stamps].sort());
      assert.ok(stamps[0] >= '2025-12-01');
    });

    test('a month or a day narrows it', async () => {
      const february = await api.request('GET', '/api/attendance/my-history?month=2&year=2026', {
        token: tokens.administratif,
      });
      // 18 days worked in February 2026, each a check-in and a check-out.
      assert.equal(february.json.attendances.length, 36);
      assert.ok(
        february.json.attendances.every((record: { timestamp: string }) =>
          record.timestamp.startsWith('2026-02'),
        ),
      );
      const day = await api.request('GET', '/api/attendance/my-history?date=2026-02-04', {
        token: tokens.administratif,
      });
      const [first, second] = day.json.attendances;
      assert.equal(first.type, 'check-in');
      assert.equal(first.timestamp, '2026-02-04T07:55:00.000Z');
      assert.equal(first.is_late, true);
      // 07:55 is 25 minutes after the opening at 07:30; the tolerance is not deducted.
      assert.equal(first.late_minutes, 25);
      assert.equal(second.type, 'check-out');
    });

    // In turn: a month out of range, a month without its year, digits followed by a letter (which
    // `parseInt` would let through as 2), and a well-formed date that no calendar has.
    const badQueries = ['month=13&year=2026', 'month=2', 'month=02x&year=2026', 'date=2026-02-30'];
    for (const query of badQueries) {
      test(`history with ${query} is a 400`, async () => {
        const answer = await api.request('GET', `/api/attendance/my-history?${query}`, {
          token: tokens.administratif,
        });
        assert.equal(answer.status, 400);
        assert.equal(answer.json.success, false);
      });
    }
  });
});
