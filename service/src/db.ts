/*
 * Opens the service's SQLite database and brings its tables up to the shape the code expects, on
 * every start. Opening runs in a fixed order: the folder, the connection, its settings, the
 * schema, then the columns added to an existing table. Each step relies on the one before, and the
 * connection is handed out only after the last has succeeded. Work that must succeed or fail as a
 * whole then goes through the transaction helper with that same connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * These two aliases let other modules name the connection and statement types without importing
 * the driver.
 */
export type Db = Database.Database;
export type Statement = Database.Statement;

/**
 * Runs in full on every open, so each statement has to be repeatable. IF NOT EXISTS skips a table
 * that is already there without comparing columns: a column added to a CREATE TABLE here reaches
 * new databases only, and existing ones need an ALTER step as well. NOCASE makes "ABC" and "abc"
 * the same school code, or the same login within one school, but folds ASCII letters only. The
 * trigger multiplies SQLite's seconds by 1000 to store milliseconds, so 1700000000 becomes
 * 1700000000000. The attendance index helps only queries that use the same json_extract
 * expressions.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS schools (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  settings TEXT NOT NULL,
  modules TEXT NOT NULL,
  ai_enabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT,
  mobile TEXT,
  version INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS memberships (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  school_id TEXT NOT NULL REFERENCES schools(id),
  role TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (user_id, school_id)
);
CREATE INDEX IF NOT EXISTS memberships_school ON memberships(school_id);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  school_id TEXT NOT NULL REFERENCES schools(id),
  login TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  method TEXT NOT NULL DEFAULT 'password',
  active INTEGER NOT NULL DEFAULT 1,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  UNIQUE (school_id, login)
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  account_id TEXT NOT NULL REFERENCES accounts(id),
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
-- Personal mobile identities: a verified number that reaches schools only through linked accounts.
CREATE TABLE IF NOT EXISTS personal_identities (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS personal_sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  identity_id TEXT NOT NULL REFERENCES personal_identities(id),
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS personal_challenges (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS personal_challenges_mobile ON personal_challenges(mobile, created_at);
-- Codes sent from a school session: the number, once proved, is connected to that account.
CREATE TABLE IF NOT EXISTS mobile_connections (
  challenge_id TEXT PRIMARY KEY REFERENCES personal_challenges(id),
  account_id TEXT NOT NULL REFERENCES accounts(id)
);
CREATE TABLE IF NOT EXISTS personal_links (
  id TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL REFERENCES personal_identities(id),
  account_id TEXT NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  UNIQUE (identity_id, account_id)
);
CREATE INDEX IF NOT EXISTS personal_links_account ON personal_links(account_id);
CREATE TABLE IF NOT EXISTS link_tickets (
  code_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS link_tickets_account ON link_tickets(account_id);
-- Memberships closed to sign-in: a recovery code issued by one school closes the account's
-- memberships at the other schools until each of them reopens its own.
CREATE TABLE IF NOT EXISTS closed_memberships (
  membership_id TEXT PRIMARY KEY REFERENCES memberships(id),
  closed_at INTEGER NOT NULL
);
-- Failed guesses and code requests, counted per subject over a time window.
CREATE TABLE IF NOT EXISTS throttle_events (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_subject ON throttle_events(scope, subject, at);
-- Disabling an account ends every session it has.
CREATE TRIGGER IF NOT EXISTS accounts_disabled AFTER UPDATE OF active ON accounts
  WHEN NEW.active = 0 AND OLD.active != 0
  BEGIN
    UPDATE sessions SET revoked_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000
      WHERE account_id = NEW.id AND revoked_at IS NULL;
  END;
-- Failed sign-ins per login and client address (a hash of both), for the lock-out.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  school_id TEXT NOT NULL REFERENCES schools(id),
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_school_kind ON records(school_id, kind);
CREATE INDEX IF NOT EXISTS records_attendance
  ON records(school_id, kind, json_extract(data, '$.student_id'), json_extract(data, '$.date'));
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL REFERENCES schools(id),
  uploaded_by TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS files_uploader ON files(uploaded_by, created_at);
CREATE INDEX IF NOT EXISTS files_created ON files(created_at);
CREATE TABLE IF NOT EXISTS record_files (
  record_id TEXT NOT NULL,
  file_id TEXT NOT NULL,
  PRIMARY KEY (record_id, file_id)
);
CREATE INDEX IF NOT EXISTS record_files_file ON record_files(file_id);
CREATE TABLE IF NOT EXISTS idempotency (
  user_id TEXT NOT NULL,
  workspace TEXT NOT NULL,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, workspace, key)
);
CREATE TABLE IF NOT EXISTS class_subjects (
  school_id TEXT NOT NULL,
  class_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  PRIMARY KEY (school_id, class_id, subject_id)
);
CREATE TABLE IF NOT EXISTS class_subject_versions (
  school_id TEXT NOT NULL,
  class_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (school_id, class_id)
);
-- The version of each teacher's assignments, moved on by every change (none yet reads as 0).
CREATE TABLE IF NOT EXISTS teacher_assignment_versions (
  school_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (school_id, user_id)
);
CREATE TABLE IF NOT EXISTS teacher_classes (
  school_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  class_id TEXT NOT NULL,
  PRIMARY KEY (school_id, user_id, class_id)
);
CREATE TABLE IF NOT EXISTS teacher_sections (
  school_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  class_id TEXT NOT NULL,
  section_id TEXT NOT NULL,
  PRIMARY KEY (school_id, user_id, section_id)
);
CREATE TABLE IF NOT EXISTS teacher_subjects (
  school_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  class_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  PRIMARY KEY (school_id, user_id, class_id, subject_id)
);
`;

export function openDatabase(path: string): Db {
  // The driver creates a missing file but not a missing folder. With `recursive`, a folder that
  // already exists is no error. ":memory:" is not a file path, so it has no folder to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    // With a write-ahead log, readers do not block the writer, nor the writer them. An in-memory
    // database has no log file and cannot use this mode.
    db.pragma('journal_mode = WAL');
    // Waits up to five seconds for another connection's lock before failing as busy. The driver is
    // synchronous, so the whole thread waits too.
    db.pragma('busy_timeout = 5000');
  }
  // WAL defaults to NORMAL, which can lose the last acknowledged writes in a power cut; FULL syncs
  // the log on every commit. Set on every open: the setting is not stored in the file.
  db.pragma('synchronous = FULL');
  // The statements commit one by one. If one fails, those before it stay, and the next open skips
  // them and carries on.
  db.exec(SCHEMA);
  // Must follow the schema: on a new file the `records` table does not exist until then.
  addArchiveColumns(db);
  return db;
}

/**
 * Archived records stay in the table, out of every list and check: `archived_at` (the service's
 * clock) and `archived_by` say when and by whom. Databases made before archiving get the columns.
 */
function addArchiveColumns(db: Db): void {
  const columns = db.pragma('table_info(records)') as { name: string }[];
  // SQLite's ADD COLUMN has no IF NOT EXISTS, and adding a column twice is an error, hence the
  // look first. New databases pass through here too, since the schema leaves both columns out.
  // Rows already stored get NULL.
  if (!columns.some((column) => column.name === 'archived_at')) {
    db.exec('ALTER TABLE records ADD COLUMN archived_at INTEGER');
  }
  // Checked separately, so a run that stopped between the two changes is completed at the next
  // open.
  if (!columns.some((column) => column.name === 'archived_by')) {
    db.exec('ALTER TABLE records ADD COLUMN archived_by TEXT');
  }
}

/** Runs `work` in one immediate transaction: all of it or nothing. */
export function inTransaction<T>(db: Db, work: () => T): T {
  // "Immediate" takes the write lock before `work` reads anything, so what it reads cannot be
  // changed by another connection before it writes. An exception rolls everything back and reaches
  // the caller. `work` must be synchronous, because anything after an await would run outside the
  // transaction.
  return db.transaction(work).immediate();
}
