import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numberParameters, PostgresDatabase, quoteLiteral, type PostgresStatement } from './db-postgres.js';
import { testStorage, type TestStorage } from './testing/test-database.js';

describe('statements for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['SELECT \'?\' AS q, "a?" FROM t WHERE c = ?', 'SELECT \'?\' AS q, "a?" FROM t WHERE c = $1'],
    ["SELECT 'it''s ?' WHERE x = ?", "SELECT 'it''s ?' WHERE x = $1"],
  ])('%s', (sql, expected) => expect(numberParameters(sql)).toBe(expected));
});

describe.runIf(process.env.TEST_DATABASE_URL)('the PostgreSQL seam', () => {
  let storage: TestStorage;
  let db: PostgresDatabase;

  beforeAll(() => {
    storage = testStorage();
    db = PostgresDatabase.open(storage.databaseUrl!);
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  });

  afterAll(() => {
    db.close();
    storage.dispose();
  });

  it('fails a transaction whose unanswered write failed, keeps none of it, and goes on', () => {
    const insert = db.prepare<[string, number]>(
      'INSERT INTO t (k, n) VALUES (?, ?)',
    ) as unknown as PostgresStatement;
    db.transaction(() => insert.runLater('a', 1))();
    expect(() =>
      db.transaction(() => {
        insert.runLater('b', 2);
        insert.runLater('a', 3);
        // As the document store logs its batch: a statement sent together with the commit.
        db.commitWith('SELECT 1 AS logged');
      })(),
    ).toThrow(/duplicate key/);
    expect(db.prepare('SELECT k, n FROM t ORDER BY k').all()).toEqual([{ k: 'a', n: 1 }]);
    // Big numbers stay numbers, as SQLite's do.
    db.transaction(() => {
      insert.runLater('c', 2 ** 40);
      db.commitWith('SELECT 2 AS logged');
    })();
    expect(db.committedRows).toEqual([{ logged: 2 }]);
    expect(db.prepare<[string], { n: number }>('SELECT n FROM t WHERE k = ?').get('c')).toEqual({
      n: 2 ** 40,
    });
  });

  it('rolls a nested transaction back to its savepoint only', () => {
    const insert = db.prepare<[string, number]>('INSERT INTO t (k, n) VALUES (?, ?)');
    db.transaction(() => {
      insert.run('outer', 1);
      expect(() =>
        db.transaction(() => {
          insert.run('inner', 1);
          throw new Error('inner fails');
        })(),
      ).toThrow('inner fails');
    })();
    const keys = (db.prepare('SELECT k FROM t').all() as { k: string }[]).map((row) => row.k);
    expect(keys).toContain('outer');
    expect(keys).not.toContain('inner');
  });

  it.each([["it's"], ['back\\slash'], ["\\'; DROP TABLE t; --"], ['ünïcode ✓']])(
    'quotes %s as a literal',
    (text) => {
      expect(db.prepare(`SELECT ${quoteLiteral(text)} AS v`).get()).toEqual({ v: text });
    },
  );
});
