/*
 * Exercises `openDatabase` and the connection it returns over a `NodeEngine` whose files come from
 * a map of images. The first group opens files at several stored versions and compares the log
 * their hooks leave; the second counts how often one read reaches the engine after `readAhead`;
 * the last follows the order in which statements are issued. The latter two wrap `engine.exec`
 * after the open, so the open's own statements stay out of their counts. Each case builds its own
 * engine, and connections are cached per engine, so sharing the path '/f.db' never brings back
 * another case's connection.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Database, type Executor } from './sqliteLayer';
import { NodeEngine } from '../platform/sqlite/nodeEngine';
import type { Row } from '../platform/sqlite';
import { imageFrom } from '../test/db';

/** Opens a file at version 6 with hooks that record what ran, and whether inside a transaction. */
async function openRecording(files: Map<string, Uint8Array>, current?: string) {
  const log: string[] = [];
  // BEGIN fails inside a transaction, so it tells whether one is open.
  const inTx = async (db: Executor) => {
    try {
      await db.execute('BEGIN');
    } catch {
      return 'inside';
    }
    // A BEGIN that went through has opened a transaction of its own, which must end here before
    // the hook goes on.
    await db.execute('ROLLBACK');
    return 'outside';
  };
  const engine = new NodeEngine(files);
  const db = await openDatabase(engine, '/f.db', {
    version: 6,
    current,
    onCreate: async (c, v) => void log.push(`create ${v} ${await inTx(c)}`),
    onUpgrade: async (c, from, to) => void log.push(`upgrade ${from}->${to} ${await inTx(c)}`),
    // The version read here shows that the new one was stored before the open hook ran.
    onOpen: async (c) =>
      void log.push(`open ${await inTx(c)} v${(await c.query('PRAGMA user_version'))[0]!['user_version']}`),
  });
  await db.close();
  return log;
}

describe('the database layer', () => {
  // The file at version 8 matches neither version hook, yet still ends at v6: the layer stores the
  // wanted version whenever the two differ.
  it.each<[string, number, string[]]>([
    ['a new file', 0, ['create 6 inside', 'open outside v6']],
    ['an old file', 3, ['upgrade 3->6 inside', 'open outside v6']],
    ['a current file', 6, ['open outside v6']],
    ['a later file', 8, ['open outside v6']],
  ])(
    'opens %s in order: version hooks in the transaction, then the open hook',
    async (_name, version, expected) => {
      const files = new Map<string, Uint8Array>();
      // Version 0 leaves the map empty, so the engine starts a new file, whose `user_version` is
      // 0.
      if (version > 0)
        files.set('/f.db', await imageFrom([`PRAGMA user_version = ${version}`, 'CREATE TABLE t(x)']));
      expect(await openRecording(files)).toEqual(expected);
    },
  );

  // The condition alone is not enough: in the last case it holds, but 3 is not 6, so the upgrade
  // and the open hook both run.
  it.each<[string, number, string, string[]]>([
    ['a current file whose condition holds: no hook at all', 6, 'EXISTS (SELECT 1 FROM t)', []],
    ['a current file whose condition fails', 6, 'NOT EXISTS (SELECT 1 FROM t)', ['open outside v6']],
    [
      'a current file whose condition names what it lacks',
      6,
      'EXISTS (SELECT y FROM t)',
      ['open outside v6'],
    ],
    [
      'an old file whose condition holds',
      3,
      'EXISTS (SELECT 1 FROM t)',
      ['upgrade 3->6 inside', 'open outside v6'],
    ],
  ])('with a condition, opens %s', async (_name, version, current, expected) => {
    const files = new Map([
      [
        '/f.db',
        await imageFrom([
          `PRAGMA user_version = ${version}`,
          'CREATE TABLE t(x)',
          'INSERT INTO t VALUES (1)',
        ]),
      ],
    ]);
    expect(await openRecording(files, current)).toEqual(expected);
  });
});

describe('reads ahead', () => {
  const READ = 'SELECT x FROM t ORDER BY x';

  async function openCounting() {
    const engine = new NodeEngine(
      new Map([['/f.db', await imageFrom(['CREATE TABLE t(x)', 'INSERT INTO t VALUES (1)'])]]),
    );
    // The image's `user_version` is 0 as well, so this open runs no version transaction.
    const db = await openDatabase(engine, '/f.db', { version: 0 });
    let reads = 0;
    const exec = engine.exec.bind(engine);
    engine.exec = (conn, sql, params) => {
      if (sql === READ) reads++;
      return exec(conn, sql, params);
    };
    return { db, reads: () => reads };
  }

  it.each<[string, (db: Database) => Promise<unknown>, number[], number]>([
    ['nothing in between: the rows read ahead, one read', async () => {}, [1], 1],
    [
      'another read in between: still the rows read ahead',
      (db) => db.query('SELECT count(*) FROM t'),
      [1],
      1,
    ],
    ['a change in between: read again', (db) => db.execute('INSERT INTO t VALUES (2)'), [1, 2], 2],
    [
      'a transaction in between: read again',
      (db) => db.transaction((tx) => tx.execute('DELETE FROM t')),
      [],
      2,
    ],
  ])('%s', async (_name, between, expected, reads) => {
    const { db, reads: counted } = await openCounting();
    db.readAhead(READ);
    await between(db);
    expect((await db.query(READ)).map((r) => r['x'])).toEqual(expected);
    expect(counted()).toBe(reads);
    // Used once: the next query reads again.
    await db.query(READ);
    // The query above took the entry out of the map, so this one has to go to the engine.
    expect(counted()).toBe(reads + 1);
    await db.close();
  });
});

describe('issues statements', () => {
  it('to the engine at the call when the connection is idle, and otherwise after those before them', async () => {
    const engine = new NodeEngine(new Map([['/f.db', await imageFrom(['CREATE TABLE t(x)'])]]));
    const db = await openDatabase(engine, '/f.db', { version: 0 });
    const issued: string[] = [];
    const exec = engine.exec.bind(engine);
    engine.exec = (conn, sql, params, options) => {
      issued.push(sql);
      return exec(conn, sql, params, options);
    };
    const insert = db.execute('INSERT INTO t VALUES (1)');
    const read = db.query('SELECT x FROM t');
    // The insert reached the engine inside its own call; the read waits for it, as nothing has
    // been awaited yet.
    expect(issued).toEqual(['INSERT INTO t VALUES (1)']);
    await insert;
    expect((await read).map((r) => r['x'])).toEqual([1]);
    // One asked for while a transaction holds the connection runs after its commit.
    let during: Promise<Row[]> | undefined;
    await db.transaction(async (tx) => {
      // Kept and not awaited: the read waits for the transaction to end, so awaiting it in here
      // would block both for good.
      during = db.query('SELECT count(*) AS n FROM t');
      await tx.execute('INSERT INTO t VALUES (2)');
    });
    expect((await during!)[0]!['n']).toBe(2);
    const count = db.query('SELECT count(*) AS n FROM t');
    expect(issued.at(-1)).toBe('SELECT count(*) AS n FROM t');
    await count;
    await db.close();
  });
});
