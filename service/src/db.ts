// Storage: one SQLite database, its schema and every migration in one place.
// Queries elsewhere always bind values as parameters; no outside text is ever
// spliced into SQL.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up (PRAGMA user_version). Append
// new steps; never edit one that has shipped.
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    subject TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    guardian_name TEXT,
    suspended INTEGER NOT NULL DEFAULT 0,
    terms_version TEXT NOT NULL DEFAULT '',
    privacy_version TEXT NOT NULL DEFAULT '',
    adult_confirmed INTEGER NOT NULL DEFAULT 0,
    sensitive_consent INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE logins (
    id TEXT PRIMARY KEY,
    poll_hash TEXT NOT NULL UNIQUE,
    state_hash TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    sensitive_consent INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    invite_code TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT 'en',
    timezone TEXT NOT NULL DEFAULT 'UTC',
    is_discoverable INTEGER NOT NULL DEFAULT 0,
    latitude REAL,
    longitude REAL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE memberships (
    group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joined_at TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX memberships_user ON memberships(user_id);
  CREATE TABLE topics (
    id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX topics_group ON topics(group_id, created_at);
  CREATE TABLE prayers (
    id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    topic_id TEXT NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    started_at TEXT NOT NULL,
    ended_at TEXT
  );
  CREATE INDEX prayers_group ON prayers(group_id, started_at);
  CREATE TABLE prayer_participants (
    prayer_id TEXT NOT NULL REFERENCES prayers(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    PRIMARY KEY (prayer_id, user_id)
  );
  CREATE TABLE activities (
    id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    actor_id TEXT NOT NULL,
    actor_name TEXT NOT NULL,
    topic_title TEXT NOT NULL,
    created_at TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX activities_group ON activities(group_id, seq);
  CREATE TABLE friend_requests (
    id TEXT PRIMARY KEY,
    from_group TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    to_group TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE friendships (
    group_a TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    group_b TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (group_a, group_b)
  );
  CREATE TABLE events (
    id TEXT PRIMARY KEY,
    host_group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    language TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT,
    timezone TEXT NOT NULL,
    location_name TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE event_groups (
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (event_id, group_id)
  );
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    reporter_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    details TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE blocks (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, target_type, target_id)
  );
  CREATE TABLE devices (
    push_token TEXT PRIMARY KEY,
    installation_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  CREATE TABLE device_challenges (
    id TEXT PRIMARY KEY,
    push_token TEXT NOT NULL,
    installation_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  `,
  // A device registration belongs to the session that made it, so signing out stops its messages.
  `
  ALTER TABLE devices ADD COLUMN session_hash TEXT;
  CREATE INDEX devices_session ON devices(session_hash);
  `,
  // The first answer to each create sent with an Idempotency-Key, per account (idempotency.ts).
  `
  CREATE TABLE idempotency_keys (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
];

export const schemaVersion = migrations.length;

/**
 * Prepares the database file so that only its owner can read it: a folder
 * this creates is 0700, the file itself always 0600 (SQLite gives its
 * journal and WAL files the database file's mode). An existing folder is
 * left as it is: it may well be a shared one such as /tmp.
 */
function privateFile(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

/**
 * Refuses a file that is there but is no sound database, before anything
 * writes to it: an empty file (often what is left after a failed copy or a
 * full disk) is not silently replaced by a fresh database, and a damaged one
 * is opened read-only for the check, so both stay exactly as they were.
 */
function checkExistingFile(path: string): void {
  if (!existsSync(path)) return;
  if (statSync(path).size === 0) {
    throw new Error(
      `The database file ${path} is empty (0 bytes), so it holds no data and no schema. ` +
        `The service will not replace it on its own: if nothing is to be recovered, remove it (rm ${JSON.stringify(path)}) and start again to create a new database.`,
    );
  }
  let problems: string[];
  let probe: Db | null = null;
  try {
    probe = new Database(path, { readonly: true, fileMustExist: true });
    const rows = probe.pragma('quick_check') as { quick_check: string }[];
    problems = rows.map((row) => row.quick_check).filter((line) => line !== 'ok');
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  } finally {
    probe?.close();
  }
  if (problems.length > 0) {
    throw new Error(
      `The database file ${path} is damaged (${problems.slice(0, 3).join('; ')}). ` +
        'The service did not start and left the file as it is: restore it from a backup, or move it away to start with a new database.',
    );
  }
}

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:", migrated to the current schema. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') {
    checkExistingFile(path);
    privateFile(path);
  }
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Database schema ${current} is newer than this service (${migrations.length}).`);
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
