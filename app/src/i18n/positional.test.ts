/*
 * Checks how placeholders are filled in order, including too few, too many and empty arguments.
 */
import { describe, expect, it } from 'vitest';
import { formatPositional } from './positional';

describe('formatPositional', () => {
  // Null and undefined fill their place with nothing but still use it up, so "{} / {}" becomes " /
  // ".
  it.each([
    ['{} joined {}', ['Mina', 'Cube'], 'Mina joined Cube'],
    ['{} joined {}', ['Mina'], 'Mina joined {}'],
    ['{} joined', ['Mina', 'Cube', 'extra'], 'Mina joined'],
    ['no placeholder', ['x'], 'no placeholder'],
    ['{}{}', [1, 2], '12'],
    ['{} / {}', [null, undefined], ' / '],
    // An argument that itself holds "{}" is not filled again.
    ['{} and {}', ['{}', 'b'], '{} and b'],
    ['{ } {x}', ['a'], '{ } {x}'],
  ])('fills %j with %j', (text, args, result) => {
    expect(formatPositional(text, args)).toBe(result);
  });
});
