// The drawing stream through the app's own client against the real server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DrawEventData } from '../../../app/src/protocol/drawing';
import type { BackendError } from '../../../app/src/platform/backend/types';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

type Client = TestClient & { uid: string };

/**
 * A fixed pause for frames that may still be on their way, used where there is no exact event to
 * wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

let server: TestServer;
const clients: Client[] = [];
let cubeCount = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing back its clients, so a client is disposed
  // after its own test and not again after the next.
  for (const client of clients.splice(0)) client.dispose();
});

afterAll(() => server.dispose());

/** A new cube with `members` signed-in members and `others` signed-in users outside it. */
async function cube(
  members: number,
  others = 0,
): Promise<{ cubeId: string; members: Client[]; others: Client[] }> {
  const cubeId = `draw-${++cubeCount}`;
  // Sign-ins run together, yet `Promise.all` keeps array order: the first `members` entries become
  // members, and the first of them is the host.
  const made = await Promise.all(Array.from({ length: members + others }, () => signedInClient(server.url)));
  clients.push(...made);
  // Writes straight to the server's store, without going through a client. The removal test later
  // deletes a membership by the same id pattern.
  server.store.set(`cubes/${cubeId}`, { id: cubeId, hostId: made[0]!.uid, title: 'Draw', type: 'general' });
  for (const member of made.slice(0, members)) {
    server.store.set(`relationships/${cubeId}-${member.uid}`, {
      id: `${cubeId}-${member.uid}`,
      cubeId,
      memberId: member.uid,
    });
  }
  return { cubeId, members: made.slice(0, members), others: made.slice(members) };
}

let eventCount = 0;
/**
 * The counter keeps ids unique, which matters because the stream takes an event id once. The label
 * comes last, so tests read it as the part after the final dash; labels must hold no dash
 * themselves.
 */
function stroke(senderId: string, label: string, timestamp: number | null = Date.now()): DrawEventData {
  return {
    id: `e${++eventCount}-${label}`,
    paths: [{ x: 0.25, y: 0.5 }],
    drawType: 'draw',
    color: '#FFFFC107',
    strokeWidth: 6,
    senderId,
    timestamp,
  };
}

/** Listens and resolves once the server has the listener (a frame of its own socket came back). */
async function listening(client: Client, cubeId: string, heard: string[]): Promise<() => void> {
  // The client must be a member allowed to draw, since it proves its listener by hearing its own
  // 'ready' stroke. The array is then emptied in place, because the callback goes on pushing to
  // that same array.
  const stop = client.drawing.listen(cubeId, (event) => heard.push(event.id));
  await client.drawing.send(cubeId, stroke(client.uid, 'ready'));
  await vi.waitFor(() => expect(heard.some((id) => id.endsWith('-ready'))).toBe(true));
  heard.length = 0;
  return stop;
}

describe('the drawing stream of a cube', () => {
  it('hands every member all 200 strokes of a two-member burst, in one order that keeps each sender’s own', async () => {
    const { cubeId, members } = await cube(3);
    const [a, b] = members as [Client, Client];
    const heard = [[], [], []] as string[][];
    for (const [i, member] of members.entries()) await listening(member, cubeId, heard[i]!);
    // Members start listening in turn, so the first also hears the 'ready' strokes of the second
    // and third after its list was emptied. Waiting and clearing again leaves exactly the 200
    // burst strokes to count.
    await settle();
    for (const list of heard) list.length = 0;
    const sent: Promise<void>[] = [];
    // Sends are not awaited one by one, so both members' strokes are under way together. The order
    // between the two is left open; what must hold is that all lists agree.
    for (let i = 0; i < 100; i++) {
      sent.push(a.drawing.send(cubeId, stroke(a.uid, `a${i}`)));
      sent.push(b.drawing.send(cubeId, stroke(b.uid, `b${i}`)));
    }
    await Promise.all(sent);
    await vi.waitFor(() => expect(heard.map((list) => list.length)).toEqual([200, 200, 200]));
    expect(heard[0]).toEqual(heard[2]);
    expect(heard[1]).toEqual(heard[2]);
    // An id such as `e12-a7` gives the label `a7`, which `order('a')` turns into 7. Each sender's
    // numbers must then run from 0 to 99 without gaps.
    const labels = heard[2]!.map((id) => id.split('-').at(-1)!);
    const order = (sender: string) =>
      labels.filter((label) => label.startsWith(sender)).map((label) => Number(label.slice(1)));
    expect(order('a')).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(order('b')).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it.each([
    ['an hour behind', Date.now() - 3_600_000],
    ['an hour ahead', Date.now() + 3_600_000],
    ['without a time', null],
  ])('hears a member whose clock is %s', async (_name, timestamp) => {
    const { cubeId, members } = await cube(2);
    const [sender, listener] = members as [Client, Client];
    const heard: string[] = [];
    await listening(listener, cubeId, heard);
    await sender.drawing.send(cubeId, stroke(sender.uid, 'skewed', timestamp));
    await vi.waitFor(() => expect(heard).toEqual([expect.stringMatching(/-skewed$/)]));
  });

  it('gives a late listener nothing drawn before it listened', async () => {
    const { cubeId, members } = await cube(2);
    const [sender, late] = members as [Client, Client];
    await sender.drawing.send(cubeId, stroke(sender.uid, 'early'));
    const heard: string[] = [];
    await listening(late, cubeId, heard);
    await sender.drawing.send(cubeId, stroke(sender.uid, 'later'));
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toMatch(/-later$/);
  });

  it('resumes a listener whose connection dropped, missing nothing and hearing nothing twice', async () => {
    const { cubeId, members } = await cube(2);
    const [sender, listener] = members as [Client, Client];
    const heard: string[] = [];
    await listening(listener, cubeId, heard);
    await sender.drawing.send(cubeId, stroke(sender.uid, 'before'));
    // Waits until 'before' has been heard, so the listener has a last number to resume from when
    // its socket is cut.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    listener.sockets.at(-1)!.terminate();
    for (let i = 0; i < 5; i++) await sender.drawing.send(cubeId, stroke(sender.uid, `during${i}`));
    // One stroke from before the cut plus five sent after it make 6. The full list compared at the
    // end would also show a repeat or a swapped order.
    await vi.waitFor(() => expect(heard).toHaveLength(6));
    await sender.drawing.send(cubeId, stroke(sender.uid, 'after'));
    await vi.waitFor(() => expect(heard).toHaveLength(7));
    expect(heard.map((id) => id.split('-').at(-1))).toEqual([
      'before',
      'during0',
      'during1',
      'during2',
      'during3',
      'during4',
      'after',
    ]);
  });

  it.each([
    ['listening to a cube one is not in', 'listen'],
    ['drawing in a cube one is not in', 'outsider'],
    ['drawing as another member', 'impostor'],
  ])('refuses %s', async (_name, attempt) => {
    const { cubeId, members, others } = await cube(2, 1);
    const [member, other] = members as [Client, Client];
    const outsider = others[0]!;
    // The outsider's callback pushes to the same array as the member's, so a stroke leaking to the
    // outsider would upset the final count.
    const heard: string[] = [];
    await listening(other, cubeId, heard);
    if (attempt === 'listen') {
      const refused = new Promise<BackendError>((resolve) =>
        outsider.drawing.listen(cubeId, () => heard.push('outsider heard'), resolve),
      );
      expect((await refused).code).toBe('permission-denied');
    } else {
      // The impostor case uses a real member's connection but names the other member as sender, so
      // membership alone must not be enough.
      const [client, event] =
        attempt === 'outsider' ? [outsider, stroke(outsider.uid, 'x')] : [member, stroke(other.uid, 'x')];
      await expect(client.drawing.send(cubeId, event)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Events are relayed in order, so a refused stroke that got through would stand before 'fine'
    // in the list.
    await member.drawing.send(cubeId, stroke(member.uid, 'fine'));
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toMatch(/-fine$/);
  });

  // `drawer` is a role, not an id, because the users do not exist until the test body runs; the
  // role is turned into a uid there.
  it.each<[string, object | null, boolean]>([
    ['no game runs', null, true],
    ['another game runs', { contentType: 'omok', state: 'play' }, true],
    ['a drawing quiz is getting ready', { contentType: 'drawingQuiz', state: 'ready' }, false],
    [
      'another member draws in the quiz',
      { contentType: 'drawingQuiz', state: 'play', drawer: 'other' },
      false,
    ],
    ['the member draws in the quiz', { contentType: 'drawingQuiz', state: 'play', drawer: 'member' }, true],
    ['the quiz is done', { contentType: 'drawingQuiz', state: 'done', drawer: 'other' }, true],
  ])('takes a member’s strokes or not while %s', async (_name, game, taken) => {
    const { cubeId, members } = await cube(2);
    const [member, other] = members as [Client, Client];
    const heard: string[] = [];
    // Has to come before the game is stored: the helper draws a 'ready' stroke, which a running
    // quiz could refuse.
    const stop = await listening(other, cubeId, heard);
    if (game) {
      const { drawer, ...rest } = game as { drawer?: 'member' | 'other' };
      const drawerId = drawer === 'member' ? member.uid : drawer === 'other' ? other.uid : '';
      server.store.set(`contents/${cubeId}`, { ...rest, currentTurnUserId: drawerId });
    }
    const sent = member.drawing.send(cubeId, stroke(member.uid, 'quiz'));
    if (taken) {
      await sent;
      await vi.waitFor(() => expect(heard).toEqual([expect.stringMatching(/-quiz$/)]));
    } else {
      await expect(sent).rejects.toMatchObject({ code: 'permission-denied' });
      // Once the game is gone, the same member draws again.
      server.store.delete(`contents/${cubeId}`);
      await member.drawing.send(cubeId, stroke(member.uid, 'after'));
      await vi.waitFor(() => expect(heard).toEqual([expect.stringMatching(/-after$/)]));
    }
    stop();
  });

  it('stops a member who is removed from the cube', async () => {
    const { cubeId, members } = await cube(2);
    const [host, guest] = members as [Client, Client];
    const heard: string[] = [];
    // Listens directly instead of through `listening`, since this test needs the error callback
    // that reports the end of access.
    const ended = new Promise<BackendError>((resolve) =>
      guest.drawing.listen(cubeId, (event) => heard.push(event.id), resolve),
    );
    await guest.drawing.send(cubeId, stroke(guest.uid, 'ready'));
    server.store.delete(`relationships/${cubeId}-${guest.uid}`);
    // Deleting the membership sends the guest nothing by itself. The host's stroke makes the
    // server check the listener again, and that check ends it before the stroke is passed on.
    await host.drawing.send(cubeId, stroke(host.uid, 'secret'));
    expect((await ended).code).toBe('permission-denied');
    expect(heard.some((id) => id.endsWith('-secret'))).toBe(false);
  });

  it('refuses a member’s write of a document under the cube’s decoration, the event stream aside', async () => {
    const { cubeId, members } = await cube(1);
    const [member] = members as [Client];
    await expect(
      member.docs.set(`cubes/${cubeId}/decoration/draw`, stroke(member.uid, 'stored') as never),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Looks in the store itself, so the test shows that nothing was written and not merely that
    // the client got an error.
    expect(server.store.get(`cubes/${cubeId}/decoration/draw`).exists).toBe(false);
    await expect(member.drawing.send(cubeId, stroke(member.uid, 'sent'))).resolves.toBeUndefined();
  });
});
