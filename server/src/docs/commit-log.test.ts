// The announcements of committed batches: long batches go in parts that fit a notification,
// and every form reads back as what was sent.
import { describe, expect, it } from 'vitest';
import { joinParts, parseHeard, splitChanges } from './commit-log.js';
import type { DocChange } from './live-index.js';

/**
 * Checks without a database that splitChanges, parseHeard and joinParts agree on one format:
 * changes are split, given the header of a part and read back. Input that is malformed or too long
 * must give undefined. Numbered paths and ids make a lost or reordered change show.
 */
const change = (n: number, text: string): DocChange => ({
  path: `c/d${n}`,
  collection: 'c',
  id: `d${n}`,
  before: undefined,
  after: { n, text },
});

describe('commit announcements', () => {
  it.each([
    ['a short ASCII batch', 3, 'hello'],
    ['a long ASCII batch', 400, 'x'.repeat(90)],
    ['a long Korean batch, measured in bytes', 200, '긴 메시지 '.repeat(30)],
  ])('split %s into parts under the notification limit that join back to it', (_, count, text) => {
    const changes = Array.from({ length: count }, (_, n) => change(n, text));
    const parts = splitChanges(changes.map((c) => JSON.stringify(c)))!;
    for (const part of parts) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(7000);
    // JSON drops the undefined before field; toEqual treats a missing field as undefined, where
    // toStrictEqual would fail.
    expect(joinParts(parts)).toEqual(changes);
    const heard = parts.map((part, i) => parseHeard(`p12/node/${i}/${parts.length}:${part}`));
    expect(heard.every((h) => h?.kind === 'part' && h.seq === 12 && h.origin === 'node')).toBe(true);
  });

  it('leave a batch to the log when one change alone is too long, or it needs too many parts', () => {
    const json = (changes: DocChange[]) => changes.map((c) => JSON.stringify(c));
    // 2500 letters of three bytes are 7500, over the 7000 of a part, and the short change beside
    // it is not split off alone.
    expect(splitChanges(json([change(0, 'a'), change(1, '큰'.repeat(2500))]))).toBeUndefined();
    // 3000 changes of over 200 bytes exceed 600000, while 64 parts of 7000 hold 448000.
    expect(
      splitChanges(json(Array.from({ length: 3000 }, (_, n) => change(n, 'x'.repeat(200))))),
    ).toBeUndefined();
  });

  // Parts count from 0, so 3 of 3 is out of range. Number('+7') would give 7; the digits-only test
  // is what refuses the sign.
  it.each([
    ['a bare batch', '7/abc', { kind: 'batch', seq: 7, origin: 'abc', changes: undefined }],
    ['a batch with its changes', '7/abc:[]', { kind: 'batch', seq: 7, origin: 'abc', changes: '[]' }],
    ['a part', 'p7/abc/1/3:[]', { kind: 'part', seq: 7, origin: 'abc', part: 1, parts: 3, changes: '[]' }],
    ['a part past its count', 'p7/abc/3/3:[]', undefined],
    ['a part without changes', 'p7/abc/0/1', undefined],
    ['no number', 'x/abc', undefined],
    ['a signed number', '+7/abc', undefined],
  ])('read %s', (_, payload, expected) => {
    expect(parseHeard(payload)).toEqual(expected);
  });

  // One unreadable part voids the whole batch, even after a good one, since a partial list would
  // pass for complete.
  it.each([
    ['a part missing', ['[]', undefined]],
    ['changes cut short', ['[{']],
    ['changes that are no list', ['{}']],
  ])('join no changes from %s, so that the batch is read from the log', (_, parts) => {
    expect(joinParts(parts)).toBeUndefined();
  });
});
