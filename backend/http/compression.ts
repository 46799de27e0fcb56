/**
 * Compressed answers. Most go through @fastify/compress with the settings below; an answer
 * that is kept already encoded (the whole history) is encoded here with the same settings and
 * the same choice of encoding, and sent as is.
 */
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompress, constants, gzip, type BrotliOptions } from 'node:zlib';

/** The encodings the server compresses with, preferred first when a client takes both alike. */
export const COMPRESSION_ENCODINGS = ['br', 'gzip'] as const;

/** Smaller answers are sent as they are: compressing them would save next to nothing. */
export const MIN_COMPRESSED_BYTES = 1024;

export type ContentEncoding = (typeof COMPRESSION_ENCODINGS)[number] | 'identity';

/**
 * Quality 4 (the plugin's own choice: 11 costs tens of times more) with a window of 256 KB
 * instead of 4 MB, which a JSON answer does not need and which each answer being compressed
 * would hold in memory.
 */
export const BROTLI_OPTIONS: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 },
};

const GZIP_ALIASES = /\*|x-gzip/g;

/**
 * The encoding the compression plugin would choose for this request: the same negotiation of
 * Accept-Encoding, where "*" and "x-gzip" stand for gzip, and none when the client sends
 * X-No-Compression.
 */
export function negotiatedEncoding(request: FastifyRequest): ContentEncoding {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) {
    return 'identity';
  }
  const wanted = header.toLowerCase().replace(GZIP_ALIASES, 'gzip');
  return negotiate(wanted, [...COMPRESSION_ENCODINGS]) ?? 'identity';
}

/** Encodes on libuv's thread pool, not on the thread that answers requests. */
export function encodeBody(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'identity') return Promise.resolve(body);
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, encoded: Buffer): void => {
      if (error) reject(error);
      else resolve(encoded);
    };
    if (encoding === 'br') {
      brotliCompress(
        body,
        { params: { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } },
        done,
      );
    } else {
      gzip(body, done);
    }
  });
}

/**
 * Marks the answer as varying with Accept-Encoding, after what is there already (CORS's
 * "Origin"), as the plugin does for the answers it compresses.
 */
export function varyWithEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const present = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(present)) return;
  reply.header('vary', present === '' ? 'accept-encoding' : `${present}, accept-encoding`);
}

/** Sends bytes already encoded as `encoding`; the plugin leaves an encoded answer alone. */
export function sendEncoded(
  reply: FastifyReply,
  encoding: ContentEncoding,
  body: Buffer,
  contentType: string,
): FastifyReply {
  varyWithEncoding(reply);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(contentType).send(body);
}
