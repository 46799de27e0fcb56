/*
 * Checks GrowingGzip against the plain text it stands for. The grow helper feeds the same bytes to
 * the compressor and to an ordinary buffer; the tests then decompress the answer and compare, or
 * measure its size and the memory held. TAIL closes the JSON array that the first record opens,
 * and is passed to finish and text without becoming part of the grown text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { GrowingGzip, WINDOW_BYTES } from './compression.ts';

/** A record much like a history's, with accents, so that bytes and characters differ. */
const record = (n: number) =>
  `{"id":${n},"type":"check-in","timestamp":"2026-03-${String((n % 28) + 1).padStart(2, '0')}T08:00:00.000Z","campus":{"name":"Campus Plateau","address":"Boulevard de la République, Plateau"}}`;

/** A text grown by the given additions, each the next records joined. */
function grow(additions: readonly number[]): { gzip: GrowingGzip; text: Buffer; sizes: number[] } {
  const gzip = new GrowingGzip();
  let text = Buffer.alloc(0);
  let next = 0;
  const sizes: number[] = [];
  for (const records of additions) {
    // The counter runs on across additions, so only the very first record opens the array and the
    // later ones begin with a comma.
    const added = Buffer.from(
      Array.from({ length: records }, () => `${next === 0 ? '[' : ','}${record(next++)}`).join(''),
    );
    text = Buffer.concat([text, added]);
    gzip.add(added);
    sizes.push(added.length);
  }
  return { gzip, text, sizes };
}

const TAIL = Buffer.from(']');

test('a grown gzip answer decodes to the whole text, and gives it back, however it was added', async (t) => {
  // The sizes are chosen around the compressor's limits: 2,000 records are well over the 64 KB
  // compressed at once, and 1,100 additions pass the 1,024 parts kept, so the 1,025th merges
  // everything and 75 more follow.
  const cases: [string, number[]][] = [
    ['one small addition', [3]],
    ['a large first part (compressed on the pool), then small ones', [2000, 1, 1, 1]],
    ['small ones, then a large one that looks back into them', [1, 1, 1, 2000, 1]],
    ['more parts than are kept apart, then more', Array.from({ length: 1100 }, () => 1)],
  ];
  for (const [name, additions] of cases) {
    await t.test(name, async () => {
      const { gzip, text } = grow(additions);
      const answer = await gzip.finish(TAIL);
      assert.equal(gunzipSync(answer).toString('utf8'), `${text.toString('utf8')}]`);
      // Asked again, with the same tail, it is the same answer.
      assert.deepEqual(await gzip.finish(TAIL), answer);
      assert.equal((await gzip.text(TAIL)).toString('utf8'), `${text.toString('utf8')}]`);
    });
  }
});

test('an answer asked before further additions stays what the text was then', async () => {
  const { gzip, text } = grow([2000]);
  // Deliberately not awaited: finish and text take their list of parts before they first wait, so
  // the addition below must not show in either.
  const before = gzip.finish(TAIL);
  const added = Buffer.from(`,${record(2000)}`);
  const grown = Buffer.concat([text, added]);
  const textBefore = gzip.text(TAIL);
  gzip.add(added);
  assert.equal(gunzipSync(await before).toString('utf8'), `${text.toString('utf8')}]`);
  assert.equal((await textBefore).toString('utf8'), `${text.toString('utf8')}]`);
  assert.equal(gunzipSync(await gzip.finish(TAIL)).toString('utf8'), `${grown.toString('utf8')}]`);
});

// Both answers share the same first 2,000 records, so the difference in length is the last part
// alone.
test('a record added to a long text costs some tens of bytes, not its own size', async () => {
  const long = grow([2000]);
  const once = (await long.gzip.finish(TAIL)).length;
  const more = grow([2000, 1]);
  const added = (await more.gzip.finish(TAIL)).length - once;
  assert.ok(added < 60, `${added} bytes for a record of ${more.sizes[1]}`);
});

test('a grown answer holds its parts, in bytes of their own, and a window: not the text', async () => {
  // Stays under 1,024 additions, so the parts are still separate when they are measured.
  const { gzip, text } = grow(Array.from({ length: 1000 }, () => 1));
  const answer = await gzip.finish(TAIL);
  // A record compresses to some tens of bytes; a chunk of zlib's output is 16 KB, the text of
  // the 1,000 records some 190 KB.
  assert.ok(
    gzip.retainedBytes < 2 * answer.length + WINDOW_BYTES,
    `${gzip.retainedBytes} bytes held for an answer of ${answer.length} (text: ${text.length})`,
  );
});
