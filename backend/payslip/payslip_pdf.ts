/**
 * The monthly payslip as a one-page PDF, drawn from the same salary status the app shows, so
 * the two never disagree. Standard Helvetica covers French accents (WinAnsi); amounts are
 * grouped with ordinary spaces since the narrow no-break space is outside that encoding.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { frenchMonthLabel } from '../time/calendar.ts';

/**
 * Printed as given in the "Salarié" block, except employeeType, which is looked up in TYPE_LABELS
 * and printed raw when it has no label there.
 */
export interface PayslipEmployee {
  fullName: string;
  email: string;
  employeeType: string;
  department: string;
  registration: string;
}

const TYPE_LABELS: Record<string, string> = {
  enseignant_titulaire: 'Enseignant titulaire',
  semi_permanent: 'Enseignant semi-permanent',
  enseignant_vacataire: 'Enseignant vacataire',
  administratif: 'Personnel administratif',
  technique: 'Personnel technique',
  direction: 'Direction',
};

/**
 * Rounds the absolute value, so halves go away from zero on both sides: -2.5 gives "-3 FCFA". An
 * amount that rounds to zero loses its sign: -0.4 gives "0 FCFA".
 */
export function formatFcfa(amount: number): string {
  const rounded = Math.round(Math.abs(amount));
  // Puts a space wherever the digits left to the end are a multiple of three: 1234567 becomes "1
  // 234 567". The \B keeps 123456 from starting with a space.
  const grouped = String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${amount < 0 && rounded !== 0 ? '-' : ''}${grouped} FCFA`;
}

/**
 * A missing value or a number held as text counts as 0, so the sheet is still drawn.
 */
function asNumber(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * A missing or null group becomes an empty object, whose fields then all read as 0 through
 * asNumber.
 */
function group(status: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = status[key];
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * A cursor moving down the page. y is the current baseline, measured from the bottom edge as PDF
 * does, so moving down subtracts. text leaves it in place; line, row and rule move it.
 */
class Sheet {
  private readonly page: PDFPage;
  private readonly regular: PDFFont;
  private readonly bold: PDFFont;
  private y: number;

  constructor(page: PDFPage, regular: PDFFont, bold: PDFFont) {
    this.page = page;
    this.regular = regular;
    this.bold = bold;
    this.y = page.getHeight() - 60;
  }

  /**
   * Since y does not move, several texts can share a line, such as a label at 50 and its value at
   * 150. The caller ends the line itself.
   */
  text(value: string, options: { size?: number; bold?: boolean; x?: number } = {}): void {
    this.page.drawText(value, {
      x: options.x ?? 50,
      y: this.y,
      size: options.size ?? 10,
      font: options.bold ? this.bold : this.regular,
      color: rgb(0.1, 0.1, 0.1),
    });
  }

  line(gap = 16): void {
    this.y -= gap;
  }

  row(label: string, amount: string, bold = false): void {
    this.text(label, { bold });
    const font = bold ? this.bold : this.regular;
    // Measured in the font and size it is drawn with, so that amounts end at x = 545: one 60
    // points wide starts at 485. Changing the size means changing it in both places.
    const width = font.widthOfTextAtSize(amount, 10);
    this.page.drawText(amount, { x: 545 - width, y: this.y, size: 10, font });
    this.line();
  }

  /**
   * Draws above the baseline, between the last row and the next. After a row that leaves y at 400,
   * whose own baseline was 416, the rule lies at 410 and the next text at 394.
   */
  rule(): void {
    this.page.drawLine({
      start: { x: 50, y: this.y + 10 },
      end: { x: 545, y: this.y + 10 },
      thickness: 0.5,
      color: rgb(0.6, 0.6, 0.6),
    });
    this.line(6);
  }
}

/**
 * Lays out figures already worked out: gross, total of deductions and net are read from status,
 * not added up from the rows printed above them.
 */
export async function buildPayslipPdf(
  employee: PayslipEmployee,
  status: Record<string, unknown>,
  options: { issuedAt: Date; provisional: boolean; issuedOn: string },
): Promise<Uint8Array> {
  const year = asNumber(status.year);
  const month = asNumber(status.month);
  const salary = group(status, 'salary');
  const attendance = group(status, 'attendance');
  const lateness = group(status, 'lateness');
  const deductions = group(status, 'deductions');
  // Only a strict true selects the hourly layout, with course units in place of a base salary; a
  // missing flag gives the monthly one.
  const hourly = status.is_vacataire === true;

  const document = await PDFDocument.create();
  document.setTitle(`Fiche de paie ${frenchMonthLabel(year, month)} - ${employee.fullName}`);
  document.setAuthor('Service des ressources humaines');
  document.setCreationDate(options.issuedAt);
  document.setModificationDate(options.issuedAt);
  // A4 in points. The fixed x positions 50 and 545 leave a margin of about 50 on either side.
  const page = document.addPage([595.28, 841.89]);
  const sheet = new Sheet(
    page,
    await document.embedFont(StandardFonts.Helvetica),
    await document.embedFont(StandardFonts.HelveticaBold),
  );

  sheet.text('FICHE DE PAIE', { size: 18, bold: true });
  sheet.line(22);
  sheet.text(`Période : ${frenchMonthLabel(year, month)}`, { size: 12 });
  // Drawn before the cursor moves, so it stands to the right on the period's own line.
  if (options.provisional) sheet.text('Provisoire (mois en cours)', { size: 10, x: 400 });
  sheet.line(28);

  sheet.text('Salarié', { bold: true, size: 12 });
  sheet.line(18);
  for (const [label, value] of [
    ['Nom', employee.fullName],
    ['Matricule', employee.registration],
    ['Fonction', TYPE_LABELS[employee.employeeType] ?? employee.employeeType],
    ['Service', employee.department],
    ['E-mail', employee.email],
  ] as const) {
    sheet.text(`${label} :`);
    sheet.text(value, { x: 150 });
    sheet.line();
  }
  sheet.line(12);

  sheet.text('Présence', { bold: true, size: 12 });
  sheet.line(18);
  if (hourly) {
    sheet.row('Jours de cours prévus', String(asNumber(attendance.scheduled_days)));
    sheet.row('Jours de cours assurés', String(asNumber(attendance.days_worked)));
    sheet.row('Heures de cours', `${asNumber(salary.hours_worked)} h`);
  } else {
    sheet.row('Jours ouvrables', String(asNumber(attendance.working_days)));
    sheet.row('Jours travaillés', String(asNumber(attendance.days_worked)));
    sheet.row('Absences justifiées', String(asNumber(attendance.days_justified)));
    sheet.row('Absences non justifiées', String(asNumber(attendance.days_unjustified)));
    sheet.row('Retards cumulés', `${asNumber(lateness.total_late_minutes)} min`);
  }
  sheet.line(12);

  sheet.text('Rémunération', { bold: true, size: 12 });
  sheet.line(18);
  if (hourly) {
    // Without a list no unit rows are printed, but the gross salary still is. Each unit's amount
    // is its montant as given; hours and rate appear only in the label.
    const units = Array.isArray(status.ue_breakdown)
      ? (status.ue_breakdown as Record<string, unknown>[])
      : [];
    for (const unit of units) {
      sheet.row(
        `${String(unit.code_ue)} ${String(unit.nom_matiere)} : ${asNumber(unit.heures)} h x ${formatFcfa(asNumber(unit.taux_horaire))}`,
        formatFcfa(asNumber(unit.montant)),
      );
    }
  } else {
    sheet.row('Salaire de base', formatFcfa(asNumber(salary.base_salary)));
  }
  sheet.rule();
  sheet.row('Salaire brut', formatFcfa(asNumber(salary.gross_salary)), true);
  sheet.line(12);

  sheet.text('Retenues', { bold: true, size: 12 });
  sheet.line(18);
  if (!hourly) {
    // The minus is plain text in front of the amount, so deductions are expected as positive
    // numbers: 1500 prints as "- 1 500 FCFA".
    sheet.row('Pénalités de retard', `- ${formatFcfa(asNumber(deductions.late_penalty_amount))}`);
    sheet.row('Absences non justifiées', `- ${formatFcfa(asNumber(deductions.absence_deduction))}`);
  }
  const manual = Array.isArray(deductions.manual_deductions_details)
    ? (deductions.manual_deductions_details as Record<string, unknown>[])
    : [];
  for (const item of manual) {
    sheet.row(`Retenue : ${String(item.reason)}`, `- ${formatFcfa(asNumber(item.amount))}`);
  }
  const loans = Array.isArray(deductions.loan_deductions_details)
    ? (deductions.loan_deductions_details as Record<string, unknown>[])
    : [];
  for (const loan of loans) {
    // The label shows what remains of the loan; the amount column shows this month's share only.
    sheet.row(
      `Remboursement de prêt : ${String(loan.reason)} (reste ${formatFcfa(asNumber(loan.remaining_amount))})`,
      `- ${formatFcfa(asNumber(loan.deduction_this_month))}`,
    );
  }
  sheet.rule();
  sheet.row('Total des retenues', `- ${formatFcfa(asNumber(salary.total_deductions))}`, true);
  sheet.line(12);
  sheet.rule();
  sheet.row('NET À PAYER', formatFcfa(asNumber(salary.net_salary)), true);
  sheet.line(30);
  sheet.text(`Document établi le ${options.issuedOn} par le service des ressources humaines.`, {
    size: 8,
  });

  return document.save();
}
