/**
 * Turns a response body into text by its Content-Type: UTF-8 for application/json without a
 * charset, the named charset when there is one, ISO-8859-1 when none is named on another type
 * (or when the header is missing). Malformed bytes and unknown charsets are errors.
 */

export class BodyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodingError';
  }
}

export interface ContentType {
  /** Lower case, without parameters: "application/json"; "" when the header is missing. */
  mediaType: string;
  /** As named, without quotes; null when the header names none. */
  charset: string | null;
}

export function parseContentType(header: string | undefined): ContentType {
  if (header === undefined) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals < 0) continue;
    if (param.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(equals + 1).trim();
    charset =
      value.length >= 2 && value.startsWith('"') && value.endsWith('"')
        ? value.slice(1, -1)
        : value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

// The labels of ISO-8859-1. TextDecoder reads all of them as windows-1252 (which gives other
// characters to 0x80-0x9F), and not every engine's TextDecoder knows them, so they are decoded
// here, one byte to one code point.
const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeWith(label: string, bytes: Uint8Array): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new BodyDecodingError(`jeu de caractères inconnu: ${label}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodingError(`corps de réponse illisible en ${label}`);
  }
}

export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset === null) {
    return mediaType === 'application/json' ? decodeWith('utf-8', bytes) : decodeLatin1(bytes);
  }
  const label = charset.trim().toLowerCase();
  return LATIN_1_LABELS.has(label) ? decodeLatin1(bytes) : decodeWith(label, bytes);
}
