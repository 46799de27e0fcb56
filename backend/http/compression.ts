/**
 * Compressed answers. Most go through @fastify/compress with the settings below. An answer
 * that is kept already encoded (the whole history) is encoded here, with the API's settings,
 * after the plugin's reading of Accept-Encoding (its caller may prefer gzip on a tie), and
 * sent as is.
 */
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  brotliCompress,
  constants,
  crc32,
  deflateRaw,
  deflateRawSync,
  gzip,
  inflateRaw,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';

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

/**
 * The API's answers, made for each request: quality 3 gives the JSON answers of a kilobyte or
 * two the same bytes as quality 4 (within 2 %) in about two thirds of its time, most of which
 * is spent on this thread; a month of history is 3 % larger. The files of the web export keep
 * quality 4.
 */
export const DYNAMIC_BROTLI_OPTIONS: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_LGWIN]: 18 },
};

const GZIP_ALIASES = /\*|x-gzip/g;

/**
 * The encoding the compression plugin would choose for this request: the same negotiation of
 * Accept-Encoding, where "*" and "x-gzip" stand for gzip, and none when the client sends
 * X-No-Compression. `preferred` orders the encodings a client takes alike.
 */
export function negotiatedEncoding(
  request: FastifyRequest,
  preferred: readonly (typeof COMPRESSION_ENCODINGS)[number][] = COMPRESSION_ENCODINGS,
): ContentEncoding {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) {
    return 'identity';
  }
  const wanted = header.toLowerCase().replace(GZIP_ALIASES, 'gzip');
  return negotiate(wanted, [...preferred]) ?? 'identity';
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
        {
          params: {
            ...DYNAMIC_BROTLI_OPTIONS.params,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
    } else {
      gzip(body, done);
    }
  });
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
/** Added bytes up to this size are compressed at once, on this thread; more on the pool. */
const SYNC_BYTES = 64 * 1024;
/** Parts after which everything is compressed again as one. */
const MAX_PARTS = 1024;

/**
 * The bytes in a buffer of their own. zlib hands back a view into its 16 KB output chunk: a
 * kept part of some tens of bytes would hold the whole chunk (1,000 records, 16 MB).
 */
function ownCopy(view: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(view.length);
  view.copy(copy);
  return copy;
}

function deflated(bytes: Buffer, options: ZlibOptions): Promise<Buffer> {
  if (bytes.length <= SYNC_BYTES) {
    return Promise.resolve(ownCopy(deflateRawSync(bytes, options)));
  }
  const part = new Promise<Buffer>((resolve, reject) => {
    deflateRaw(bytes, options, (error, result) => {
      if (error) reject(error);
      else resolve(ownCopy(result));
    });
  });
  // Its failure is met where the parts are awaited; left alone it would stop the process.
  part.catch(() => undefined);
  return part;
}

/** Bytes of the text a part may look back into: deflate's whole window. */
export const WINDOW_BYTES = 2 ** 15;

function inflatedParts(parts: readonly Buffer[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The parts end on a sync flush, not on a final block.
    inflateRaw(Buffer.concat(parts), { finishFlush: constants.Z_SYNC_FLUSH }, (error, text) => {
      if (error) reject(error);
      else resolve(text);
    });
  });
}

/**
 * A gzip answer for a text that only grows at its end, kept current by compressing only what
 * was added. Each part is a run of deflate blocks ending on a byte boundary (a sync flush), so
 * the parts follow one another in one deflate stream; a part may refer back into the bytes
 * before it, which it is given as its dictionary and which the decoder has just produced. A
 * record added to a history of 1.5 MB costs some tens of microseconds and adds some tens of
 * bytes. (Brotli cannot be continued so: its literal contexts and last distances run on across
 * blocks.) It keeps the compressed parts and the text's last 32 KB only: the whole text, some
 * 70 times larger, is decompressed from the parts when it is asked for.
 */
export class GrowingGzip {
  private parts: Promise<Buffer>[] = [];
  private crc = 0;
  private size = 0;
  /** the text's last WINDOW_BYTES, which the next part may look back into */
  private window: Buffer = Buffer.alloc(0);
  /** memory the parts made so far and the window hold, their buffers' whole size */
  retainedBytes = 0;

  /** Adds `added` at the end of the text. */
  add(added: Buffer): void {
    this.crc = crc32(added, this.crc);
    this.size += added.length;
    const before = this.window;
    const joined = Buffer.concat([before, added]);
    this.retainedBytes -= before.buffer.byteLength;
    this.window = ownCopy(joined.subarray(Math.max(0, joined.length - WINDOW_BYTES)));
    this.retainedBytes += this.window.buffer.byteLength;
    if (this.parts.length >= MAX_PARTS) {
      // Everything again as one part, from the parts' own text, on the pool.
      const earlier = this.parts;
      this.retainedBytes = this.window.buffer.byteLength;
      this.parts = [
        this.counted(
          Promise.all(earlier)
            .then(inflatedParts)
            .then((text) =>
              deflated(Buffer.concat([text, added]), { finishFlush: constants.Z_SYNC_FLUSH }),
            ),
        ),
      ];
      return;
    }
    // A small part looks back 4 KB, enough for the record before it, with a window to match:
    // a compressor starts in microseconds. A large one gets the whole window of 32 KB.
    const small = added.length <= SYNC_BYTES;
    const windowBits = small ? 12 : 15;
    const dictionary = before.subarray(Math.max(0, before.length - 2 ** windowBits));
    this.parts.push(
      this.counted(
        deflated(added, {
          finishFlush: constants.Z_SYNC_FLUSH,
          windowBits,
          ...(dictionary.length > 0 ? { dictionary } : {}),
        }),
      ),
    );
  }

  private counted(part: Promise<Buffer>): Promise<Buffer> {
    void part.then(
      (bytes) => {
        this.retainedBytes += bytes.buffer.byteLength;
      },
      () => undefined,
    );
    return part;
  }

  /** The whole gzip answer: everything added, then `tail`. */
  async finish(tail: Buffer): Promise<Buffer> {
    // What is added from now on belongs to later answers.
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(tail, this.crc), 0);
    trailer.writeUInt32LE((this.size + tail.length) % 2 ** 32, 4);
    const parts = await Promise.all(this.parts);
    return Buffer.concat([GZIP_HEADER, ...parts, deflateRawSync(tail), trailer]);
  }

  /** The whole text: everything added, then `tail`, decompressed on the pool. */
  async text(tail: Buffer): Promise<Buffer> {
    // What is added from now on belongs to later answers.
    const parts = await Promise.all(this.parts);
    return Buffer.concat([await inflatedParts(parts), tail]);
  }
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
