/*
 * Runs one test server and one signed-in player for the whole file and sends real HTTP requests to
 * them. The first group posts game and party requests and checks both the status and the plain
 * text of the answer; the second calls the callables and checks the error code. The request bodies
 * carry the player's id, which is known only once the setup has run, so the table holds functions
 * that build a body and not the bodies themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_FUNCTION_ROUTE, PARTY_FUNCTION_ROUTE } from '../../../app/src/protocol/functions';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { GAME_RULES } from './games/all-games.js';

const contentEndpoints = {
  callMyName: `${CONTENT_FUNCTION_ROUTE}/callMyName`,
  wackAMole: `${CONTENT_FUNCTION_ROUTE}/wackAMole`,
  oneCard: `${CONTENT_FUNCTION_ROUTE}/oneCard`,
};
const partyEndpoints = { meeting: `${PARTY_FUNCTION_ROUTE}/meeting`, talk: `${PARTY_FUNCTION_ROUTE}/talk` };

let server: TestServer;
let player: TestClient & { uid: string };

beforeAll(async () => {
  // Without the rules of the kinds sent below: one stays without any, one answers as the test says.
  server = await startTestServer(
    {},
    { gameRules: GAME_RULES.filter((rules) => rules.kind !== 'callMyName' && rules.kind !== 'oneCard') },
  );
  // Signing in needs the address of the running server, so this comes after the start.
  player = await signedInClient(server.url);
  // A game whose rules have landed answers with its own text.
  server.functions.registerContent('oneCard', (body, context) => `${body.type} by ${context.uid}`);
});

afterAll(async () => {
  player.dispose();
  await server.dispose();
});

/**
 * Call this only inside a running test, since it reads player.uid. Overrides are spread last and
 * win over the defaults; an override of undefined removes the default, as JSON leaves such a key
 * out.
 */
const game = (overrides: Record<string, unknown> = {}) => ({
  contentType: 'wackAMole',
  cubeId: 'c1',
  senderId: player.uid,
  type: 'start',
  players: [],
  ...overrides,
});

describe('game and party-mode endpoints', () => {
  it.each([
    [
      'a request of a game without rules on this server',
      contentEndpoints.callMyName,
      () => game({ contentType: 'callMyName' }),
      501,
      'refused: not available',
    ],
    [
      'a meeting request for a party that does not exist',
      partyEndpoints.meeting,
      () => ({ type: 'idleStart', cubeId: 'party_meeting_p1', senderId: player.uid }),
      404,
      'refused: there is no such party',
    ],
    [
      'a request naming another sender',
      contentEndpoints.wackAMole,
      () => game({ senderId: 'someoneElse' }),
      403,
      'refused: the sender is not the signed-in user',
    ],
    [
      'a party request naming another sender',
      partyEndpoints.talk,
      () => ({ type: 'kickOut', cubeId: 'party_talk_p1', senderId: 'x' }),
      403,
      'refused: the sender is not the signed-in user',
    ],
    [
      'a request without its type',
      contentEndpoints.wackAMole,
      () => game({ type: undefined }),
      400,
      /^refused: bad request: type/,
    ],
    [
      'a request of another game',
      contentEndpoints.wackAMole,
      () => game({ contentType: 'oneCard' }),
      400,
      /^refused: bad request/,
    ],
    [
      'a cube id that is a path',
      contentEndpoints.wackAMole,
      () => game({ cubeId: 'c1/messages' }),
      400,
      /^refused: bad request: cubeId/,
    ],
    [
      'a request to a game whose rules answer',
      contentEndpoints.oneCard,
      () => game({ contentType: 'oneCard', type: 'play' }),
      200,
      /^play by /,
    ],
  ])('%s', async (_name, url, body, status, text) => {
    // The body is built here, after the setup, and not while the table is read.
    const answer = await player.functions.post(url, body());
    expect(answer.status).toBe(status);
    // With a string, toMatch passes when the answer contains it; the patterns also pin the start
    // of the text.
    expect(answer.text).toMatch(text);
  });

  // A bare fetch carries no session. The body itself is one the oneCard rules would answer, so the
  // missing session is the one reason for the 401.
  it('refuse a caller without a session, in text', async () => {
    const answer = await fetch(`${server.url}${contentEndpoints.oneCard}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(game({ contentType: 'oneCard' })),
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe('refused: sign in first');
  });
});

describe('callables', () => {
  it.each([
    [
      'a push whose arguments are not texts',
      'sendNotifications2',
      { to: 'cube', cubeId: 'c1', titleKey: 'a', titleArgs: [1], bodyKey: 'b', bodyArgs: [] },
      'invalid-argument',
    ],
    ['a push of the old entry list', 'sendNotifications2', { list: [] }, 'invalid-argument'],
    ['an unknown callable', 'deleteEverything', {}, 'not-found'],
  ])('refuse %s', async (_name, name, data, code) => {
    // Without the await the test would end before the rejection is compared.
    await expect(player.functions.call(name, data)).rejects.toMatchObject({ code });
  });
});
