/** The salary status of a month and its payslip. */
import type { FastifyInstance } from 'fastify';

import { authenticated } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { monthQuery } from '../http/input.ts';
import { buildPayslipPdf } from '../payslip/payslip_pdf.ts';
import { salaryStatus } from '../store/payroll.ts';
import { departmentName, fullName } from '../store/users.ts';
import { toLocal } from '../time/zoned.ts';

/**
 * Shared so that both routes refuse a month in the same words; the route tests match the start of
 * this text.
 */
const NO_PAY = "Aucune paie n'existe pour ce mois";

/**
 * Both routes parse the query, compute the status and throw a 404 when there is none. The payslip
 * is built from the same status function as the JSON, so the two follow the same pay rules.
 */
export function registerSalaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/user/salary-status',
    authenticated(ctx, async (request, _reply, user) => {
      const { month, year } = monthQuery(request.query);
      const status = salaryStatus(ctx, user, year, month);
      if (!status) throw notFound(NO_PAY);
      return { success: true, data: status };
    }),
  );

  app.get(
    '/user/payslip',
    authenticated(ctx, async (request, reply, user) => {
      const { month, year } = monthQuery(request.query);
      const status = salaryStatus(ctx, user, year, month);
      if (!status) throw notFound(NO_PAY);
      // The clock is read once for the issue time, the printed date and the provisional mark, so
      // these cannot disagree around midnight. The date is the local one, which can differ from
      // the UTC date.
      const now = ctx.now();
      const today = toLocal(now, ctx.timeZone);
      // The registration pads the id to four digits, so 7 gives EMP-0007, and a longer id is kept
      // whole. The payslip is provisional only when the month asked for is the current local
      // month.
      const pdf = await buildPayslipPdf(
        {
          fullName: fullName(user),
          email: user.email,
          employeeType: user.employee_type,
          department: departmentName(ctx.db, user),
          registration: `EMP-${String(user.id).padStart(4, '0')}`,
        },
        status,
        {
          issuedAt: now,
          issuedOn: `${String(today.day).padStart(2, '0')}/${String(today.month).padStart(2, '0')}/${today.year}`,
          provisional: today.year === year && today.month === month,
        },
      );
      // A provisional payslip can still change and holds pay data, so no cache may keep it.
      return reply
        .code(200)
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="fiche-paie-${month}-${year}.pdf"`)
        .header('cache-control', 'no-store')
        .send(Buffer.from(pdf));
    }),
  );
}
