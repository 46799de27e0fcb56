/*
 * Pins down how a body's bytes become text: the header is split into media type and charset, and
 * these pick UTF-8, byte-for-byte ISO-8859-1 or another named decoder. The tables pair headers and
 * bytes with the expected text or error, and the header parser is then checked alone.
 */
import { decodeBody, parseContentType } from './decode';

/**
 * Builds bodies that `TextEncoder` cannot, such as Latin-1 or malformed UTF-8.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  it.each([
    // [case, content type, bytes, text]
    [
      'JSON without a charset is UTF-8',
      'application/json',
      utf8('{"nom":"Élodie"}'),
      '{"nom":"Élodie"}',
    ],
    ['the JSON media type in any case', 'Application/JSON', utf8('"é"'), '"é"'],
    ['a named UTF-8 charset', 'application/json; charset=utf-8', utf8('"café"'), '"café"'],
    ['a quoted, upper-case charset', 'text/plain; Charset="UTF-8"', utf8('été'), 'été'],
    [
      'a named ISO-8859-1 charset with é',
      'application/json; charset=ISO-8859-1',
      bytes(0x22, 0xe9, 0x22),
      '"é"',
    ],
    ['latin1 is ISO-8859-1 too', 'text/html;charset=latin1', bytes(0xe9), 'é'],
    // ISO-8859-1 is read byte for byte: 0x80 is U+0080, not the euro sign of windows-1252.
    ['ISO-8859-1 keeps 0x80 as U+0080', 'text/plain; charset=iso-8859-1', bytes(0x80), '\u0080'],
    ['another named charset', 'text/plain; charset=Shift_JIS', bytes(0x82, 0xa0), 'あ'],
    // Without a charset, a type other than JSON is ISO-8859-1: UTF-8 bytes of é read as two letters.
    ['no charset and not JSON', 'text/html', utf8('é'), 'Ã©'],
    ['no Content-Type at all', undefined, utf8('é'), 'Ã©'],
    ['an empty body', 'application/json', bytes(), ''],
  ])('%s', (_case, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    [
      'an unknown charset',
      'application/json; charset=x-unheard-of',
      utf8('{}'),
      /inconnu.*x-unheard-of/,
    ],
    ['an empty charset', 'application/json; charset=', utf8('{}'), /inconnu/],
    ['malformed UTF-8 in JSON', 'application/json', bytes(0x22, 0xff, 0x22), /illisible/],
    ['malformed named UTF-8', 'text/plain; charset=utf-8', bytes(0xc3), /illisible/],
  ])('refuses %s', (_case, contentType, body, message) => {
    // The patterns tell two failures apart: "inconnu" when no decoder exists for the label,
    // "illisible" when the decoder meets bytes it cannot read.
    expect(() => decodeBody(body, contentType)).toThrow(message);
  });

  it('decodes a long ISO-8859-1 body whole', () => {
    // The decoder works in chunks of 0x2000 (8192) bytes, so this body takes seven: six full ones
    // and a last one of 848. A lost or repeated byte at a boundary would change the result.
    const body = new Uint8Array(50_000).fill(0xe9);
    expect(decodeBody(body, 'text/plain; charset=iso-8859-1')).toBe('é'.repeat(50_000));
  });
});

describe('parseContentType', () => {
  it.each([
    [undefined, { mediaType: '', charset: null }],
    ['application/json', { mediaType: 'application/json', charset: null }],
    [' TEXT/HTML ; foo=bar; charset=Shift_JIS ', { mediaType: 'text/html', charset: 'Shift_JIS' }],
    ['application/json;charset="utf-8"', { mediaType: 'application/json', charset: 'utf-8' }],
  ])('%p', (header, expected) => {
    // The media type is trimmed and lower-cased, but the charset keeps its case, as in
    // `Shift_JIS`; `decodeBody` lower-cases it later. Other parameters such as `foo=bar` are
    // skipped.
    expect(parseContentType(header)).toEqual(expected);
  });
});
