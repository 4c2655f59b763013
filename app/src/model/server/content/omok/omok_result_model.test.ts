/*
 * Checks the order, ranks and names of the result lines built from a result post's data. Each case
 * feeds a raw map through `fromMap` and compares the lines as short strings.
 */
import { describe, expect, it } from 'vitest';
import { OmokResultModel } from './omok_result_model';

const players = ['a', 'b', 'c', 'd'].map((id) => ({
  userId: id,
  displayName: id.toUpperCase(),
  profileImage: '',
}));
const teamMembers = { black: ['a', 'b'], white: ['c', 'd'] };
/**
 * Flattens a line to rank, team and name, with "?" standing for a missing profile; `extra` is
 * spread last so a case can replace the teams.
 */
const lines = (extra: object) =>
  OmokResultModel.fromMap({ players, teamMembers, ...extra }).lines.map(
    (line) => `${line.rank} ${line.team} ${line.profile?.displayName ?? '?'}`,
  );

describe("omok's result card", () => {
  it.each([
    ['black wins', 'black', ['1. black A', '1. black B', '2. white C', '2. white D']],
    ['white wins', 'white', ['1. white C', '1. white D', '2. black A', '2. black B']],
    ['a draw: white first, all first', 'none', ['1. white C', '1. white D', '1. black A', '1. black B']],
    [
      'a winner no colour names reads as a draw',
      'purple',
      ['1. white C', '1. white D', '1. black A', '1. black B'],
    ],
  ])('%s', (_name, winner, expected) => {
    expect(lines({ winner })).toEqual(expected);
  });

  // z is in black's list but not among the players, so the line stays with a null profile. The
  // empty white side adds no line.
  it('keeps a member the post lists no profile for, without a name', () => {
    expect(lines({ winner: 'black', teamMembers: { black: ['a', 'z'], white: [] } })).toEqual([
      '1. black A',
      '1. black ?',
    ]);
  });

  // `winner` isn't among the refused keys: `fromMap` gives it a default, while the two lists are
  // required.
  it('refuses a post without its players or teams', () => {
    expect(() => OmokResultModel.fromMap({ winner: 'black', teamMembers })).toThrow();
    expect(() => OmokResultModel.fromMap({ winner: 'black', players })).toThrow();
  });
});
