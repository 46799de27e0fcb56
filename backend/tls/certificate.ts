/**
 * The server's self-signed certificate, made at first start and kept in the data folder so
 * that a browser or a phone that was told to trust it keeps trusting it across restarts. It is
 * made again when it has expired or does not cover the host the server is asked to listen on.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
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

/** Names every certificate covers, plus the listening host when it is a concrete one. */
function namesFor(host: string): { dns: string[]; ips: string[] } {
  const dns = new Set(['localhost']);
  const ips = new Set(['127.0.0.1', '::1']);
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) {
    if (isIP(host)) ips.add(host);
    else dns.add(host);
  }
  return { dns: [...dns], ips: [...ips] };
}

function covers(certPem: string, host: string, now: Date): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_MS) return false;
    const { dns, ips } = namesFor(host);
    return (
      dns.every((name) => cert.checkHost(name) !== undefined) &&
      ips.every((ip) => cert.checkIP(ip) !== undefined)
    );
  } catch {
    return false;
  }
}

export async function loadOrCreateCertificate(dataDir: string, host: string): Promise<TlsMaterial> {
  const keyPath = path.join(dataDir, KEY_FILE);
  const certPath = path.join(dataDir, CERT_FILE);
  const now = new Date();
  if (existsSync(keyPath) && existsSync(certPath)) {
    const existing = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    if (covers(existing.cert, host, now)) return existing;
  }
  const { dns, ips } = namesFor(host);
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
          ...dns.map((value) => ({ type: 2 as const, value })),
          ...ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert, { mode: 0o644 });
  return { key: pems.private, cert: pems.cert };
}
