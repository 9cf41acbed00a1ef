// The embedded database. A file keeps data across restarts; ':memory:' serves tests.
// Amounts are integer fen and instants integer microseconds, so nothing is ever rounded.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Lets other modules name the handle's type without importing the database library themselves.
 */
export type DB = Database.Database;

// Raise when the tables change: an older file is then rebuilt from the seed.
const SCHEMA_VERSION = 1;

/**
 * No statement says IF NOT EXISTS, so this runs only against a database whose tables are gone.
 * Some rules live in the constraints: a task has at most one order, a rider at most one bank
 * account, and a request_id can be used once per rider, though two riders may use the same one.
 * SQLite treats NULLs as distinct, so many users may lack a phone while two can never share one.
 * Any change here needs a higher SCHEMA_VERSION, or existing files keep their old tables.
 */
const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL,
  avatar_url TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  password_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, id);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  device_name TEXT NOT NULL DEFAULT '',
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE refresh_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id),
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE rider_applications (
  user_id TEXT PRIMARY KEY REFERENCES users (id),
  status TEXT NOT NULL,
  real_name TEXT NOT NULL,
  id_number_last4 TEXT NOT NULL,
  front_object_key TEXT NOT NULL,
  back_object_key TEXT NOT NULL,
  rejection_reason TEXT,
  suspension_reason TEXT,
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  publisher_id TEXT NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  description TEXT,
  rider_income_amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  pickup_json TEXT NOT NULL,
  dropoff_json TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE task_images (
  task_id TEXT NOT NULL REFERENCES tasks (id),
  object_key TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL UNIQUE REFERENCES tasks (id),
  rider_id TEXT NOT NULL REFERENCES users (id),
  status TEXT NOT NULL,
  accepted_at INTEGER NOT NULL,
  picked_up_at INTEGER,
  delivered_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER,
  settled_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE TABLE proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders (id),
  proof_type TEXT NOT NULL,
  object_key TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy_meters REAL NOT NULL,
  client_captured_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE rider_positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders (id),
  rider_id TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy_meters REAL NOT NULL,
  recorded_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX rider_positions_order ON rider_positions (order_id, recorded_at);
CREATE TABLE objects (
  key TEXT PRIMARY KEY,
  owner_id TEXT,
  category TEXT NOT NULL,
  order_id TEXT,
  proof_type TEXT,
  content_type TEXT NOT NULL,
  bytes BLOB,
  size INTEGER,
  created_at INTEGER NOT NULL,
  uploaded_at INTEGER
);
CREATE TABLE wallets (
  rider_id TEXT PRIMARY KEY REFERENCES users (id),
  available_amount INTEGER NOT NULL DEFAULT 0,
  pending_confirmation_amount INTEGER NOT NULL DEFAULT 0,
  frozen_amount INTEGER NOT NULL DEFAULT 0,
  total_income_amount INTEGER NOT NULL DEFAULT 0,
  total_withdrawn_amount INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  withdrawal_enabled INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);
CREATE TABLE wallet_transactions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  rider_id TEXT NOT NULL REFERENCES users (id),
  direction TEXT NOT NULL,
  biz_type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  description TEXT NOT NULL,
  order_id TEXT,
  withdrawal_id TEXT,
  occurred_at INTEGER NOT NULL
);
CREATE TABLE bank_accounts (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL UNIQUE REFERENCES users (id),
  account_holder_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_number_last4 TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE withdrawals (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES users (id),
  request_id TEXT NOT NULL,
  out_batch_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  version INTEGER NOT NULL,
  applied_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  processing_at INTEGER,
  reviewed_at INTEGER,
  paid_at INTEGER,
  succeeded_at INTEGER,
  transfer_method TEXT,
  payment_reference TEXT,
  payment_note TEXT,
  failure_reason TEXT,
  bank_account_id TEXT,
  UNIQUE (rider_id, request_id)
);
`;

/**
 * Every table of SCHEMA must be listed, those that refer to others before the ones they refer to.
 * A table missing here would survive the drops, and its CREATE TABLE would then fail on a database
 * that already has it. Indexes need no entry, as they go with their table.
 */
const TABLES = [
  'withdrawals',
  'bank_accounts',
  'wallet_transactions',
  'wallets',
  'objects',
  'rider_positions',
  'proofs',
  'orders',
  'task_images',
  'tasks',
  'rider_applications',
  'refresh_tokens',
  'sessions',
  'sms_codes',
  'users',
];

export interface OpenedDatabase {
  db: DB;
  /** True when the tables were (re)created and so need seed data. */
  fresh: boolean;
}

/**
 * Each SQL text is prepared once and its statement reused: preparing again on every call was a
 * sixth of a task-list request. Only the plain one-argument form is kept (better-sqlite3's own
 * pragma and transaction helpers prepare with more arguments and change the statement's mode).
 * A reused statement is never iterated, so it is never busy when asked for again.
 */
function preparingOnce(db: DB): void {
  const prepare = db.prepare.bind(db) as (...args: unknown[]) => Database.Statement;
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((...args: unknown[]) => {
    if (args.length !== 1 || typeof args[0] !== 'string') return prepare(...args);
    const sql = args[0];
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

export interface DatabaseOptions {
  /** Prepare every statement anew on each call, as the server once did (for the bench only). */
  preparePerCall?: boolean;
}

export function openDatabase(file: string, options: DatabaseOptions = {}): OpenedDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (!options.preparePerCall) preparingOnce(db);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, fresh: false };
  recreateTables(db);
  return { db, fresh: true };
}

/**
 * Deletes everything and leaves empty tables, so the caller has to seed them again. It must not be
 * called inside an open transaction, where switching foreign keys off would have no effect.
 */
export function recreateTables(db: DB): void {
  // The foreign-key switch is ignored inside a transaction, so it brackets it.
  db.pragma('foreign_keys = OFF');
  // db.transaction only wraps the function; the call at the end runs it. If any statement throws,
  // the drops are rolled back too, and the old tables remain with their rows.
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  db.pragma('foreign_keys = ON');
}
