/*
 * Opens the SQLite database and prepares it for the rest of the service, which works through the
 * connection returned here. Opening follows a fixed order: connection settings first, then the
 * version check, then the tables, and last the version mark, so a database with a newer schema is
 * refused before any table is touched. Two small helpers run on an open connection: one deletes a
 * row only for its owner, the other counts the rows of a table.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { notFound } from './errors';

export type Db = Database.Database;

/**
 * Stored in the file's user_version; openDatabase refuses a file whose number is higher than this.
 */
const SCHEMA_VERSION = 1;

/**
 * Runs at every opening, so each statement carries IF NOT EXISTS and leaves present tables and
 * rows alone. For the same reason, editing a column here does not alter a table that already
 * exists. AUTOINCREMENT keeps the id of a deleted row from being given to a later one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE,
  username TEXT,
  username_key TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  last_name TEXT,
  first_name TEXT,
  middle_name TEXT,
  birth_date TEXT,
  region TEXT,
  city TEXT,
  address TEXT,
  inn TEXT,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS debts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  creditor_name TEXT NOT NULL,
  debt_type TEXT NOT NULL,
  amount REAL NOT NULL,
  interest_rate REAL,
  monthly_payment REAL,
  delay_days INTEGER NOT NULL DEFAULT 0,
  next_payment_at INTEGER,
  notes TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_debts_user ON debts(user_id, id);

CREATE TABLE IF NOT EXISTS communications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  sender TEXT NOT NULL,
  sender_key TEXT NOT NULL,
  sender_category TEXT NOT NULL,
  sender_org TEXT,
  content TEXT NOT NULL,
  duration_sec INTEGER,
  communicated_at INTEGER NOT NULL,
  risk_level TEXT NOT NULL,
  is_violation INTEGER NOT NULL,
  ai_analysis TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_comms_sender ON communications(user_id, sender_key, communicated_at);

CREATE TABLE IF NOT EXISTS caller_entries (
  phone TEXT PRIMARY KEY,
  category TEXT NOT NULL,
  org_name TEXT,
  report_count INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS caller_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  category TEXT NOT NULL,
  org_name TEXT,
  comment TEXT,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, phone)
);

CREATE TABLE IF NOT EXISTS legal_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  fields TEXT NOT NULL,
  pdf BLOB,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_documents_user ON legal_documents(user_id, id);

CREATE TABLE IF NOT EXISTS ai_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS ai_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL REFERENCES ai_sessions(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_ai_messages_session ON ai_messages(session_id, id);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_notifications_user ON notifications(user_id, created_at);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/** Opens (and on first use creates) the database; `null` keeps it in memory. */
export function openDatabase(file: string | null): Db {
  // SQLite creates a missing file but not a missing directory.
  if (file !== null) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  // Write-ahead logging lets reads go on while a write is under way; it needs a file, so the
  // in-memory database goes without.
  if (file !== null) db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is made at each opening. The ON
  // DELETE CASCADE clauses depend on it: with it off, deleting a user would leave that user's rows
  // behind.
  db.pragma('foreign_keys = ON');
  // A new database reports 0, which passes the check below and ends up marked 1; a file marked 2
  // would be closed and refused.
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`Database ${file} has schema version ${version}, newer than ${SCHEMA_VERSION}`);
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

/** Tables whose rows belong to one user through `user_id`. */
export type OwnedTable = 'debts' | 'legal_documents' | 'ai_sessions' | 'notifications';

/** Deletes the user's own row; another user's id, or a missing one, is a 404. */
export function deleteOwned(db: Db, table: OwnedTable, id: number | null, userId: number): void {
  // A null id skips the query and counts as nothing deleted. A table name cannot be bound as a
  // parameter, so it goes into the text, limited by OwnedTable to the listed names.
  const result =
    id === null
      ? { changes: 0 }
      : db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(id, userId);
  if (result.changes === 0) throw notFound();
}

export function countRows(db: Db, table: string): number {
  // COUNT(*) without grouping yields one row even for an empty table (n = 0), so the result is
  // never undefined. An unknown table name makes prepare throw.
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  return row.n;
}
