/*
 * Runs openDatabase against real files: a filled database that must reopen, three bad files that
 * must be refused untouched, and a path with no file yet. tempPath records its new folder in the
 * shared dir for afterEach to delete, so a second call within one test would leave the first
 * folder behind.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tempPath(): string {
  dir = mkdtempSync(join(tmpdir(), 'kivro-db-'));
  return join(dir, 'kivro.sqlite');
}

/** A database of the service's schema holding enough rows to span many pages, closed. */
function filledDatabase(path: string): void {
  const db = openDatabase(path);
  const insert = db.prepare("INSERT INTO users (id, subject, name, kind, created_at) VALUES (?, ?, ?, 'adult', '2026-01-01T00:00:00Z')");
  db.transaction(() => {
    for (let i = 0; i < 2000; i += 1) insert.run(`user_${i}`, `subject_${i}`, `Name number ${i} `.repeat(4));
  })();
  // Moves the WAL's content into the main file before leaving WAL mode, because the damage case
  // reads and rewrites that one file alone.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
}

describe('opening the database file', () => {
  it('reopens a sound file with its data', () => {
    const path = tempPath();
    filledDatabase(path);
    const db = openDatabase(path);
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(2000);
    db.close();
  });

  it.each([
    [
      'an empty file',
      (path: string) => writeFileSync(path, ''),
      /kivro\.sqlite is empty \(0 bytes\).*remove it \(rm ".*kivro\.sqlite"\)/,
    ],
    [
      'a file that is no database',
      (path: string) => writeFileSync(path, 'not a database, only some text '.repeat(200)),
      /kivro\.sqlite is damaged .*left the file as it is/,
    ],
    [
      'a database with a damaged page',
      (path: string) => {
        filledDatabase(path);
        const bytes = readFileSync(path);
        // SQLite's header keeps the page size at offset 16, big-endian. With 4096, the fill covers
        // bytes 12288 to 24575 and spares the header page.
        const pageSize = bytes.readUInt16BE(16);
        // Page 3 onwards holds the users table's b-tree; scribble over the middle of it.
        bytes.fill(0xa5, pageSize * 3, pageSize * 6);
        writeFileSync(path, bytes);
      },
      /kivro\.sqlite is damaged .*left the file as it is/,
    ],
  ])('refuses %s with a message naming the file and leaves it as it was', (_label, make, message) => {
    const path = tempPath();
    make(path);
    const before = readFileSync(path);
    // privateFile sets 0600, so for a file that began with another mode, an unchanged mode shows
    // the refusal came first.
    const mode = statSync(path).mode;
    expect(() => openDatabase(path)).toThrow(message);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(statSync(path).mode).toBe(mode);
  });

  it('creates a new database where no file is', () => {
    const path = tempPath();
    openDatabase(path).close();
    const db = new Database(path, { readonly: true });
    // A new SQLite file starts at user_version 0, so a higher value shows that the migrations ran.
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    db.close();
  });
});
