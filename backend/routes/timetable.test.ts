/*
 * Checks the timetable and teaching-unit routes over HTTP for an hourly teacher, plus a member of
 * staff who teaches nothing. The server, the session tokens and the clock are shared by the tests.
 * The clock starts on a Monday and some tests move it without putting it back, so a test that
 * depends on the time must set it or run before those that do.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';

// Seeded at Monday 2026-03-16 10:00 UTC (Abidjan time is UTC).
describe('timetable and teaching units', () => {
  let api: TestServer;
  // Keyed by the account names of the test support. It is filled in the before hook, so it can be
  // read inside a test but not while the tests are being registered.
  const tokens: Record<string, string> = {};
  before(async () => {
    api = await startTestServer({ clock: '2026-03-16T10:00:00Z' });
    for (const [name, email] of Object.entries(ACCOUNTS)) tokens[name] = await api.signIn(email);
  });
  after(() => api.stop());

  test("an hourly teacher's units: activated with their figures, pending apart, and totals", async () => {
    const answer = await api.request('GET', '/api/unites-enseignement', {
      token: tokens.vacataire,
    });
    assert.equal(answer.status, 200);
    const { unites_activees: active, unites_non_activees: pending, totaux } = answer.json.data;
    assert.deepEqual(
      active.map((unit: { code_ue: string }) => unit.code_ue),
      ['BTS204', 'INF201', 'INF402'],
    );
    // The unit that is not activated must appear here and not in the list above, with its stored
    // status unchanged.
    assert.deepEqual(
      pending.map((unit: { code_ue: string; statut: string }) => [unit.code_ue, unit.statut]),
      [['INF215', 'non_activee']],
    );
    // INF201, Mondays 08:00-11:00 at 5 000/h: 15 Mondays from 1 December to 9 March, none
    // missed (the missed third class day of each month is 6 Dec, 7 Jan, 7 Feb, 7 Mar, never a
    // Monday); the 13 before March are paid.
    const inf201 = active.find((unit: { code_ue: string }) => unit.code_ue === 'INF201');
    // 15 Mondays x 3 h = 45 h. With 15 h left the unit has 60 h in all, so progress is 45 / 60 =
    // 75 % and the maximum is 60 x 5 000 = 300 000. The class of the current Monday is not counted
    // yet.
    assert.equal(inf201.heures_effectuees, 45);
    assert.equal(inf201.heures_restantes, 15);
    assert.equal(inf201.pourcentage_progression, 75);
    assert.equal(inf201.montant_max, 300000);
    // Paid hours lag behind hours taught: 13 x 3 h x 5 000 = 195 000, while the classes of 2 and 9
    // March are done but unpaid. The remaining amount is the maximum less what is paid, 300 000 -
    // 195 000 = 105 000.
    assert.equal(inf201.montant_paye, 195000);
    assert.equal(inf201.montant_restant, 105000);
    assert.equal(inf201.semestre, 1);
    assert.equal(inf201.annee_academique, '2025-2026');
    assert.equal(typeof inf201.date_activation, 'string');
    // The key is present with null, so a client can tell a unit that is not activated from a
    // missing field.
    assert.equal(pending[0].date_activation, null);

    // Adds up the figures of the activated units as they were sent, so the totals must agree with
    // the lines a client shows.
    const sum = (key: string) =>
      active.reduce((total: number, unit: Record<string, number>) => total + (unit[key] ?? 0), 0);
    assert.equal(totaux.heures_effectuees, sum('heures_effectuees'));
    assert.equal(totaux.montant_paye, sum('montant_paye'));
  });

  // An account without units is a normal case: the lists are empty and the totals are 0, with
  // status 200.
  test('staff without teaching get empty lists, not an error', async () => {
    const answer = await api.request('GET', '/api/unites-enseignement', {
      token: tokens.administratif,
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json.data.unites_activees, []);
    assert.deepEqual(answer.json.data.unites_non_activees, []);
    assert.equal(answer.json.data.totaux.heures_effectuees, 0);
  });

  test('the week is grouped under the seven lower-case day keys', async () => {
    const answer = await api.request('GET', '/api/emploi-du-temps/mon-emploi', {
      token: tokens.vacataire,
    });
    const week = answer.json.data;
    // Key order is part of the check: the week starts on Monday, and days without a class keep
    // their key.
    assert.deepEqual(Object.keys(week), [
      'lundi',
      'mardi',
      'mercredi',
      'jeudi',
      'vendredi',
      'samedi',
      'dimanche',
    ]);
    // Reduces each day to its number of classes, which shows the empty days as 0 and not as
    // missing.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(week).map(([day, slots]) => [day, (slots as unknown[]).length]),
      ),
      { lundi: 1, mardi: 0, mercredi: 1, jeudi: 0, vendredi: 0, samedi: 1, dimanche: 0 },
    );
    const monday = week.lundi[0];
    assert.equal(monday.heure_debut, '08:00');
    assert.equal(monday.heure_fin, '11:00');
    assert.equal(monday.salle, 'A03');
    assert.equal(monday.ue.code_ue, 'INF201');
    assert.equal(monday.campus.name, 'Campus Cocody');
    // The id must be a JSON number; a numeric string would fail.
    assert.equal(Number.isInteger(monday.id), true);
  });

  test("today's timetable lists today's classes only", async () => {
    // Relies on the clock still being at its starting Monday, when only one of the teacher's three
    // units is taught.
    const monday = await api.request('GET', '/api/emploi-du-temps/aujourdhui', {
      token: tokens.vacataire,
    });
    assert.deepEqual(
      monday.json.data.map((slot: { ue: { code_ue: string } }) => slot.ue.code_ue),
      ['INF201'],
    );
    // The following day has no class, so the same request must give an empty list. The clock stays
    // here for the tests that follow.
    api.clock.set('2026-03-17T10:00:00Z');
    const tuesday = await api.request('GET', '/api/emploi-du-temps/aujourdhui', {
      token: tokens.vacataire,
    });
    assert.deepEqual(tuesday.json.data, []);
  });

  describe('units open for check-in now', () => {
    // INF201 on Mondays 08:00-11:00: open from 07:45 until just before 11:00.
    const cases: [string, string[]][] = [
      ['2026-03-23T07:44:59Z', []],
      ['2026-03-23T07:45:00Z', ['INF201']],
      ['2026-03-23T10:59:00Z', ['INF201']],
      ['2026-03-23T11:00:00Z', []],
      ['2026-03-24T09:00:00Z', []],
    ];
    // Each case sets its own instant, so the cases do not depend on each other. The first two are
    // one second apart at the opening, and the last falls within the hours of the class but on a
    // Tuesday.
    for (const [instant, expected] of cases) {
      test(`at ${instant}`, async () => {
        api.clock.set(instant);
        const answer = await api.request('GET', '/api/emploi-du-temps/ues-disponibles-maintenant', {
          token: tokens.vacataire,
        });
        assert.equal(answer.status, 200);
        assert.deepEqual(
          answer.json.data.map((unit: { code_ue: string }) => unit.code_ue),
          expected,
        );
        // Runs zero times for the cases that expect nothing; the comparison above has already
        // fixed the number of units.
        for (const unit of answer.json.data) {
          assert.equal(unit.schedule.heure_debut, '08:00');
          assert.equal(unit.schedule.heure_fin, '11:00');
          assert.equal(unit.schedule.salle, 'A03');
          assert.equal(typeof unit.heures_restantes, 'number');
        }
      });
    }
  });
});
