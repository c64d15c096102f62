// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { openDatabase, type OpenOptions } from './database.ts';
import { nodeBackend } from './testing/node_backend.ts';
import type { SqlExecutor } from './sql_types.ts';

/**
 * A file name is used by one test only, because the engine's in-memory file system lasts until the
 * process ends and a repeated name would reopen tables left by an earlier test.
 */
let fileCounter = 0;
const freshFile = () => `/layer_test_${++fileCounter}.db`;

const createT = async (db: SqlExecutor) => db.execute('CREATE TABLE T (name TEXT, n INTEGER)');
/**
 * `extra` is spread last, so it replaces a default: `options({ version: 2 })` still creates T, but
 * stores version 2.
 */
const options = (extra: Partial<OpenOptions> = {}): OpenOptions => ({ version: 1, onCreate: createT, ...extra });

describe('openDatabase', () => {
  it('runs onCreate once for a new file and keeps the version in user_version', async () => {
    const file = freshFile();
    const onCreate = vi.fn(createT);
    const onOpen = vi.fn(async () => undefined);
    const first = await openDatabase('x.db', { version: 1, onCreate, onOpen }, nodeBackend(file));
    await first.rawInsert('INSERT INTO T (name) VALUES (?)', ['kept']);
    // The second open gets a backend with a connection of its own, and only the shared `file`
    // links the two; `nodeBackend` ignores the path 'x.db'. It finds user_version 1, so `onCreate`
    // is skipped while `onOpen` runs again.
    const again = await openDatabase('x.db', { version: 1, onCreate, onOpen }, nodeBackend(file));

    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await again.query('T')).toEqual([{ name: 'kept', n: null }]);
  });

  it('leaves no half-created schema when onCreate fails, and creates it on the next open', async () => {
    const file = freshFile();
    // T is already created when the second statement fails, so only the ROLLBACK can remove it.
    // user_version is still 0 at that point, which marks the file as new for the next open.
    const failing = async (db: SqlExecutor) => {
      await createT(db);
      await db.execute('CREATE TABLE broken (');
    };
    await expect(openDatabase('x.db', options({ onCreate: failing }), nodeBackend(file))).rejects.toThrow(/incomplete input/);

    // This open runs `createT` again, which would fail on an existing table had T survived the
    // rollback.
    const db = await openDatabase('x.db', options(), nodeBackend(file));
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'T' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  // 0 has to be refused because user_version 0 stands for a new file: storing it would run
  // `onCreate` at every open. 1.5 fails the integer check and -1 the lower bound, both before a
  // backend is made.
  it.each([0, -1, 1.5])('refuses the schema version %s', async (version) => {
    await expect(openDatabase('x.db', { version }, nodeBackend())).rejects.toThrow(/invalid schema version/);
  });

  it('refuses a file with another schema version', async () => {
    const file = freshFile();
    await openDatabase('x.db', options({ version: 2 }), nodeBackend(file));
    await expect(openDatabase('x.db', options(), nodeBackend(file))).rejects.toThrow(/schema version 2/);
  });
});

describe('statements', () => {
  // Without a file name each call opens a separate in-memory database, so these tests share no
  // rows.
  const open = () => openDatabase('x.db', options(), nodeBackend());

  it('returns rows as column maps in table order, filtered by bound arguments', async () => {
    const db = await open();
    for (const [name, n] of [['b', 1], ['a', 2], ['b', 3]] as const) {
      await db.rawInsert('INSERT INTO T (name, n) VALUES (?, ?)', [name, n]);
    }
    // The rows come back as 1 then 3 because `query` adds ORDER BY rowid, which here is the order
    // of insertion.
    expect(await db.query('T', { where: 'name = ?', whereArgs: ['b'] })).toEqual([
      { name: 'b', n: 1 },
      { name: 'b', n: 3 },
    ]);
    expect(await db.delete('T', { where: 'name = ?', whereArgs: ['b'] })).toBe(2);
    expect(await db.delete('T', { where: 'name = ?', whereArgs: ['b'] })).toBe(0);
    expect(await db.query('T')).toEqual([{ name: 'a', n: 2 }]);
  });

  it('runs statements one at a time in the order they are issued', async () => {
    const db = await open();
    // Nothing is awaited between the calls: each insert joins the queue as it is called, so the
    // query issued after them must see all 50 rows.
    const issued = Array.from({ length: 50 }, (_, i) => db.rawInsert('INSERT INTO T (n) VALUES (?)', [i]));
    const reading = db.query('T');
    await Promise.all(issued);
    expect((await reading).map((row) => row.n)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('keeps other statements out of an exclusive group until it has finished', async () => {
    const db = await open();
    const seen: unknown[] = [];
    const group = db.exclusive(async (tx) => {
      await tx.rawInsert('INSERT INTO T (n) VALUES (?)', [1]);
      // The pause leaves time for the insert of 3 to slip in; if it did, the count taken next
      // would be 2 instead of 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      seen.push((await tx.query('T')).length);
      await tx.rawInsert('INSERT INTO T (n) VALUES (?)', [2]);
      return 'done';
    });
    // Issued before the group inserts 2, yet it lands after it, giving 1, 2, 3. Awaiting it inside
    // the group would deadlock, since it waits for the group to end.
    const outside = db.rawInsert('INSERT INTO T (n) VALUES (?)', [3]);
    await expect(group).resolves.toBe('done');
    await outside;
    expect(seen).toEqual([1]);
    expect((await db.query('T')).map((row) => row.n)).toEqual([1, 2, 3]);
  });

  it('refuses statements through a group handle after the group has finished', async () => {
    const db = await open();
    let kept: SqlExecutor | undefined;
    await db.exclusive(async (tx) => {
      kept = tx;
    });
    // The handle's own flag refuses the query, so it never reaches the backend; the database
    // itself stays open.
    await expect(kept!.query('T')).rejects.toThrow(/already finished/);
  });

  it('commits a transaction as a whole, and rolls all of it back when a statement fails', async () => {
    const db = await open();
    // The result is the row id of the second insert, 2 in a new table, passed on once COMMIT has
    // run.
    await expect(
      db.transaction(async (tx) => {
        await tx.rawInsert('INSERT INTO T (n) VALUES (?)', [1]);
        return tx.rawInsert('INSERT INTO T (n) VALUES (?)', [2]);
      }),
    ).resolves.toBe(2);
    await expect(
      db.transaction(async (tx) => {
        await tx.rawInsert('INSERT INTO T (n) VALUES (?)', [3]);
        await tx.delete('T', { where: 'n = ?', whereArgs: [1] });
        // Preparing this statement fails after an insert and a delete have succeeded, so the
        // rollback has to remove row 3 and also bring back row 1.
        await tx.execute('INSERT INTO missing (n) VALUES (?)', [4]);
      }),
    ).rejects.toThrow(/no such table/);
    await expect(
      db.transaction(async (tx) => {
        await tx.rawInsert('INSERT INTO T (n) VALUES (?)', [5]);
        // An error thrown by the caller's code, with no SQL failure behind it, must roll back in
        // the same way.
        throw new Error('refused by the caller');
      }),
    ).rejects.toThrow('refused by the caller');
    expect((await db.query('T')).map((row) => row.n)).toEqual([1, 2]);
    // BEGIN IMMEDIATE fails inside an open transaction, so this insert also shows that both
    // rollbacks ended theirs.
    await db.transaction((tx) => tx.rawInsert('INSERT INTO T (n) VALUES (?)', [6]));
    expect((await db.query('T')).map((row) => row.n)).toEqual([1, 2, 6]);
  });

  // Bad table names are refused before any SQL is prepared, the second statement is found in the
  // text left over after preparing the first, and argument counts are compared with the
  // placeholders before binding.
  it.each([
    ['a table name that is not an identifier', (db: SqlExecutor) => db.query("T; DROP TABLE T;--")],
    ['a quoted table name', (db: SqlExecutor) => db.delete('"T"', { where: '1' })],
    ['two statements in one text', (db: SqlExecutor) => db.execute('DELETE FROM T; DROP TABLE T')],
    ['too few arguments', (db: SqlExecutor) => db.rawInsert('INSERT INTO T (name, n) VALUES (?, ?)', ['x'])],
    ['too many arguments', (db: SqlExecutor) => db.query('T', { where: 'n = ?', whereArgs: [1, 2] })],
  ])('fails cleanly on %s and keeps working', async (_name, bad) => {
    const db = await open();
    await db.rawInsert('INSERT INTO T (name) VALUES (?)', ['kept']);
    await expect(bad(db)).rejects.toThrow(Error);
    // The row survives `DELETE FROM T; DROP TABLE T` because the first statement is prepared but
    // never stepped.
    expect(await db.query('T')).toEqual([{ name: 'kept', n: null }]);
  });

  it('reuses a statement correctly after it failed', async () => {
    const db = await open();
    await db.execute('CREATE TABLE U (v TEXT NOT NULL)');
    await expect(db.rawInsert('INSERT INTO U (v) VALUES (?)', [null])).rejects.toThrow(/NOT NULL/);
    // The SQL text is the same as in the failed insert, so the executor takes the prepared
    // statement from its cache; it works only because the failed run reset it.
    await db.rawInsert('INSERT INTO U (v) VALUES (?)', ['ok']);
    expect(await db.query('U')).toEqual([{ v: 'ok' }]);
  });
});
