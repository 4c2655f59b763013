/*
 * Connects clients to one test server shared by all the tests here and checks what their document
 * and query listeners hear. The listener tests change the server's store directly, while the
 * removal of a member goes through the host's own client, so that access rules take part. Expected
 * deliveries are awaited with vi.waitFor; that nothing more arrives is checked after a fixed
 * pause. Clients are collected as they are made and disposed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocSnapshot } from '../../../app/src/protocol/docs';
import type { BackendError } from '../../../app/src/platform/backend/types';
import { ListenerSlot } from '../../../app/src/repository/frame';
import { cubeWithMember, signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

type Client = TestClient & { uid: string };

let server: TestServer;
const clients: Client[] = [];

async function newClient(): Promise<Client> {
  const client = await signedInClient(server.url);
  clients.push(client);
  return client;
}

/**
 * Silence cannot be waited for, so tests that expect no further delivery pause this long before
 * they look.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

beforeAll(async () => {
  // A removed member's chat listener, with nothing left to read, waits this long before it ends.
  server = await startTestServer({ lostAccessWaitMs: 200 });
});

afterEach(() => {
  // splice(0) hands over the clients and empties the list in one go, so the next test starts with
  // none. They go before the documents below are deleted, which spares their listeners those
  // removals.
  for (const client of clients.splice(0)) client.dispose();
  // Only party is emptied; what the access tests store in users, cubes and relationships stays for
  // the rest of the file.
  for (const doc of server.store.getCollection('party')) server.store.delete(doc.path);
});

afterAll(() => server.dispose());

describe('document and query listeners', () => {
  it('hear a document at once and after every change, its removal included', async () => {
    const client = await newClient();
    const heard: DocSnapshot[] = [];
    const stop = client.docs.listenDoc('party/p1', (snapshot) => heard.push(snapshot));
    // The document does not exist yet, so the first snapshot is an empty one. Waiting for it
    // proves that the listener is in place; otherwise the writes below could come before it and be
    // missing from the list.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    server.store.set('party/p1', { title: 'one' });
    server.store.merge('party/p1', { isLocked: true });
    // Two separate writes give two snapshots, which with the first makes three; they are not
    // merged into one.
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    server.store.delete('party/p1');
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    stop();
    server.store.set('party/p1', { title: 'after' });
    await settle();
    expect(heard.map((s) => (s.exists ? s.data : 'none'))).toEqual([
      'none',
      { title: 'one' },
      { title: 'one', isLocked: true },
      'none',
    ]);
  });

  it('never deliver the old query once a slot is attached again', async () => {
    const client = await newClient();
    const slot = new ListenerSlot();
    const heard: string[][] = [];
    const listen = (title: string) => () =>
      client.docs.listenQuery(
        { collection: 'party', where: [{ field: 'title', op: '==', value: title }] },
        (docs) => heard.push(docs.map((doc) => doc.data!.title as string)),
      );
    // The second attach follows without a pause, so the old query is replaced before its first
    // result has been awaited.
    slot.attach(listen('old'));
    slot.attach(listen('new'));
    server.store.set('party/a', { title: 'old' });
    server.store.set('party/b', { title: 'new' });
    await vi.waitFor(() => expect(heard.at(-1)).toEqual(['new']));
    slot.detach();
    server.store.set('party/c', { title: 'new' });
    server.store.set('party/d', { title: 'old' });
    await settle();
    // flat() drops empty lists, so an empty first result is allowed; any document titled old would
    // fail here.
    expect(heard.flat().every((title) => title === 'new')).toBe(true);
    // party/c matches the new query and was written after detach. Had it still been heard, the
    // last list would hold two titles.
    expect(heard.at(-1)).toEqual(['new']);
  });

  it('show the newest 100 of 250 documents and follow the 251st and a removal', async () => {
    const client = await newClient();
    // Pads the number to three digits, so 7 becomes party/m007.
    const at = (i: number) => `party/m${String(i).padStart(3, '0')}`;
    // All 250 documents go in as one transaction, with createdAt running from 1001 to 1250.
    server.store.transaction(
      Array.from({ length: 250 }, (_, i) => ({
        kind: 'set' as const,
        path: at(i + 1),
        data: { createdAt: 1000 + i + 1 },
      })),
    );
    let latest: number[] = [];
    client.docs.listenQuery(
      { collection: 'party', orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 100 },
      (docs) => {
        // Taking 1000 away gives back the number in the path: 1251 becomes 251.
        latest = docs.map((doc) => (doc.data!.createdAt as number) - 1000);
      },
    );
    // Counts down with both ends included, so range(250, 151) holds 100 numbers.
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
    await vi.waitFor(() => expect(latest).toEqual(range(250, 151)));
    server.store.set(at(251), { createdAt: 1251 });
    // The new document goes in at the front and makes 101, so the last one, 151, falls out past
    // the limit.
    await vi.waitFor(() => expect(latest).toEqual(range(251, 152)));
    // Losing a document from the window brings the next older one in.
    server.store.delete(at(200));
    // 251 to 201 are 51 documents and 199 to 151 are 49, again 100. The full window cannot know
    // what lies behind its last document, so 151 has to come from a fresh read.
    await vi.waitFor(() => expect(latest).toEqual([...range(251, 201), ...range(199, 151)]));
  });

  it('give a reconnecting client every listener whole again', async () => {
    const client = await newClient();
    server.store.set('party/p2', { title: 'before' });
    const docs: unknown[] = [];
    const lists: number[] = [];
    client.docs.listenDoc('party/p2', (snapshot) => docs.push(snapshot.data));
    // Matches nothing before or after the break, so a second delivery can only come from the
    // reconnect and not from a change.
    client.docs.listenQuery(
      { collection: 'party', where: [{ field: 'title', op: '==', value: 'unchanged' }] },
      (list) => lists.push(list.length),
    );
    await vi.waitFor(() => expect([docs.length, lists.length]).toEqual([1, 1]));
    // terminate() cuts the socket without a closing handshake, as a lost network would; the next
    // write happens while the client is away.
    client.sockets[0]!.terminate();
    server.store.set('party/p2', { title: 'while away' });
    await vi.waitFor(() => expect(client.sockets).toHaveLength(2));
    await vi.waitFor(() => expect(docs.at(-1)).toEqual({ title: 'while away' }));
    // The empty result is delivered a second time although it did not change: a new connection
    // starts each listener from the beginning.
    await vi.waitFor(() => expect(lists).toEqual([0, 0]));
  });
});

describe('listeners and access', () => {
  it('refuse at once what the reader may not read', async () => {
    const outsider = await newClient();
    // The error callback resolves the promise, so a listener that was accepted would leave the
    // test waiting until it times out.
    const error = await new Promise<BackendError>((resolve) =>
      outsider.docs.listenQuery({ collection: 'cubes/nobodys/messages' }, () => {}, resolve),
    );
    expect(error.code).toBe('permission-denied');
  });

  it('refuse a query, a count and a listener that filter on a field the reader may not read', async () => {
    const [owner, other] = [await newClient(), await newClient()];
    server.store.set(`users/${owner.uid}`, { id: owner.uid, displayName: 'Owner', chocoCount: 5 });
    // The stored chocoCount is 5, so the filter does match. Even a bare count would tell the other
    // user that the value is above 4.
    const query = {
      collection: 'users',
      where: [
        { op: 'idIn' as const, ids: [owner.uid] },
        { field: 'chocoCount', op: '>' as const, value: 4 },
      ],
    };
    await expect(other.docs.query(query)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(other.docs.count(query)).rejects.toMatchObject({ code: 'permission-denied' });
    const error = await new Promise<BackendError>((resolve) =>
      other.docs.listenQuery(query, () => {}, resolve),
    );
    expect(error.code).toBe('permission-denied');
    // The same query works for the owner, which shows that the refusals above depend on the reader
    // and not on the query's form.
    expect(await owner.docs.count(query)).toBe(1);
  });

  it('give a removed member one last reduced result, then an error and nothing more', async () => {
    const [host, member] = [await newClient(), await newClient()];
    const cube = 'cube1';
    await cubeWithMember(host, member, cube, ['rh', 'rm']);

    const heard = {
      members: [] as DocSnapshot[][],
      messages: [] as number[],
      cube: [] as DocSnapshot[],
      errors: [] as string[],
    };
    const onError = (error: BackendError) => heard.errors.push(error.code);
    member.docs.listenQuery(
      { collection: 'relationships', where: [{ field: 'cubeId', op: '==', value: cube }] },
      (docs) => heard.members.push(docs),
      onError,
    );
    member.docs.listenQuery(
      { collection: `cubes/${cube}/messages` },
      (docs) => heard.messages.push(docs.length),
      onError,
    );
    member.docs.listenDoc(`cubes/${cube}`, (snapshot) => heard.cube.push(snapshot), onError);
    // Each listener has had its first full result before the member is removed, so what comes
    // later is due to the removal.
    await vi.waitFor(() =>
      expect([heard.members.length, heard.messages.length, heard.cube.length]).toEqual([1, 1, 1]),
    );
    expect(heard.members[0]!.map((doc) => doc.id)).toEqual(['rh', 'rm']);
    expect(heard.members[0]![0]!.data).toHaveProperty('memberBadge');

    await host.docs.delete('relationships/rm');
    // The last result comes before the error, so once all three errors are in, the last entry of
    // each list is final.
    await vi.waitFor(() =>
      expect(heard.errors).toEqual(['permission-denied', 'permission-denied', 'permission-denied']),
    );
    const lastMembers = heard.members.at(-1)!;
    expect(lastMembers.map((doc) => doc.id)).toEqual(['rh']);
    // The host's entry is still listed, but without the badge that the member could see before.
    expect(lastMembers[0]!.data).not.toHaveProperty('memberBadge');
    expect(heard.messages.at(-1)).toBe(0);
    expect(Object.keys(heard.cube.at(-1)!.data!).sort()).toEqual(['id', 'image', 'locked', 'title', 'type']);

    // Taken after the errors, as the mark to hold against. The message and the rename that follow
    // would have reached the messages and cube listeners if either were still alive.
    const counts = [heard.members.length, heard.messages.length, heard.cube.length];
    await host.docs.set(`cubes/${cube}/messages/m1`, {
      id: 'm1',
      author: { id: host.uid },
      type: 'text',
      text: 'hi',
    });
    await host.docs.merge(`cubes/${cube}`, { title: 'Renamed' });
    await settle();
    expect([heard.members.length, heard.messages.length, heard.cube.length]).toEqual(counts);
  });
});
