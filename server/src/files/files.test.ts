/*
 * Checks which uploads a running server accepts, how it serves the stored bytes back, and which
 * media type it decides from a file's first bytes. One server and three signed-in users are set up
 * once and shared by the whole file, so uploads made by one test are still stored when the next
 * one runs. The upload tests go through a client to the server and compare a refusal code or "ok";
 * the download tests fetch the address that an upload returned. The last group calls the type
 * decision directly, without an upload. New cases should therefore use paths whose earlier content
 * does not matter to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../../../app/src/platform/backend/types';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { decideMediaType, type MediaKind } from './paths.js';

/**
 * Builds a sample file: the given head, then filler bytes of 7 up to the size. A text head gives
 * one byte per character, so escapes such as \x1a must stay at or below 0xff. A head longer than
 * the size is kept whole, because the larger of the two lengths is allocated.
 */
const bytes = (head: number[] | string, size = 64): Uint8Array => {
  const start = typeof head === 'string' ? [...head].map((c) => c.charCodeAt(0)) : head;
  const out = new Uint8Array(Math.max(size, start.length)).fill(7);
  out.set(start);
  return out;
};
/**
 * The samples are only recognisable heads plus filler, not files that would open. That is enough
 * for tests in which the type is judged from the leading bytes.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0]);
const HTML = bytes('<!doctype html><script>alert(1)</script>');
const MP4 = bytes('\0\0\0\x18ftypisom');
const WEBM = bytes('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x84webm');

let server: TestServer;
let host: TestClient & { uid: string };
let member: TestClient & { uid: string };
let stranger: TestClient & { uid: string };

beforeAll(async () => {
  // The limits are tiny so that a case can exceed one with a small body: 2001 bytes against the
  // picture limit of 2000.
  server = await startTestServer({
    uploadLimits: { picture: 2000, audio: 2000, video: 4000, preview: 1000 },
  });
  [host, member, stranger] = await Promise.all([1, 2, 3].map(() => signedInClient(server.url)));
  server.store.set('cubes/c1', { id: 'c1', hostId: host.uid, title: 'c1', locked: false, type: 'general' });
  // The ids matter beyond this loop: rh and rm are the membership segment in the chat file paths
  // below, as in messages/images/c1/rm/m1.jpg. The stranger gets no membership of c1.
  for (const [id, user] of [
    ['rh', host],
    ['rm', member],
  ] as const) {
    server.store.set(`relationships/${id}`, { id, cubeId: 'c1', memberId: user.uid });
  }
  // This is the one party that is stored. The cases on p-new and p-claimed depend on those two
  // staying unwritten.
  server.store.set('party/p-hosted', { id: 'p-hosted', hostId: host.uid, type: 'talk' });
  // The host's bot room, and a membership of the stranger in it written before such were refused.
  server.store.set(`users/${host.uid}`, { id: host.uid });
  // The room's id is the host's own uid, so {host} in a cube path below names this room.
  server.store.set(`cubes/${host.uid}`, { id: host.uid, hostId: host.uid, title: '', type: 'bot' });
  server.store.set('relationships/rq', { id: 'rq', cubeId: host.uid, memberId: stranger.uid });
});

afterAll(async () => {
  for (const client of [host, member, stranger]) client.dispose();
  await server.dispose();
});

/** The upload's outcome: "ok" or the refusal's code. */
async function outcome(client: TestClient, path: string, body: Uint8Array): Promise<string> {
  // Only a refusal reported by the backend becomes a code to compare. Anything else is rethrown,
  // so a broken test setup fails with its own error instead of looking like a wrong outcome.
  try {
    await client.files.upload(path, body);
    return 'ok';
  } catch (error) {
    if (error instanceof BackendError) return error.code;
    throw error;
  }
}

describe('storage rules', () => {
  // Paths hold placeholders because this table is evaluated while tests are collected, before the
  // setup has signed anyone in and their uids exist.
  it.each([
    ['own profile picture', 'host', 'profileImage/{host}.png', PNG, 'ok'],
    ["another user's profile picture", 'member', 'profileImage/{host}.png', PNG, 'permission-denied'],
    ['own picture for a cube not joined yet', 'stranger', 'memberImage/c1/{stranger}.png', JPEG, 'ok'],
    ["another member's picture", 'member', 'memberImage/c1/{host}.png', PNG, 'permission-denied'],
    ['cube picture by a member', 'member', 'cubeImage/c1.png', JPEG, 'ok'],
    ['cube picture by a non-member', 'stranger', 'cubeImage/c1.png', PNG, 'permission-denied'],
    ['chat photo under own membership', 'member', 'messages/images/c1/rm/m1.jpg', JPEG, 'ok'],
    [
      "chat photo under another's membership",
      'member',
      'messages/images/c1/rh/m2.jpg',
      JPEG,
      'permission-denied',
    ],
    ['chat photo by a non-member', 'stranger', 'messages/images/c1/rm/m3.jpg', JPEG, 'permission-denied'],
    [
      "chat photo in another's bot room",
      'stranger',
      'messages/images/{host}/rq/m7.jpg',
      JPEG,
      'permission-denied',
    ],
    ["picture of another's bot room", 'stranger', 'cubeImage/{host}.png', PNG, 'permission-denied'],
    ['picture of the own bot room', 'host', 'cubeImage/{host}.png', PNG, 'ok'],
    ['voice clip of a member', 'member', 'messages/audio/c1/rm/m4.m4a', MP4, 'ok'],
    ['video and its still preview', 'member', 'messages/videos/c1/rm/m5.mp4', MP4, 'ok'],
    ['still preview stored as .gif', 'member', 'messages/gifs/c1/rm/m5.gif', JPEG, 'ok'],
    ['picture of a party by its host', 'host', 'partyImage/p-hosted.png', PNG, 'ok'],
    ["picture of another's party", 'member', 'partyImage/p-hosted.png', PNG, 'permission-denied'],
    ['picture of a party not written yet', 'stranger', 'partyImage/p-new.png', PNG, 'ok'],
    ['a path climbing out with ".."', 'host', 'profileImage/../{host}.png', PNG, 'invalid-argument'],
    ['a kind the app does not store', 'host', 'documents/{host}.pdf', PNG, 'invalid-argument'],
    ['a page posing as a picture', 'host', 'profileImage/{host}.png', HTML, 'unsupported-media-type'],
    [
      'a picture posing as a voice clip',
      'member',
      'messages/audio/c1/rm/m6.m4a',
      PNG,
      'unsupported-media-type',
    ],
    [
      'a picture over the cap',
      'host',
      'profileImage/{host}.png',
      bytes([...PNG.subarray(0, 8)], 2001),
      'payload-too-large',
    ],
    ['an empty file', 'host', 'profileImage/{host}.png', new Uint8Array(0), 'invalid-argument'],
  ] as const)('%s: %s', async (_name, who, pattern, body, expected) => {
    // Read inside the test, since the three variables are still unassigned when the table above is
    // built.
    const clients = { host, member, stranger };
    // For the host, profileImage/{host}.png becomes profileImage/ followed by the host's uid and
    // .png. A placeholder must be one of the three client names, or the lookup throws.
    const path = pattern.replace(/\{(\w+)\}/g, (_m, name: keyof typeof clients) => clients[name].uid);
    expect(await outcome(clients[who], path, body)).toBe(expected);
  });

  it('keep a new party’s picture to its first uploader until the party is written', async () => {
    // Order matters: the stranger's upload has to finish first, as the member's refusal rests on
    // it.
    expect(await outcome(stranger, 'partyImage/p-claimed.png', PNG)).toBe('ok');
    expect(await outcome(member, 'partyImage/p-claimed.png', PNG)).toBe('permission-denied');
  });

  it('refuse a caller without a session', async () => {
    // A plain fetch is used because the test clients are all signed in.
    const answer = await fetch(`${server.url}/api/files/upload?path=profileImage/x.png`, {
      method: 'POST',
      body: new Uint8Array(PNG),
    });
    expect(answer.status).toBe(401);
  });
});

describe('download addresses', () => {
  it('serve the same bytes as the type decided from them, never sniffed, and change with the file', async () => {
    const path = `profileImage/${member.uid}.png`;
    const first = await member.files.upload(path, PNG);
    const answer = await fetch(`${server.url}${first}`);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(PNG);
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });

    // Same path, different content: the address must change and the earlier one must stop working,
    // so an address never shows bytes other than those it was issued for.
    const second = await member.files.upload(path, JPEG);
    expect(second).not.toBe(first);
    expect((await fetch(`${server.url}${first}`)).status).toBe(404);
    // Both ends of a byte range are included, so 0-3 asks for four bytes, matching subarray(0, 4),
    // whose end is excluded.
    const replaced = await fetch(`${server.url}${second}`, { headers: { range: 'bytes=0-3' } });
    expect(replaced.status).toBe(206);
    expect(replaced.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await replaced.arrayBuffer())).toEqual(JPEG.subarray(0, 4));
  });

  // An extension that fits the decided type is kept, so n4.jpeg stays as it is; one that does not
  // is replaced, so JPEG bytes stored as n5.gif are offered as n5.jpg.
  it.each([
    ['a picture under its own extension', 'messages/images/c1/rm/n1.png', PNG, 'n1.png'],
    ['a photo named as a page', 'messages/images/c1/rm/n2.html', JPEG, 'n2.jpg'],
    ['a picture named as a drawing', 'messages/images/c1/rm/n3.svg', PNG, 'n3.png'],
    ['a JPEG under its longer extension', 'messages/images/c1/rm/n4.jpeg', JPEG, 'n4.jpeg'],
    ['a still preview stored as .gif', 'messages/gifs/c1/rm/n5.gif', JPEG, 'n5.jpg'],
    ['a voice clip named as a program', 'messages/audio/c1/rm/n6.exe', WEBM, 'n6.webm'],
    ['an MPEG-4 voice clip', 'messages/audio/c1/rm/n7.mp4', MP4, 'n7.mp4'],
  ] as const)('serve %s with a name whose extension follows its type', async (_name, path, body, name) => {
    const url = await member.files.upload(path, body);
    const answer = await fetch(`${server.url}${url}`);
    expect(answer.headers.get('content-disposition')).toBe(`inline; filename="${name}"`);
  });
});

describe('media types', () => {
  // The kind takes part in the decision: the same MP4 bytes are video/mp4 as a video, audio/mp4 as
  // a voice clip and refused as a picture. Undefined means no acceptable type, as for WebP, which
  // passes as a picture but not as a preview.
  it.each([
    ['video', MP4, 'video/mp4'],
    ['audio', MP4, 'audio/mp4'],
    ['video', bytes('\0\0\0\x14ftypqt  '), 'video/quicktime'],
    ['audio', WEBM, 'audio/webm'],
    ['video', bytes('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x88matroska'), undefined],
    ['audio', bytes('OggS'), 'audio/ogg'],
    ['audio', bytes('ID3'), 'audio/mpeg'],
    ['audio', bytes([0xff, 0xf1]), 'audio/aac'],
    ['audio', bytes([0xff, 0xfb]), 'audio/mpeg'],
    ['picture', bytes('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['preview', bytes('RIFF\0\0\0\0WEBPVP8 '), undefined],
    ['picture', bytes('GIF89a'), 'image/gif'],
    ['picture', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), undefined],
    ['picture', MP4, undefined],
  ] as const)('%s bytes of case %# are %s', (kind, head, expected) => {
    expect(decideMediaType(kind as MediaKind, head)).toBe(expected);
  });
});
