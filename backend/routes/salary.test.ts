/*
 * Checks a month's salary status and its PDF payslip over HTTP, against a seeded server whose
 * clock starts in mid-March 2026. One server and two signed-in accounts, a monthly employee and an
 * hourly teacher, are set up once and shared. The tests only send GET requests and leave the clock
 * alone, so they do not depend on their order. The expected amounts are literals worked out from
 * the seed: a change to the seed or to the pay rules shows up here as a different number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';

import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';

// The seed is made at 2026-03-16 10:00 UTC; its history starts on 1 December 2025.
describe('salary status and payslip', () => {
  let api: TestServer;
  let aya: string;
  let serge: string;
  before(async () => {
    // This date makes February a closed month, March the running one and April a future one; the
    // cases below rely on all three.
    api = await startTestServer({ clock: '2026-03-16T10:00:00Z' });
    aya = await api.signIn(ACCOUNTS.administratif);
    serge = await api.signIn(ACCOUNTS.vacataire);
  });
  after(() => api.stop());

  test('February 2026 of a monthly employee, worked out by hand from the seed', async () => {
    // Aya Koné, 350 000 a month, Plateau (opens 07:30). February 2026 has 20 weekdays:
    // the 7th (10 Feb) is an unjustified absence, the 14th (19 Feb) a justified one, the 3rd and
    // 11th (4 and 16 Feb) 25 minutes late. A day is 350 000 / 20 = 17 500.
    //   absence            17 500
    //   lateness           17 500 x 50 min / 480 min = 1 822.9 -> 1 823
    //   manual deduction   10 000 (the month before the current one)
    //   loan               25 000 (300 000 at 25 000 a month since December: 3rd instalment)
    //   net = 350 000 - 54 323 = 295 677
    const answer = await api.request('GET', '/api/user/salary-status?month=2&year=2026', {
      token: aya,
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    const data = answer.json.data;
    assert.equal(data.is_vacataire, false);
    assert.equal(data.salary.gross_salary, 350000);
    // The four deductions checked below add up to this total, with lateness as a whole amount: 1
    // 823 + 17 500 + 10 000 + 25 000.
    assert.equal(data.salary.total_deductions, 54323);
    assert.equal(data.salary.net_salary, 295677);
    // The justified day is still counted as not worked: 18 + 2 = 20, with 1 of the 2 justified.
    // Only the other one is charged, so the absence deduction below is one day's pay and not two.
    assert.deepEqual(
      {
        working: data.attendance.working_days,
        worked: data.attendance.days_worked,
        notWorked: data.attendance.days_not_worked,
        justified: data.attendance.days_justified,
      },
      { working: 20, worked: 18, notWorked: 2, justified: 1 },
    );
    // Two arrivals at 07:55 against an opening at 07:30 give 2 x 25 minutes. The campus tolerance
    // decides whether an arrival is late but is not taken off the minutes.
    assert.equal(data.lateness.total_late_minutes, 50);
    assert.equal(data.deductions.late_penalty_amount, 1823);
    assert.equal(data.deductions.absence_deduction, 17500);
    assert.equal(data.deductions.manual_deductions, 10000);
    assert.equal(data.deductions.loan_deductions, 25000);
    assert.deepEqual(data.deductions.manual_deductions_details, [
      {
        reason: 'Avance sur salaire',
        amount: 10000,
        applied_by: 'Hortense Kacou',
        applied_at: '2026-02-05',
      },
    ]);
    // The amount paid includes the instalment of the month asked for: December, January and
    // February make 3 x 25 000 = 75 000, which leaves 225 000 of the 300 000.
    assert.deepEqual(data.deductions.loan_deductions_details, [
      {
        total_amount: 300000,
        amount_paid: 75000,
        remaining_amount: 225000,
        monthly_amount: 25000,
        deduction_this_month: 25000,
        reason: 'Frais de scolarité',
      },
    ]);
    // 16 days 07:20-16:35 and 2 days 07:55-16:35, less an hour of lunch each: 8 840 min.
    assert.equal(data.attendance.total_hours_worked, 147.33);
    // The key has to be absent for monthly staff; a null would fail this strict comparison.
    assert.equal(data.ue_breakdown, undefined);
  });

  test('February 2026 of an hourly teacher, paid per unit', async () => {
    // Serge: Mondays INF201, Wednesdays INF402, Saturdays BTS204, 3 hours each at 5 000/h.
    // February's class days 2, 4, 7, 9, ...: the third (Saturday 7) is missed.
    //   INF201 4 x 3 h = 12 h = 60 000; INF402 4 x 3 h = 12 h = 60 000; BTS204 3 x 3 h = 9 h = 45 000
    //   gross 165 000 for 33 h, 5 000/h; manual deduction 5 000; net 160 000
    const answer = await api.request('GET', '/api/user/salary-status?month=2&year=2026', {
      token: serge,
    });
    const data = answer.json.data;
    assert.equal(data.is_vacataire, true);
    assert.equal(data.salary.gross_salary, 165000);
    assert.equal(data.salary.hours_worked, 33);
    assert.equal(data.salary.hourly_rate, 5000);
    assert.equal(data.salary.net_salary, 160000);
    // A missed class already lowers hourly pay, because its three hours are not counted. Both
    // deductions therefore stay at 0 even though one class was missed.
    assert.equal(data.deductions.late_penalty_amount, 0);
    assert.equal(data.deductions.absence_deduction, 0);
    // The comparison is ordered, so the lines must come sorted by unit code. Their hours add up to
    // the 33 above and their amounts to the gross.
    assert.deepEqual(
      data.ue_breakdown.map((line: { code_ue: string; heures: number; montant: number }) => [
        line.code_ue,
        line.heures,
        line.montant,
      ]),
      [
        ['BTS204', 9, 45000],
        ['INF201', 12, 60000],
        ['INF402', 12, 60000],
      ],
    );
    // February 2026 has four Mondays, four Wednesdays and four Saturdays, so 12 class days, of
    // which 11 were worked and one missed.
    assert.equal(data.attendance.scheduled_days, 12);
    assert.equal(data.attendance.days_worked, 11);
    assert.equal(data.attendance.days_missed, 1);
    // The slot count is per week, not per month: a unit taught on four Mondays still has 1.
    assert.deepEqual(
      data.ue_summary.map(
        (unit: { code_ue: string; creneaux_par_semaine: number; jours: string[] }) => [
          unit.code_ue,
          unit.creneaux_par_semaine,
          unit.jours,
        ],
      ),
      [
        ['BTS204', 1, ['samedi']],
        ['INF201', 1, ['lundi']],
        ['INF402', 1, ['mercredi']],
      ],
    );
  });

  // One month on each side of the payable range: April follows the running month, and November
  // precedes the December start of the history.
  const monthsWithoutPay: [string, string][] = [
    ['the next month', 'month=4&year=2026'],
    ['a month before the recorded history', 'month=11&year=2025'],
  ];
  for (const [name, query] of monthsWithoutPay) {
    test(`no salary status and no payslip for ${name}`, async () => {
      // Both routes must refuse the same months, otherwise a payslip could exist for a month that
      // has no status.
      for (const route of ['/api/user/salary-status', '/api/user/payslip']) {
        const answer = await api.request('GET', `${route}?${query}`, { token: aya });
        assert.equal(answer.status, 404);
        // This matters for the payslip route, which answers with a PDF on success: its refusal
        // must still be JSON that the client can parse.
        assert.match(String(answer.headers['content-type']), /application\/json/);
        assert.equal(answer.json.success, false);
        assert.match(answer.json.message, /Aucune paie/);
      }
    });
  }

  // These include a month of 0, a two-digit year, a fractional month and a missing month. The
  // query is parsed before any pay is looked up, so the answer is 400 and not the 404 of a valid
  // month without pay.
  const badQueries = [
    '',
    '?month=0&year=2026',
    '?month=3&year=26',
    '?month=3.5&year=2026',
    '?year=2026',
  ];
  for (const query of badQueries) {
    test(`salary status with "${query}" is a 400`, async () => {
      const answer = await api.request('GET', `/api/user/salary-status${query}`, { token: aya });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.success, false);
    });
  }

  test('the payslip is a PDF that a PDF library can open', async () => {
    const answer = await api.request('GET', '/api/user/payslip?month=2&year=2026', {
      token: aya,
      headers: { accept: 'application/pdf' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/pdf');
    // The month in the file name has no leading zero: 2, not 02.
    assert.match(String(answer.headers['content-disposition']), /fiche-paie-2-2026\.pdf/);
    // Latin-1 maps each byte to one character, so the binary signature can be compared as text.
    assert.equal(answer.body.subarray(0, 5).toString('latin1'), '%PDF-');
    // Loading rejects when the bytes cannot be parsed, so this await is itself a check, and a
    // deeper one than the five-byte signature. The title then ties the document to the right month
    // and employee.
    const pdf = await PDFDocument.load(answer.body);
    assert.equal(pdf.getPageCount(), 1);
    assert.match(pdf.getTitle() ?? '', /février 2026 - Aya Koné/);
  });

  // On 16 March the month is not over, yet the answer is a 200 with a readable PDF, not the 404
  // given for April.
  test("the running month's payslip exists, as a provisional one", async () => {
    const answer = await api.request('GET', '/api/user/payslip?month=3&year=2026', {
      token: serge,
    });
    assert.equal(answer.status, 200);
    await PDFDocument.load(answer.body);
  });
});
