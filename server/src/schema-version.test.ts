// A server starts only on tables it can share: its own, older ones it brings up to date, or newer
// ones that still let it run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage } from './db.js';
import { checkSchema, SCHEMA_VERSIONS, SchemaRefused, type SchemaVersions } from './schema-version.js';
import { openTestDatabase, testStorage } from './testing/test-database.js';
import { startTestServer } from './testing/test-server.js';

/**
 * Databases the cases open, gathered here so that they are disposed of even when an assertion
 * throws first.
 */
const opened: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one go, so a database is disposed of
  // after its own case and not again after the next one.
  for (const database of opened.splice(0)) database.dispose();
});

const stored = (version: number, readableFrom: number) => ({ version, readableFrom });

describe('the version of the tables', () => {
  // Each row holds the case's name, the record found in the database, the versions of the server
  // that starts, and either the row expected afterwards or SchemaRefused. With undefined nothing
  // is recorded beforehand, which checkSchema counts as version 0: that passes for upgradesFrom 0
  // and is refused for upgradesFrom 1.
  it.each([
    [
      'new tables',
      undefined,
      { current: 1, upgradesFrom: 0, readableFrom: 1 },
      { version: 1, readable_from: 1 },
    ],
    [
      'older tables it brings up to date',
      stored(1, 1),
      { current: 2, upgradesFrom: 1, readableFrom: 2 },
      { version: 2, readable_from: 2 },
    ],
    [
      'newer tables that still let it run',
      stored(3, 1),
      { current: 2, upgradesFrom: 1, readableFrom: 2 },
      { version: 3, readable_from: 1 },
    ],
    [
      'newer tables it may not share',
      stored(3, 3),
      { current: 2, upgradesFrom: 1, readableFrom: 2 },
      SchemaRefused,
    ],
    [
      'tables older than it brings up to date',
      stored(1, 1),
      { current: 3, upgradesFrom: 2, readableFrom: 3 },
      SchemaRefused,
    ],
    [
      'tables of before versions it may not bring up to date',
      undefined,
      { current: 2, upgradesFrom: 1, readableFrom: 2 },
      SchemaRefused,
    ],
  ] as const)('%s', (_name, before, versions: SchemaVersions, after) => {
    const database = openTestDatabase();
    opened.push(database);
    const { db } = database;
    if (before) {
      // The earlier record is written by checkSchema itself, acting as a server of that version;
      // upgradesFrom 0 lets it accept the still unrecorded database.
      checkSchema(db, {
        current: before.version,
        upgradesFrom: 0,
        readableFrom: before.readableFrom,
      }).record();
    }
    if (after === SchemaRefused) {
      expect(() => checkSchema(db, versions)).toThrow(SchemaRefused);
      return;
    }
    // For newer tables record() changes nothing: with 3 stored, readable from 1, a server of
    // version 2 passes the check and the row stays 3 and 1.
    checkSchema(db, versions).record();
    expect(db.prepare('SELECT version, readable_from FROM schema_version').all()).toEqual([after]);
  });

  it('keeps a server from starting on tables of a server it may not run beside', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-schema-'));
    const storage = testStorage();
    try {
      const db = openStorage(dataDir, storage.databaseUrl);
      // Counted from the current version so that the case still holds after a version bump. The
      // tables then need a server of at least `next`, one more than the server started below has.
      const next = SCHEMA_VERSIONS.current + 1;
      checkSchema(db, { current: next, upgradesFrom: 0, readableFrom: next }).record();
      db.close();
      await expect(startTestServer({ dataDir, databaseUrl: storage.databaseUrl })).rejects.toThrow(
        SchemaRefused,
      );
    } finally {
      storage.dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
