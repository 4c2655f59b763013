/*
 * Checks what a running server hands out from its assets and how the seed files reach its store.
 * The page, media and configuration tests only read, so they share one server started before them.
 * The test of restarts starts its own servers one after another on a single temporary data folder,
 * since it is about what survives between them. The merge rules are tested without a server, first
 * on plain values through mergeSeed and then on folders through mergeSeedFiles.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { CONTENT_KINDS } from '../../../app/src/protocol/functions';
import {
  CALL_MY_NAME_EXAMPLE_PICTURES,
  CONTENT_RESULT_PICTURES,
  CONTENT_SOUNDS,
  DEFAULT_CUBE_IMAGES,
  DEFAULT_PROFILE_IMAGES,
  MEETING_STUFF_IMAGES,
  PRODUCT_USER_IMAGE,
  GREY_PROFILE_IMAGE,
} from '../../../app/src/protocol/served';
import { signedInClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { mergeSeed, mergeSeedFiles, readSeedFile, REPOSITORY_SEEDS } from './seeds.js';
import { PlayboxItemModel } from '../../../app/src/model/server/playbox_item_model';

/**
 * The folder beside the seed files, which is also the root the media route serves from.
 */
const MEDIA_DIR = path.join(REPOSITORY_SEEDS, '../media');

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ playboxOrder: 'omok,oneCard' });
});

afterAll(() => server.dispose());

describe('web pages', () => {
  // Four pages times two languages give eight cases; flatMap flattens one level, so that each case
  // is a [page, language] pair.
  it.each(['notice', 'tos', 'privacy', 'party'].flatMap((page) => ['ko', 'en'].map((lang) => [page, lang])))(
    '/zelk/%s/%s is a page in its language that runs no script',
    async (page, lang) => {
      const answer = await fetch(`${server.url}/zelk/${page}/${lang}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await answer.text();
      expect(html).toContain(`<html lang="${lang}">`);
      // The title is taken out first because a Korean title would satisfy the check even if the
      // page's body were in English. An English page must have no Hangul syllable at all.
      expect(/[가-힣]/.test(html.replace(/<title>.*<\/title>/, ''))).toBe(lang === 'ko');
    },
  );

  it('answer 404 for a page or language that does not exist', async () => {
    // Each address has one wrong half: a real page in an unknown language, then an unknown page in
    // a real language.
    expect((await fetch(`${server.url}/zelk/tos/fr`)).status).toBe(404);
    expect((await fetch(`${server.url}/zelk/secrets/en`)).status).toBe(404);
  });
});

describe('built-in pictures', () => {
  it('are PNG files at their addresses', async () => {
    const names = [
      ...DEFAULT_CUBE_IMAGES,
      ...DEFAULT_PROFILE_IMAGES,
      PRODUCT_USER_IMAGE,
      GREY_PROFILE_IMAGE,
      ...Object.values(CONTENT_RESULT_PICTURES),
      ...CALL_MY_NAME_EXAMPLE_PICTURES.ko,
      ...CALL_MY_NAME_EXAMPLE_PICTURES.en,
    ];
    // The count guards the loop, which would pass without a word over a list that had become empty
    // or shorter. Adding or removing a picture means changing it.
    expect(names).toHaveLength(44);
    for (const name of names) {
      const answer = await fetch(`${server.url}/media/${name}`);
      expect(answer.status, name).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell "PNG"; the end index 4 is exclusive, and byte 0, which is
      // not a letter, is left out.
      expect(new Uint8Array(await answer.arrayBuffer()).subarray(1, 4)).toEqual(
        new Uint8Array([0x50, 0x4e, 0x47]),
      );
    }
  });

  it("are the meeting items' drawings, with no script in them", async () => {
    expect(MEETING_STUFF_IMAGES).toHaveLength(28);
    for (const name of MEETING_STUFF_IMAGES) {
      const answer = await fetch(`${server.url}/media/${name}`);
      expect(answer.status, name).toBe(200);
      // Matched only at its start, so a charset after the type is accepted.
      expect(answer.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      const svg = await answer.text();
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      // Besides script elements this rules out event attributes such as onload=, and href= in
      // either spelling, since xlink:href= contains it too.
      expect(svg).not.toMatch(/<script|\bon[a-z]+=|href=/i);
    }
  });
});

describe('built-in sounds', () => {
  it('are MP3 files at their addresses', async () => {
    for (const name of Object.values(CONTENT_SOUNDS)) {
      const answer = await fetch(`${server.url}/media/${name}`);
      expect(answer.status, name).toBe(200);
      expect(answer.headers.get('content-type')).toBe('audio/mpeg');
      // An MPEG audio frame starts with eleven set bits.
      const head = new Uint8Array(await answer.arrayBuffer()).subarray(0, 2);
      // The mask 0xe0 keeps the top three bits of the second byte, which with the eight of 0xff
      // make eleven: 0xfb & 0xe0 is 0xe0. A file that opens with an ID3 tag would fail, as its
      // first byte is the letter I.
      expect([head[0], head[1]! & 0xe0], name).toEqual([0xff, 0xe0]);
    }
  });
});

describe('remote configuration', () => {
  it('serves the playbox order of the server’s configuration', async () => {
    const client = await signedInClient(server.url);
    await client.config.fetchAndActivate();
    // The value given to the shared server in beforeAll; the two must be changed together.
    expect(client.config.getString('playbox_order')).toBe('omok,oneCard');
    expect(client.config.getString('unset')).toBe('');
    client.dispose();
  });
});

describe('seed documents', () => {
  const text = z.string();
  // Loose, so a card may carry further fields; only those listed are checked.
  const card = z.looseObject({
    id: z.enum(CONTENT_KINDS),
    title: text.min(1),
    body: text,
    minimumPlayerCount: z.int().positive(),
    tags: text,
    customBodyType: z.enum(['', 'ranking', 'league', 'penalty']),
  });

  it('hold what the app reads: the notice and version, the offered bots, a card per game in both languages', () => {
    const admin = readSeedFile(path.join(REPOSITORY_SEEDS, 'admin.json'));
    // strict() refuses any field not named here, and a record keyed by an enum must hold both
    // languages, so a missing translation fails.
    z.object({
      title: z.record(z.enum(['ko', 'en']), text),
      body: z.record(z.enum(['ko', 'en']), text),
      id: z.int(),
    })
      .strict()
      .parse(admin.notice);
    z.object({ minimum: z.int().positive() }).strict().parse(admin.version);

    const bots = readSeedFile(path.join(REPOSITORY_SEEDS, 'bot.json'));
    expect(Object.keys(bots).sort()).toEqual(['club_cube_notify', 'twitter_trending', 'youtube_trending']);
    for (const bot of Object.values(bots)) {
      expect(bot).toMatchObject({
        creator: 'zelk',
        backgroundColor: expect.stringMatching(/^#[0-9a-f]{8}$/),
      });
    }

    const playbox = readSeedFile(path.join(REPOSITORY_SEEDS, 'playbox.json'));
    // The cards must match the games exactly, with none missing and none extra. The list is spread
    // first because sort() works in place and would reorder the shared constant.
    expect(Object.keys(playbox).sort()).toEqual([...CONTENT_KINDS].sort());
    for (const [id, doc] of Object.entries(playbox)) {
      expect(doc.id).toBe(id);
      for (const language of ['ko', 'en']) {
        card.parse(doc[language]);
        // Every card reads in the app and shows pictures the server has.
        const item = PlayboxItemModel.fromMap(doc[language]);
        // The address becomes a file name by dropping its "/media/" prefix, and the file is looked
        // for on disk instead of being requested.
        for (const picture of [item.icon, item.cover])
          expect(fs.existsSync(path.join(MEDIA_DIR, picture.replace(/^\/media\//, '')))).toBe(true);
      }
    }
  });

  it('are copied into a new data folder once and loaded again only after an edit there', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-seed-'));
    try {
      let seeded = await startTestServer({ dataDir });
      expect(seeded.store.get('admin/version').data).toEqual({ minimum: 1 });
      expect(seeded.store.getCollection('playbox')).toHaveLength(10);
      // Server code may change a seeded document; a restart keeps the change.
      seeded.store.merge('bot/youtube_trending', { updatedAt: 5 });
      await seeded.close();

      seeded = await startTestServer({ dataDir });
      // The seed file's digest still equals the one stored at the first start, so loadSeeds skips
      // the collection. A reload would have replaced the document and lost the 5.
      expect(seeded.store.get('bot/youtube_trending').data?.updatedAt).toBe(5);
      const file = path.join(dataDir, 'seed', 'admin.json');
      // Edited while the server runs, which has no effect yet: seed files are read at a start. The
      // notice is left out on purpose.
      fs.writeFileSync(file, JSON.stringify({ version: { minimum: 7 } }));
      await seeded.close();

      seeded = await startTestServer({ dataDir });
      expect(seeded.store.get('admin/version').data).toEqual({ minimum: 7 });
      // Loading deletes the collection's documents that the file no longer has. The merge does not
      // bring the notice back either, because the repository's file equals the version last taken
      // in.
      expect(seeded.store.get('admin/notice').exists).toBe(false);
      await seeded.close();

      // Cut off in the middle: the digest differs, so the file is read again, and the start fails
      // instead of going on with the old documents.
      fs.writeFileSync(file, '{"version": ');
      await expect(startTestServer({ dataDir })).rejects.toThrow(/seed file .*admin\.json is not JSON/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The columns are the operator's copy, the repository's file, the repository's version last
  // taken in, and the expected result. For the changed field, "mine" differs from the base "old",
  // so it stays although the repository now says "new". Lists are compared whole: [1, 9] is not
  // [1, 2], so it stays and the repository's 3 is not mixed in.
  it.each([
    ['a new field', { t: 'a' }, { t: 'a', n: 1 }, { t: 'a' }, { t: 'a', n: 1 }],
    ['a new document', { a: {} }, { a: {}, b: { x: 1 } }, { a: {} }, { a: {}, b: { x: 1 } }],
    ['a field the operator changed', { t: 'mine' }, { t: 'new' }, { t: 'old' }, { t: 'mine' }],
    ['a field the operator left as it was', { t: 'old' }, { t: 'new' }, { t: 'old' }, { t: 'new' }],
    ['a field the operator removed', {}, { t: 'new' }, { t: 'old' }, {}],
    ['a field of the operator', { own: 1 }, {}, {}, { own: 1 }],
    ['a field the repository dropped', { t: 'old' }, {}, { t: 'old' }, { t: 'old' }],
    [
      'a field in a nested map',
      { en: { t: 'a' } },
      { en: { t: 'a', n: 2 } },
      { en: { t: 'a' } },
      { en: { t: 'a', n: 2 } },
    ],
    ['a list, as one value', { l: [1, 9] }, { l: [1, 2, 3] }, { l: [1, 2] }, { l: [1, 9] }],
    [
      'a copy from before anything was taken in: only what it lacks',
      { t: 'x' },
      { t: 'y', n: 1 },
      undefined,
      { t: 'x', n: 1 },
    ],
  ])('merged into the copy: %s', (_name, copy, repository, base, merged) => {
    expect(mergeSeed(copy, repository, base)).toEqual(merged);
  });

  it("reach a data folder made by an older version, the operator's edits kept", () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-seed-'));
    const source = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-seed-source-'));
    const write = (file: string, docs: object) => fs.writeFileSync(file, JSON.stringify(docs));
    // Reads through readSeedFile, so a merged file must also still be a well-formed seed file.
    const copy = (name: string) => readSeedFile(path.join(dataDir, 'seed', `${name}.json`));
    try {
      fs.mkdirSync(path.join(dataDir, 'seed'));
      // The folder as an older version left it, the operator's title edited, no record of what came from where.
      write(path.join(dataDir, 'seed', 'playbox.json'), { omok: { id: 'omok', en: { title: 'Five!' } } });
      write(path.join(dataDir, 'seed', 'bot.json'), { b: { id: 'b' } });
      write(path.join(source, 'playbox.json'), {
        omok: { id: 'omok', en: { title: 'Omok', extraData: { boards: 1 } } },
        oneCard: { id: 'oneCard' },
      });
      write(path.join(source, 'bot.json'), { b: { id: 'b' } });
      write(path.join(source, 'admin.json'), { version: { minimum: 1 } });
      // With no base, the title counts as the operator's and stays, while extraData and oneCard
      // are missing from the copy and are added. This call also stores the source files as the
      // base for the next merge.
      mergeSeedFiles(dataDir, source);
      expect(copy('playbox')).toEqual({
        omok: { id: 'omok', en: { title: 'Five!', extraData: { boards: 1 } } },
        oneCard: { id: 'oneCard' },
      });
      // An admin file the operator took away stays away.
      expect(fs.existsSync(path.join(dataDir, 'seed', 'admin.json'))).toBe(false);

      // The operator removes a card; the next version renames the game and adds a field.
      write(path.join(dataDir, 'seed', 'playbox.json'), { omok: copy('playbox').omok });
      write(path.join(source, 'playbox.json'), {
        omok: { id: 'omok', en: { title: 'Gomoku', extraData: { boards: 1, weeks: [1] } } },
        oneCard: { id: 'oneCard' },
      });
      mergeSeedFiles(dataDir, source);
      // oneCard is in the base but not in the copy, so it counts as removed and stays away. The
      // title "Five!" differs from the base's "Omok" and is kept over "Gomoku"; weeks is in
      // neither the base nor the copy, so it is added two maps down.
      expect(copy('playbox')).toEqual({
        omok: { id: 'omok', en: { title: 'Five!', extraData: { boards: 1, weeks: [1] } } },
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(source, { recursive: true, force: true });
    }
  });
});
