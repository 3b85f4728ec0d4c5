/*
 * Exercises the migrations and the emptying of the write-ahead log against real SQLite files. Each
 * test gets its own directory, because closing and reopening a store and reading the bytes of its
 * log both need a file on disk. The log tests hold a second connection inside a read, which keeps
 * the log from being emptied until that read ends.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  forgetDeletedPages,
  keepForgettingDeletedPages,
  migrate,
  openDatabase,
  type StandInDb,
  type TableSet,
} from './db';
import { tableSets } from './routes';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvor-stand-in-'));
  path = join(dir, 'store.sqlite');
});
// Removes the whole directory, since SQLite may leave its log and shared-memory files beside the
// store.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns the version table into a plain object, so a test can compare all sets at once whatever the
 * row order.
 */
const versions = (db: StandInDb) =>
  Object.fromEntries(
    (
      db.prepare('SELECT name, version FROM schema_versions').all() as { name: string; version: number }[]
    ).map((r) => [r.name, r.version]),
  );

/**
 * One statement each, so a fully migrated set stands at version 1.
 */
const meals: TableSet = { name: 'meals', migrations: ['CREATE TABLE meals (id TEXT PRIMARY KEY)'] };
const sets: TableSet = { name: 'sets', migrations: ['CREATE TABLE sets (id TEXT PRIMARY KEY)'] };

describe('migrations per table set', () => {
  it('brings each set to its own newest version, and a later start upgrades only the set that grew', () => {
    let db = openDatabase(path);
    migrate(db, [meals, sets]);
    // Written before the upgrade, to prove that the later migration keeps existing rows.
    db.prepare("INSERT INTO sets (id) VALUES ('s1')").run();
    expect(versions(db)).toEqual({ meals: 1, sets: 1 });
    db.close();

    db = openDatabase(path);
    const grown: TableSet = {
      ...sets,
      migrations: [...sets.migrations, 'ALTER TABLE sets ADD COLUMN reps INTEGER'],
    };
    migrate(db, [meals, grown]);
    // The repeat must change nothing: running the ALTER TABLE again would fail on a duplicate
    // column.
    migrate(db, [meals, grown]);
    expect(versions(db)).toEqual({ meals: 1, sets: 2 });
    expect(db.prepare('SELECT id, reps FROM sets').all()).toEqual([{ id: 's1', reps: null }]);
    db.close();
  });

  it('refuses a store newer than the code, and two sets of one name', () => {
    const db = openDatabase(path);
    // Brings the store to version 2, so the one-statement set in the next step is behind it.
    migrate(db, [{ ...sets, migrations: [...sets.migrations, 'ALTER TABLE sets ADD COLUMN reps INTEGER'] }]);
    expect(() => migrate(db, [sets])).toThrow(/newer \(v2\)/);
    // Versions are stored by name, so two sets sharing one would share a single count.
    expect(() => migrate(db, [meals, { ...meals }])).toThrow(/Two table sets are named "meals"/);
    db.close();
  });

  it('keeps the users of a store written when one user_version counted every table', () => {
    const old = openDatabase(path);
    // Builds the older layout by hand: one user_version for all the tables, and no schema_versions
    // table.
    old.exec(`CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
      CREATE TABLE users (id TEXT PRIMARY KEY NOT NULL, firebase_uid TEXT NOT NULL UNIQUE, email TEXT,
        display_name TEXT, timezone TEXT NOT NULL, locale TEXT NOT NULL, created_at TEXT NOT NULL,
        onboarding_stage TEXT NOT NULL DEFAULT 'goal');
      INSERT INTO users VALUES ('u1', 'f1', 'a@kyv.test', NULL, 'UTC', 'en', '2026-12-01T00:00:00.000Z', 'done');
      PRAGMA user_version = 2;`);
    old.close();

    const db = openDatabase(path);
    migrate(db, tableSets());
    // A partial match, so other table sets may have versions of their own here.
    expect(versions(db)).toMatchObject({ settings: 1, users: 1 });
    expect(db.prepare('SELECT id, onboarding_stage FROM users').all()).toEqual([
      { id: 'u1', onboarding_stage: 'done' },
    ]);
    db.close();
  });
});

describe('emptying the log after a deletion', () => {
  /** A store whose log holds a deleted row's text, and a second connection in the middle of a read. */
  const storeWithReader = () => {
    const db = openDatabase(path);
    db.exec('CREATE TABLE notes (text TEXT)');
    db.prepare('INSERT INTO notes VALUES (?)').run('Quorvath wrote this');
    const reader = openDatabase(path);
    // BEGIN alone takes no snapshot in SQLite; the SELECT that follows starts the read. Both must
    // come before the DELETE, so that the reader still needs the older state.
    reader.exec('BEGIN');
    reader.prepare('SELECT * FROM notes').all();
    db.prepare('DELETE FROM notes').run();
    // Latin-1 maps each byte to one character, so a plain text search works on the binary log.
    const inLog = () => readFileSync(`${path}-wal`).toString('latin1').includes('Quorvath');
    return { db, reader, inLog };
  };

  it('tries again until the reading connection lets go, and the deleted text leaves the log', async () => {
    const { db, reader, inLog } = storeWithReader();
    // Checks the premise first: without the text in the log now, its absence later would prove
    // nothing.
    expect(inLog()).toBe(true);
    let pauses = 0;
    const emptied = await forgetDeletedPages(db, {
      // Stands in for the real wait and ends the read during the second pause, so the attempt
      // after it can succeed.
      pause: async () => {
        pauses++;
        if (pauses === 2) reader.exec('COMMIT');
      },
    });
    expect({ emptied, pauses, inLog: inLog() }).toEqual({ emptied: true, pauses: 2, inLog: false });
    reader.close();
    db.close();
  });

  it('says so when the reader holds on past every attempt, and keeps the waits the connection had', async () => {
    const { db, reader, inLog } = storeWithReader();
    // An unusual value, so finding it again afterwards shows that the connection's own setting was
    // kept.
    db.pragma('busy_timeout = 1234');
    let pauses = 0;
    // Pauses fall only between attempts, so three attempts make two pauses.
    const emptied = await forgetDeletedPages(db, { attempts: 3, pause: async () => void pauses++ });
    expect({ emptied, pauses, inLog: inLog() }).toEqual({ emptied: false, pauses: 2, inLog: true });
    expect(db.pragma('busy_timeout', { simple: true })).toBe(1234);
    reader.exec('COMMIT');
    expect(await forgetDeletedPages(db)).toBe(true);
    expect(inLog()).toBe(false);
    reader.close();
    db.close();
  });

  it('goes on trying after it gave up, and empties the log once the read ends', async () => {
    const { db, reader, inLog } = storeWithReader();
    expect(await forgetDeletedPages(db, { attempts: 1 })).toBe(false);
    // Resolves only through the callback, so if the log were never emptied the test would time
    // out. The read ends after the retrying has begun.
    const emptied = new Promise<void>((resolve) => keepForgettingDeletedPages(db, resolve, 5));
    reader.exec('COMMIT');
    await emptied;
    expect(inLog()).toBe(false);
    reader.close();
    db.close();
  });

  it('has nothing to wait for in a store kept in memory', async () => {
    const db = openDatabase(':memory:');
    // An in-memory database has no write-ahead log, so a single attempt is enough.
    expect(await forgetDeletedPages(db, { attempts: 1 })).toBe(true);
    db.close();
  });
});
