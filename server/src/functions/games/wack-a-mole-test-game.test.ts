import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import {
  WackAMoleDoneModel,
  WackAMolePlayModel,
  WackAMoleReadyModel,
} from '../../../../app/src/model/server/content/wack_a_mole/wack_a_mole_model';
import { CONTENT_FUNCTION_ROUTE } from '../../../../app/src/protocol/functions';
import { signedInClient } from '../../testing/clients.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';
import { GameRoom } from './game-fixture.js';
import { LATE_DONE_MS, PLAY_MS, READY_MS, wackAMoleTestGame } from './wack-a-mole-test-game.js';

const CUBE = 'mole-cube';

let server: TestServer;
let room: GameRoom;

const game = () => room.game();
const advance = (ms: number) => room.advance(ms);
const send = (sender: string, type: string, own: object = {}) => room.send('wackAMole', sender, type, own);

/**
 * The request carries a wrong display name on purpose: a document that shows "forged" would prove
 * that the name was taken from the request.
 */
const startBy = (sender: string, players = ['a', 'b']) =>
  send(sender, 'start', { players: players.map((userId) => ({ userId, displayName: 'forged' })) });

beforeAll(async () => {
  server = await startTestServer();
  room = new GameRoom(server, CUBE, [wackAMoleTestGame]);
});

beforeEach(() => {
  // "c" belongs to the room but is not among the default players, so it can act as a watcher; "d"
  // is left out here and stands for someone who is not a member.
  room.reset([
    { uid: 'a', name: 'Mina' },
    { uid: 'b', name: 'Jun' },
    { uid: 'c', name: 'Watcher' },
  ]);
});

afterAll(async () => {
  room.host.dispose();
  await server.dispose();
});

describe('the wack-a-mole stand-in game', () => {
  it('goes from its start through ready and play to done, each state a document the app reads', async () => {
    expect(await startBy('a')).toEqual({ status: 200, text: 'ok' });
    const ready = decodeContent(game());
    expect(ready).toBeInstanceOf(WackAMoleReadyModel);
    // The players' profiles come from their memberships, not from the request.
    expect(ready.players.map((p) => [p.userId, p.displayName, p.profileImage])).toEqual([
      ['a', 'Mina', 'a.png'],
      ['b', 'Jun', 'b.png'],
    ]);

    advance(READY_MS);
    const play = decodeContent(game()) as WackAMolePlayModel;
    expect(play).toBeInstanceOf(WackAMolePlayModel);
    expect(play.startAt.getTime()).toBe(room.clock);
    expect(play.contentId).toBe(ready.contentId);

    // 5 - 1 gives "a" 4 points. "b" never taps and still ends with 0, because the move to play
    // writes a 0 for each player.
    await send('a', 'score', { point: 5 });
    await send('a', 'score', { point: -1 });
    // These rules ask for no minimum play time, so a "done" counts right after the start. With "b"
    // missing from `doneBy`, the game stays in play.
    await send('a', 'done');
    expect(decodeContent(game())).toBeInstanceOf(WackAMolePlayModel);
    await send('b', 'done');
    const done = decodeContent(game()) as WackAMoleDoneModel;
    expect(done).toBeInstanceOf(WackAMoleDoneModel);
    expect(done.score).toEqual({ a: 4, b: 0 });
    // Every device whose countdown ended says so; a repeat changes nothing.
    expect(await send('b', 'done')).toEqual({ status: 200, text: 'ok' });
  });

  it('ends by itself a little after the play time when a player never says done', async () => {
    await startBy('a');
    advance(READY_MS);
    await send('a', 'done');
    // The deadline lies 60,000 + 5,000 ms after the start of play: at 64,999 ms the game still
    // runs, and the next millisecond ends it.
    advance(PLAY_MS + LATE_DONE_MS - 1);
    expect(game()?.state).toBe('play');
    advance(1);
    expect(decodeContent(game())).toBeInstanceOf(WackAMoleDoneModel);
  });

  it('never moves a game on with the timer of a game that was closed before it', async () => {
    await startBy('a');
    server.store.delete(`contents/${CUBE}`);
    advance(READY_MS - 2_000);
    await startBy('b');
    // The clock now stands at 5,000 ms, when the first game's countdown would have ended. The
    // second game started at 3,000 ms, so its own play begins at 8,000 ms.
    advance(2_000);
    expect(game()?.state).toBe('ready');
    advance(READY_MS - 2_000);
    expect(game()?.state).toBe('play');
  });

  const started = async () => void (await startBy('a'));
  const playing = async () => (await startBy('a'), advance(READY_MS));
  it.each([
    ['a sender who is not a member', null, () => startBy('d'), 403],
    ['a start while a game runs', started, () => startBy('b'), 409],
    ['players who are not members', null, () => startBy('a', ['a', 'd']), 409],
    ['a start without players', null, () => startBy('a', []), 400],
    ['a tap before the play', started, () => send('a', 'score', { point: 1 }), 409],
    ['a tap of a watcher', playing, () => send('c', 'score', { point: 1 }), 403],
    ['a tap worth 3', playing, () => send('a', 'score', { point: 3 }), 400],
    ['a request the game does not have', playing, () => send('a', 'pass'), 400],
  ])('refuses %s and leaves the game as it was', async (_name, before, attempt, status) => {
    await before?.();
    // The text form freezes the document at this moment, and a room without a game becomes "null",
    // so a refused start must also leave no document behind.
    const kept = JSON.stringify(game() ?? null);
    const answer = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^refused: /);
    expect(JSON.stringify(game() ?? null)).toBe(kept);
  });

  it('answers on the real endpoint, which checks the sender and that the players are in the room', async () => {
    const member = await signedInClient(server.url);
    server.store.set(`relationships/${CUBE}-${member.uid}`, { cubeId: CUBE, memberId: member.uid });
    const post = (senderId: string) =>
      member.functions.post(`${CONTENT_FUNCTION_ROUTE}/wackAMole`, {
        contentType: 'wackAMole',
        cubeId: CUBE,
        senderId,
        type: 'start',
        players: [{ userId: member.uid }],
      });
    // The client is signed in as `member`, so naming "a" as the sender is refused although "a" is
    // a member of the room.
    expect(await post('a')).toMatchObject({ status: 403 });
    // A member who is not connected to the room's call is not present.
    expect(await post(member.uid)).toEqual({
      status: 409,
      text: 'refused: every player is present in the room',
    });
    expect(game()).toBeUndefined();
    member.dispose();
  });
});
