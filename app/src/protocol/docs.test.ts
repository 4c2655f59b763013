/*
 * Runs `isFieldOp` over values without a `$op` key, with a malformed operation and with a whole
 * one. The first group is turned away before any parsing; the strict schema settles the others.
 */
import { describe, expect, it } from 'vitest';
import { isFieldOp } from './docs';

describe('telling field operations from plain values', () => {
  // The list is refused although it holds an operation, since `$op` is looked for on the array
  // itself.
  it.each([
    ['a number', 3, false],
    ['a text', 'increment', false],
    ['null', null, false],
    ['a list', [{ $op: 'increment', by: 1 }], false],
    ['a plain object', { by: 1 }, false],
    ['an object with an unknown operation', { $op: 'double', by: 1 }, false],
    ['an operation with a stray key', { $op: 'increment', by: 1, extra: true }, false],
    ['an operation missing its argument', { $op: 'maximum' }, false],
    ['an increment', { $op: 'increment', by: -2 }, true],
    ['an array union', { $op: 'arrayUnion', values: ['a', { b: 1 }] }, true],
    ['an array removal', { $op: 'arrayRemove', values: [] }, true],
    ['a maximum', { $op: 'maximum', value: 10 }, true],
  ])('%s', (_, value, expected) => {
    expect(isFieldOp(value)).toBe(expected);
  });
});
