/**
 * Monthly pay, computed from the month's attendance.
 *
 * Monthly-paid staff: the gross is the monthly salary (pro rata of working days for the month
 * of hiring). Each unjustified absence costs one day of pay, the daily rate being the salary
 * over the month's working days; each minute of lateness costs a minute of pay on an 8-hour day.
 * Hourly teachers: the gross is the sum over their teaching units of the hours taught in the
 * month times the unit's rate; no lateness or absence deduction (unworked hours are unpaid).
 * For everyone, the month's manual deductions and loan instalments come off the gross.
 *
 * The month still running is computed up to today; today counts as a working day only once
 * worked, so a morning without check-in yet is not an absence.
 */
import { daysInMonth, dayKeyOf, formatDate, monthsBetween, type DayKey } from '../time/calendar.ts';
import { roundAmount, roundHours } from './rounding.ts';

export const HOURS_PER_WORKING_DAY = 8;

export interface PaySession {
  date: string;
  workedMinutes: number;
  lateMinutes: number;
  isLate: boolean;
}

export interface UnitPay {
  niveau: string;
  code_ue: string;
  nom_matiere: string;
  taux_horaire: number;
  /** hours taught on the unit in the month */
  heures: number;
}

export interface UnitTimetable {
  code_ue: string;
  nom_matiere: string;
  creneaux_par_semaine: number;
  jours: DayKey[];
}

export interface ManualDeduction {
  reason: string;
  amount: number;
  applied_by: string;
  applied_at: string;
}

export interface Loan {
  total_amount: number;
  monthly_amount: number;
  first_year: number;
  first_month: number;
  reason: string;
}

export interface PayInputs {
  year: number;
  month: number;
  /** the institution's date today */
  today: string;
  hiredOn: string;
  /** first date the attendance of anyone was recorded; earlier months have no pay here */
  payrollStart: string;
  hourlyPaid: boolean;
  monthlySalary: number;
  hourlyRate: number;
  /** monthly staff: their working weekdays; hourly teachers: the weekdays of their classes */
  expectedDays: readonly DayKey[];
  sessions: readonly PaySession[];
  justifiedDates: ReadonlySet<string>;
  manualDeductions: readonly ManualDeduction[];
  loans: readonly Loan[];
  unitPay: readonly UnitPay[];
  unitTimetable: readonly UnitTimetable[];
}

export interface LoanInstalment {
  deduction_this_month: number;
  amount_paid: number;
  remaining_amount: number;
}

/**
 * The instalment of a loan in a month: the monthly amount, or what is left when less, from its
 * first month until it is repaid; undefined outside that span.
 */
export function loanInstalment(
  loan: Loan,
  year: number,
  month: number,
): LoanInstalment | undefined {
  const elapsed = monthsBetween(loan.first_year, loan.first_month, year, month);
  if (elapsed < 0) return undefined;
  const paidBefore = Math.min(loan.total_amount, loan.monthly_amount * elapsed);
  if (paidBefore >= loan.total_amount) return undefined;
  const thisMonth = Math.min(loan.monthly_amount, loan.total_amount - paidBefore);
  const paid = paidBefore + thisMonth;
  return {
    deduction_this_month: roundAmount(thisMonth),
    amount_paid: roundAmount(paid),
    remaining_amount: roundAmount(loan.total_amount - paid),
  };
}

/** The pay of each unit: its hours rounded as shown, times its rate, in whole FCFA. */
function unitLines(units: readonly UnitPay[]): (UnitPay & { montant: number })[] {
  return units.map((unit) => {
    const heures = roundHours(unit.heures);
    return {
      niveau: unit.niveau,
      code_ue: unit.code_ue,
      nom_matiere: unit.nom_matiere,
      taux_horaire: unit.taux_horaire,
      heures,
      montant: roundAmount(heures * unit.taux_horaire),
    };
  });
}

function countDays(
  first: string,
  last: string,
  days: ReadonlySet<DayKey>,
  dates: string[],
): number {
  return dates.filter((date) => date >= first && date <= last && days.has(dayKeyOf(date))).length;
}

/** The salary status of a month, or undefined when the month has no pay (future, before hiring). */
export function computeSalaryStatus(input: PayInputs): Record<string, unknown> | undefined {
  const monthStart = formatDate({ year: input.year, month: input.month, day: 1 });
  const monthEnd = formatDate({
    year: input.year,
    month: input.month,
    day: daysInMonth(input.year, input.month),
  });
  const employedFrom = input.hiredOn > monthStart ? input.hiredOn : monthStart;
  const periodStart = input.payrollStart > employedFrom ? input.payrollStart : employedFrom;
  const periodEnd = input.today < monthEnd ? input.today : monthEnd;
  if (monthStart > input.today || periodStart > monthEnd) return undefined;

  const allDates: string[] = [];
  for (let day = 1; day <= daysInMonth(input.year, input.month); day += 1) {
    allDates.push(formatDate({ year: input.year, month: input.month, day }));
  }
  const expected = new Set(input.expectedDays);
  const sessions = input.sessions.filter((s) => s.date >= periodStart && s.date <= periodEnd);
  const workedDates = new Set(sessions.map((s) => s.date));
  const countedDates = allDates.filter(
    (date) =>
      date >= periodStart &&
      date <= periodEnd &&
      expected.has(dayKeyOf(date)) &&
      (date < input.today || workedDates.has(date)),
  );
  const missedDates = countedDates.filter((date) => !workedDates.has(date));
  const justified = missedDates.filter((date) => input.justifiedDates.has(date)).length;
  const unjustified = missedDates.length - justified;
  const lateMinutes = sessions.reduce((sum, s) => sum + s.lateMinutes, 0);
  const presenceHours = roundHours(sessions.reduce((sum, s) => sum + s.workedMinutes, 0) / 60);

  let gross: number;
  let hoursWorked: number;
  let hourlyRate: number;
  let latePenalty = 0;
  let absenceDeduction = 0;
  if (input.hourlyPaid) {
    // Each unit is paid on its hours as sent (two decimals), so every line's hours × rate is
    // its amount, and the lines add up to the hours and the gross.
    const lines = unitLines(input.unitPay);
    hoursWorked = roundHours(lines.reduce((sum, line) => sum + line.heures, 0));
    gross = lines.reduce((sum, line) => sum + line.montant, 0);
    // Units are paid at different rates, so the month's one rate is the gross over the hours,
    // unrounded: a whole-FCFA average (5 643 for 118 500 over 21 h) would make hours × rate
    // disagree with the gross beside it.
    hourlyRate = hoursWorked > 0 ? gross / hoursWorked : input.hourlyRate;
  } else {
    const monthWorkingDays = countDays(monthStart, monthEnd, expected, allDates);
    const employedWorkingDays = countDays(employedFrom, monthEnd, expected, allDates);
    const dailyRate = monthWorkingDays > 0 ? input.monthlySalary / monthWorkingDays : 0;
    gross =
      monthWorkingDays > 0
        ? roundAmount((input.monthlySalary * employedWorkingDays) / monthWorkingDays)
        : 0;
    absenceDeduction = roundAmount(dailyRate * unjustified);
    latePenalty = roundAmount((dailyRate * lateMinutes) / (HOURS_PER_WORKING_DAY * 60));
    hoursWorked = presenceHours;
    hourlyRate = roundAmount(dailyRate / HOURS_PER_WORKING_DAY);
  }

  const manualTotal = roundAmount(input.manualDeductions.reduce((sum, d) => sum + d.amount, 0));
  const loanDetails = input.loans.flatMap((loan) => {
    const instalment = loanInstalment(loan, input.year, input.month);
    return instalment
      ? [
          {
            total_amount: roundAmount(loan.total_amount),
            amount_paid: instalment.amount_paid,
            remaining_amount: instalment.remaining_amount,
            monthly_amount: roundAmount(loan.monthly_amount),
            deduction_this_month: instalment.deduction_this_month,
            reason: loan.reason,
          },
        ]
      : [];
  });
  const loanTotal = loanDetails.reduce((sum, loan) => sum + loan.deduction_this_month, 0);
  const totalDeductions = latePenalty + absenceDeduction + manualTotal + loanTotal;

  const status: Record<string, unknown> = {
    month: input.month,
    year: input.year,
    period: { start: periodStart, end: periodEnd },
    is_vacataire: input.hourlyPaid,
    salary: {
      base_salary: input.hourlyPaid ? 0 : roundAmount(input.monthlySalary),
      gross_salary: gross,
      total_deductions: totalDeductions,
      net_salary: gross - totalDeductions,
      hourly_rate: hourlyRate,
      hours_worked: hoursWorked,
    },
    attendance: {
      working_days: countedDates.length,
      scheduled_days: countedDates.length,
      days_worked: workedDates.size,
      days_not_worked: missedDates.length,
      days_missed: missedDates.length,
      days_justified: justified,
      days_unjustified: unjustified,
      total_hours_worked: presenceHours,
    },
    lateness: {
      total_late_minutes: lateMinutes,
      late_arrivals: sessions.filter((s) => s.isLate).length,
    },
    deductions: {
      late_penalty_amount: latePenalty,
      absence_deduction: absenceDeduction,
      manual_deductions: manualTotal,
      loan_deductions: loanTotal,
      manual_deductions_details: input.manualDeductions.map((d) => ({
        reason: d.reason,
        amount: roundAmount(d.amount),
        applied_by: d.applied_by,
        applied_at: d.applied_at,
      })),
      loan_deductions_details: loanDetails,
    },
  };
  if (input.hourlyPaid) {
    status.ue_breakdown = unitLines(input.unitPay);
    status.ue_summary = input.unitTimetable.map((unit) => ({ ...unit, jours: [...unit.jours] }));
  }
  return status;
}
