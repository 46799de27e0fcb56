/**
 * The payslip of one month: its request and its file name. The request is made through the
 * files seam, not the backend client: the body is a PDF written to a temporary name and renamed
 * once complete, so a failed transfer leaves no partial file.
 */
import type { DownloadRequest } from '../../platform/files/types';
import { HTTP_TIME_LIMIT_MS } from '../../platform/http/time_limit';
import {
  addressOf,
  ENDPOINTS,
  headersFor,
  PDF_TYPE,
  periodQuery,
} from '../../services/api_conventions';

export const PAYSLIP_MIME_TYPE = PDF_TYPE;

export const PAYSLIP_TEXTS = {
  idle: 'Télécharger la Fiche de Paie',
  busy: 'Téléchargement...',
  noSession: 'Session expirée, veuillez vous reconnecter',
  failed: 'Erreur lors du téléchargement: ',
  cannotOpen: "Impossible d'ouvrir le fichier: ",
} as const;

/** A month and year as plain decimal digits: 1 to 12, no leading zero, and a whole year. */
function checkedPeriod(month: number, year: number): void {
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new Error(`mois invalide: ${month}`);
  }
  if (!Number.isInteger(year) || year < 1000 || year > 9999) {
    throw new Error(`année invalide: ${year}`);
  }
}

/** "fiche-paie-3-2025.pdf" for March 2025. Made from two checked integers, never from input. */
export function payslipFileName(month: number, year: number): string {
  checkedPeriod(month, year);
  return `fiche-paie-${month}-${year}.pdf`;
}

/**
 * GET …/user/payslip?month=M&year=YYYY with the bearer token, asking for a PDF: the backend
 * client's row and header rule. The files seam fails any status outside 200–299.
 */
export function payslipRequest(month: number, year: number, token: string): DownloadRequest {
  checkedPeriod(month, year);
  const endpoint = ENDPOINTS.payslip;
  return {
    url: addressOf(endpoint, periodQuery(month, year)),
    fileName: payslipFileName(month, year),
    headers: headersFor(endpoint.headers, token, false),
    // A PDF, within the time limit of every other request.
    mimeType: PAYSLIP_MIME_TYPE,
    timeLimitMs: HTTP_TIME_LIMIT_MS,
  };
}
