/*
 * Checks the pay calculation without a server or a database: a complete input goes in and a status
 * comes out, or undefined when the month has no pay. A helper supplies a plain month of February
 * 2026, and each test overrides only the fields it is about. The later groups cover hourly pay,
 * where hours, rates and amounts must agree with each other, and the schedule of loan instalments.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { computeSalaryStatus, loanInstalment, type Loan, type PayInputs } from './salary.ts';

const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi'] as const;

// February 2026 has 20 weekdays (Monday 2 to Friday 27); a day's pay is 10 000 on 200 000.
function monthly(overrides: Partial<PayInputs> = {}): PayInputs {
  // The defaults make February a closed month that lies wholly after the hiring and the start of
  // payroll. There are no sessions by default, so a test that wants days worked must pass them.
  // The overrides come last and replace whole fields; a list that is passed is not merged with the
  // default.
  return {
    year: 2026,
    month: 2,
    today: '2026-03-16',
    hiredOn: '2020-01-01',
    payrollStart: '2025-12-01',
    hourlyPaid: false,
    monthlySalary: 200000,
    hourlyRate: 0,
    expectedDays: WEEKDAYS,
    sessions: [],
    justifiedDates: new Set(),
    manualDeductions: [],
    loans: [],
    unitPay: [],
    unitTimetable: [],
    ...overrides,
  };
}

/**
 * Late minutes do not shorten the 480 worked, so a test can vary lateness alone. The late flag
 * follows from the minutes and cannot contradict them.
 */
const workday = (date: string, lateMinutes = 0) => ({
  date,
  workedMinutes: 480,
  lateMinutes,
  isLate: lateMinutes > 0,
});

function februaryWeekdays(): string[] {
  const days: string[] = [];
  for (let day = 1; day <= 28; day += 1) {
    const date = `2026-02-${String(day).padStart(2, '0')}`;
    // Noon UTC read with the UTC getter gives the same weekday in whatever time zone the tests
    // run. Sunday is 0 and Saturday 6, so 1 to 5 are the weekdays.
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    if (weekday >= 1 && weekday <= 5) days.push(date);
  }
  return days;
}

/**
 * A loose view of the result, so that the tests can read figures by name without narrowing the
 * type for monthly or hourly pay.
 */
type Status = {
  salary: Record<string, number>;
  attendance: Record<string, number>;
  deductions: Record<string, unknown>;
};
/**
 * For months that must have pay: an undefined result fails here with a clear message and not later
 * as a property read on undefined. Tests of months without pay call the function directly.
 */
const compute = (input: PayInputs): Status => {
  const status = computeSalaryStatus(input);
  assert.ok(status, 'the month has pay');
  return status as unknown as Status;
};

describe('monthly salary', () => {
  test('a full month worked on time pays the whole salary', () => {
    const status = compute(monthly({ sessions: februaryWeekdays().map((d) => workday(d)) }));
    assert.equal(status.attendance.working_days, 20);
    assert.equal(status.salary.gross_salary, 200000);
    assert.equal(status.salary.net_salary, 200000);
  });

  test('an unjustified absence costs a day, a justified one nothing', () => {
    // Drops the sessions of 2, 3 and 4 February and justifies only the 4th. Three days are not
    // worked, and two of them are charged: 2 x 10 000 = 20 000.
    const [, , third, ...rest] = februaryWeekdays();
    const status = compute(
      monthly({
        sessions: rest.map((d) => workday(d)),
        justifiedDates: new Set([third ?? '']),
      }),
    );
    assert.equal(status.attendance.days_not_worked, 3);
    assert.equal(status.attendance.days_justified, 1);
    assert.equal(status.deductions.absence_deduction, 20000);
  });

  test('late minutes cost a minute of an 8-hour day each', () => {
    // 10 000 a day over 480 minutes: 48 minutes late cost 1 000.
    const days = februaryWeekdays();
    // Only the first day is late, so the month's total is 48 minutes: 10 000 x 48 / 480 = 1 000.
    const sessions = days.map((d, i) => workday(d, i === 0 ? 48 : 0));
    assert.equal(compute(monthly({ sessions })).deductions.late_penalty_amount, 1000);
  });

  test('the month of hiring is paid for the working days from the hiring date', () => {
    // Hired Monday 16 February: 10 of the 20 weekdays.
    const sessions = februaryWeekdays()
      .filter((d) => d >= '2026-02-16')
      .map((d) => workday(d));
    const status = compute(monthly({ hiredOn: '2026-02-16', sessions }));
    // 200 000 x 10 / 20 = 100 000. The weekdays before the hiring are left out of the working
    // days, so they reduce the gross and are not charged again as absences.
    assert.equal(status.salary.gross_salary, 100000);
    assert.equal(status.attendance.working_days, 10);
    assert.equal(status.deductions.absence_deduction, 0);
  });

  test('in the running month today is an absence only once it is over', () => {
    // Monday 2 March is over and Tuesday 3 March is today. Without a session today is left out of
    // the working days altogether; once it has one, it counts as worked. The rest of March is not
    // counted in either case.
    const input = monthly({ month: 3, today: '2026-03-03' });
    const notYet = compute({ ...input, sessions: [workday('2026-03-02')] });
    assert.equal(notYet.attendance.working_days, 1);
    assert.equal(notYet.attendance.days_not_worked, 0);
    const worked = compute({ ...input, sessions: [workday('2026-03-02'), workday('2026-03-03')] });
    assert.equal(worked.attendance.working_days, 2);
  });

  // Each row moves one limit past the month while the others still allow it. The result must be
  // undefined, not a status full of zeros.
  const noPay: [string, Partial<PayInputs>][] = [
    ['a month after the current one', { month: 4 }],
    ['a month before the hiring', { hiredOn: '2026-03-02' }],
    ['a month before attendance was recorded', { payrollStart: '2026-03-01' }],
  ];
  for (const [name, overrides] of noPay) {
    test(`no pay for ${name}`, () =>
      assert.equal(computeSalaryStatus(monthly(overrides)), undefined));
  }

  test('manual deductions and loan instalments come off the net', () => {
    // February is the second month of the loan, so a full 30 000 is due. With the 15 000 advance
    // that makes 45 000, and 200 000 - 45 000 = 155 000.
    const status = compute(
      monthly({
        sessions: februaryWeekdays().map((d) => workday(d)),
        manualDeductions: [
          { reason: 'Avance', amount: 15000, applied_by: 'RH', applied_at: '2026-02-05' },
        ],
        loans: [
          {
            total_amount: 100000,
            monthly_amount: 30000,
            first_year: 2026,
            first_month: 1,
            reason: 'Prêt',
          },
        ],
      }),
    );
    assert.equal(status.salary.total_deductions, 45000);
    assert.equal(status.salary.net_salary, 155000);
  });
});

describe('hourly teachers', () => {
  test('pay is the hours of each unit times its rate, without lateness or absence deductions', () => {
    const status = compute(
      monthly({
        hourlyPaid: true,
        monthlySalary: 0,
        hourlyRate: 5000,
        expectedDays: ['lundi'],
        sessions: [workday('2026-02-02', 30)],
        unitPay: [
          { niveau: 'Licence 2', code_ue: 'A', nom_matiere: 'A', taux_horaire: 5000, heures: 12 },
          { niveau: 'Master 1', code_ue: 'B', nom_matiere: 'B', taux_horaire: 7500, heures: 6 },
        ],
      }),
    );
    // 12 h x 5 000 + 6 h x 7 500 = 105 000. The hours come from the unit lines, 12 + 6 = 18, and
    // not from the 480 minutes of the session. Its 30 late minutes cost nothing.
    assert.equal(status.salary.gross_salary, 105000);
    assert.equal(status.salary.hours_worked, 18);
    assert.equal(status.deductions.late_penalty_amount, 0);
    assert.equal(status.deductions.absence_deduction, 0);
    // Three Mondays of February without a session.
    assert.equal(status.attendance.days_missed, 3);
  });
});

describe('hourly pay figures agree with each other', () => {
  // The code doubles as the subject name, since these tests only look at hours, rates and amounts.
  const unit = (code: string, taux_horaire: number, heures: number) => ({
    niveau: 'Licence 2',
    code_ue: code,
    nom_matiere: code,
    taux_horaire,
    heures,
  });
  type Line = { heures: number; taux_horaire: number; montant: number };
  // Each row gives the unit lines, the expected hours and the expected gross. In the last one 7/3
  // h is shown as 2.33 and paid 2.33 x 7 500 = 17 475, and 7/6 h as 1.17 and paid 4 680, together
  // 22 155. Paying the unrounded hours would give about 22 167, which does not match the lines
  // shown.
  const cases: [string, ReturnType<typeof unit>[], number, number][] = [
    // 3 h at 5 000, 9 h at 7 500 and 9 h at 4 000: a whole-FCFA average rate (5 643) would
    // make 21 h × rate 118 503.
    ['three rates', [unit('A', 5000, 3), unit('B', 7500, 9), unit('C', 4000, 9)], 21, 118500],
    ['one rate', [unit('A', 5000, 12.5)], 12.5, 62500],
    // 2 h 20 and 1 h 10: hours shown with two decimals, each line paid on what it shows.
    ['hours that are not whole', [unit('A', 7500, 7 / 3), unit('B', 4000, 7 / 6)], 3.5, 22155],
  ];
  for (const [name, unitPay, hours, gross] of cases) {
    test(name, () => {
      const status = compute(
        monthly({ hourlyPaid: true, monthlySalary: 0, expectedDays: ['lundi'], unitPay }),
      ) as Status & { ue_breakdown: Line[] };
      const { hours_worked, hourly_rate, gross_salary } = status.salary;
      assert.equal(hours_worked, hours);
      assert.equal(gross_salary, gross);
      // The rate is the gross divided by the hours, 118 500 / 21 = 5 642.857... for the first
      // case, and must not be rounded to a whole amount. The tolerance only absorbs floating-point
      // error.
      assert.ok(Math.abs((hours_worked ?? 0) * (hourly_rate ?? 0) - gross) < 1e-6);
      const lines = status.ue_breakdown;
      // Strict equality: a reader who multiplies the hours and rate of a line must find its
      // amount.
      for (const line of lines) assert.equal(line.heures * line.taux_horaire, line.montant);
      assert.equal(
        lines.reduce((sum, line) => sum + line.montant, 0),
        gross,
      );
      // The total hours are the sum of the rounded line hours, 2.33 + 1.17 = 3.5. Adding such
      // decimals can be off in the last bits, hence the tolerance.
      assert.ok(Math.abs(lines.reduce((sum, line) => sum + line.heures, 0) - hours) < 1e-9);
    });
  }

  // Dividing the total by the hours must give the rate back exactly: 77 500 / 15.5 = 5 000.
  test('a single rate is sent as that rate', () => {
    const status = compute(
      monthly({ hourlyPaid: true, unitPay: [unit('A', 5000, 12.5), unit('B', 5000, 3)] }),
    );
    assert.equal(status.salary.hourly_rate, 5000);
  });
});

describe('loan instalments', () => {
  // 100 000 at 30 000 a month takes four months: three full instalments from November to January,
  // then the 10 000 that is left in February.
  const loan: Loan = {
    total_amount: 100000,
    monthly_amount: 30000,
    first_year: 2025,
    first_month: 11,
    reason: 'Prêt',
  };
  // Each row gives a year, a month and the expected instalment. The paid and remaining amounts
  // include the instalment of that month and always add up to 100 000 here. January 2026 is the
  // third month, so months are counted across the year's end. Outside the repayment period the
  // result is undefined, not an instalment of 0.
  const table: [string, number, number, ReturnType<typeof loanInstalment>][] = [
    ['before its first month', 2025, 10, undefined],
    [
      'its first month',
      2025,
      11,
      { deduction_this_month: 30000, amount_paid: 30000, remaining_amount: 70000 },
    ],
    [
      'across the new year',
      2026,
      1,
      { deduction_this_month: 30000, amount_paid: 90000, remaining_amount: 10000 },
    ],
    [
      'the last, smaller instalment',
      2026,
      2,
      { deduction_this_month: 10000, amount_paid: 100000, remaining_amount: 0 },
    ],
    ['once repaid', 2026, 3, undefined],
  ];
  for (const [name, year, month, expected] of table) {
    // The comparison is strict and covers the whole object, so an extra field in the result would
    // fail as well as a wrong amount.
    test(name, () => assert.deepEqual(loanInstalment(loan, year, month), expected));
  }
});
