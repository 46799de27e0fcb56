/**
 * The server's self-signed certificate, made at first start and kept in the data folder so
 * that a browser or a phone that was told to trust it keeps trusting it across restarts. It is
 * made again when it has expired or does not cover the names the server is asked to answer for.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
}

const KEY_FILE = 'tls-key.pem';
const CERT_FILE = 'tls-cert.pem';
// Browsers refuse server certificates valid for more than 398 days.
const VALIDITY_DAYS = 397;
const RENEW_BEFORE_MS = 7 * 24 * 3600_000;

export interface CertificateNames {
  dns: string[];
  ips: string[];
}

export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** The machine's own addresses on its networks (loopback and link-local ones left out). */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal)
    .map((entry) => entry?.address ?? '')
    .filter((address) => address !== '' && !address.toLowerCase().startsWith('fe80:'));
}

/**
 * What the certificate covers: localhost and the loopback addresses always; the listening host
 * when it is a concrete name or address; for a wildcard host (listening on every network), the
 * machine's own addresses and host name, which is how other machines reach it; and the extra
 * names or addresses given (BACKEND_CERT_NAMES).
 */
export function certificateNames(
  host: string,
  extraNames: readonly string[] = [],
): CertificateNames {
  const dns = new Set(['localhost']);
  const ips = new Set(['127.0.0.1', '::1']);
  const add = (name: string): void => {
    if (isIP(name)) ips.add(name);
    else dns.add(name.toLowerCase());
  };
  if (isWildcardHost(host)) {
    machineAddresses().forEach(add);
    const name = hostname();
    if (isHostName(name)) add(name);
  } else {
    add(host);
  }
  extraNames.forEach(add);
  return { dns: [...dns], ips: [...ips] };
}

/** A DNS name of letters, digits and hyphens, dot-separated (no wildcard). */
export function isHostName(text: string): boolean {
  return (
    text.length <= 253 &&
    /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i.test(text)
  );
}

function covers(certPem: string, names: CertificateNames, now: Date): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_MS) return false;
    return (
      names.dns.every((name) => cert.checkHost(name) !== undefined) &&
      names.ips.every((ip) => cert.checkIP(ip) !== undefined)
    );
  } catch {
    return false;
  }
}

export async function loadOrCreateCertificate(
  dataDir: string,
  names: CertificateNames,
): Promise<TlsMaterial> {
  const keyPath = path.join(dataDir, KEY_FILE);
  const certPath = path.join(dataDir, CERT_FILE);
  const now = new Date();
  if (existsSync(keyPath) && existsSync(certPath)) {
    const existing = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    if (covers(existing.cert, names, now)) {
      chmodSync(keyPath, 0o600);
      return existing;
    }
  }
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 3600_000),
    notAfterDate: new Date(now.getTime() + VALIDITY_DAYS * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  // The mode of writeFileSync applies only to a new file: an older key keeps its own otherwise.
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  chmodSync(keyPath, 0o600);
  writeFileSync(certPath, pems.cert, { mode: 0o644 });
  return { key: pems.private, cert: pems.cert };
}
