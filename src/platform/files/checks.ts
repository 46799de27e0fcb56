/** Checks shared by the native and web downloads. */

export function requireHttps(url: string): void {
  if (!/^https:\/\//i.test(url)) throw new Error(`adresse non sécurisée (https requis) : ${url}`);
}

/** What a download refused with `status` fails with, on either platform. */
export function refusedStatus(status: number): Error {
  return new Error(`statut HTTP ${status}`);
}

export function requireSuccess(status: number): void {
  if (status < 200 || status > 299) throw refusedStatus(status);
}

export function requireDigest(actual: string, expected: string | undefined): void {
  if (expected === undefined) return;
  if (actual.toLowerCase() !== expected.trim().toLowerCase()) {
    throw new Error('empreinte SHA-256 du fichier incorrecte');
  }
}

/** The first bytes of every file of a type. */
const SIGNATURES: Readonly<Record<string, string>> = { 'application/pdf': '%PDF-' };

/** How many first bytes `requireType` needs. */
export const SIGNATURE_LENGTH = 8;

export function requireType(firstBytes: Uint8Array, mimeType: string | undefined): void {
  const signature = mimeType === undefined ? undefined : SIGNATURES[mimeType];
  if (signature === undefined) return;
  const start = String.fromCharCode(...firstBytes.subarray(0, signature.length));
  if (start !== signature) throw new Error(`le fichier reçu n'est pas du type ${mimeType}`);
}
