/*
 * Pins the precedence in cubeJoinType: the recruit type wins over a cube to join, a cube to join
 * wins over the signed-in state, and that state decides only when a cube is being created.
 */
import { expect, it } from 'vitest';
import { cubeJoinType } from './cube_join_type';

it.each([
  ['creating, signed in', { hasCubeToJoin: false, signedIn: true }, 'create'],
  ['creating, signed out', { hasCubeToJoin: false, signedIn: false }, 'onboarding'],
  ['joining, signed out', { hasCubeToJoin: true, signedIn: false }, 'invited'],
  ['joining, signed in', { hasCubeToJoin: true, signedIn: true }, 'invited'],
  ['joining a recruiting cube', { cubeType: 'recruit', hasCubeToJoin: true, signedIn: true }, 'recruit'],
  ['creating a general cube', { cubeType: 'general', hasCubeToJoin: false, signedIn: true }, 'create'],
] as const)('%s: "%s"', (_case, input, expected) => {
  expect(cubeJoinType(input)).toBe(expected);
});
