/** Checks shared by the native and web downloads. */

export function requireHttps(url: string): void {
  if (!/^https:\/\//i.test(url)) throw new Error(`adresse non sécurisée (https requis) : ${url}`);
}

export function requireSuccess(status: number): void {
  if (status < 200 || status > 299) throw new Error(`statut HTTP ${status}`);
}

export function requireDigest(actual: string, expected: string | undefined): void {
  if (expected === undefined) return;
  if (actual.toLowerCase() !== expected.trim().toLowerCase()) {
    throw new Error('empreinte SHA-256 du fichier incorrecte');
  }
}
