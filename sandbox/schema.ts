import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_ms INTEGER NOT NULL
);
INSERT OR IGNORE INTO clock (id, offset_ms) VALUES (1, 0);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  admin INTEGER NOT NULL DEFAULT 0,
  community INTEGER NOT NULL DEFAULT 0,
  identity_complete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Role records as the app reads them; a "master" row always has a masters row beside it.
CREATE TABLE IF NOT EXISTS user_roles (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (user_id, role)
);

CREATE TABLE IF NOT EXISTS masters (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  rating REAL,
  service_area TEXT NOT NULL DEFAULT '{}',
  services TEXT NOT NULL DEFAULT '[]',
  radius_km INTEGER NOT NULL DEFAULT 100
);

-- The master's questionnaire beside his account, which holds the name; phone as its digits.
CREATE TABLE IF NOT EXISTS master_personal (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  birth_date TEXT NOT NULL DEFAULT '',
  passport TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);

-- The foreman's team a master joined by invitation; one team per master.
CREATE TABLE IF NOT EXISTS team_members (
  master_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  foreman_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  region_id TEXT NOT NULL,
  joined INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS challenges (
  handle TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'used', 'superseded')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS challenges_by_user ON challenges (user_id, state);

-- Counted against the sign-in limits: mails of a code to an address, wrong codes typed for
-- it, and accounts that a client address made by asking for a code.
CREATE TABLE IF NOT EXISTS sign_in_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('mail', 'wrong-code', 'new-account')),
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_events_by_subject ON sign_in_events (kind, subject, at);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);

-- session_hash: the sign-in that registered the phone; its sign-out releases the token.
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT,
  offer_channel TEXT,
  updated_at INTEGER NOT NULL,
  session_hash TEXT
);

-- Scalars as columns; the lists and records the app reads whole as JSON text.
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  master_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  service TEXT NOT NULL,
  category TEXT,
  description TEXT NOT NULL,
  source TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  object_id TEXT NOT NULL,
  visit_start INTEGER NOT NULL,
  visit_end INTEGER NOT NULL,
  version INTEGER NOT NULL,
  approved INTEGER NOT NULL,
  held INTEGER NOT NULL,
  quote_due INTEGER,
  closure_kind TEXT,
  paid INTEGER,
  initial_total INTEGER NOT NULL,
  act TEXT,
  completion_due INTEGER,
  settlement_source TEXT,
  complaint TEXT,
  dispute_resolution TEXT,
  verdict TEXT,
  work_started INTEGER,
  work_due INTEGER,
  cancellation_fee INTEGER,
  penalty_status TEXT,
  photos TEXT NOT NULL,
  estimate TEXT NOT NULL,
  execution_history TEXT NOT NULL,
  reschedule TEXT,
  estimate_change TEXT,
  signed_act TEXT,
  service_payout TEXT,
  dispute_media TEXT,
  rating TEXT,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_customer ON orders (customer_id, created);
CREATE INDEX IF NOT EXISTS orders_by_master ON orders (master_id, created);
CREATE INDEX IF NOT EXISTS orders_by_object ON orders (object_id);

CREATE TABLE IF NOT EXISTS order_messages (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_messages_by_order ON order_messages (order_id, id);

-- The images behind the ids in an order's photo list, as the data URIs the app shows.
CREATE TABLE IF NOT EXISTS order_photos (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  data_uri TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_photos_by_order ON order_photos (order_id);

-- Problem photos uploaded for a request not sent yet; sending it moves them to order_photos.
CREATE TABLE IF NOT EXISTS photo_uploads (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  data_uri TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photo_uploads_by_user ON photo_uploads (user_id, created);

-- The wizard's request id per client, so a repeated submission finds the order it made.
CREATE TABLE IF NOT EXISTS order_requests (
  customer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- The client asked for a master as soon as possible: the order's window is then only a guess.
  urgent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (customer_id, request_id)
);

-- Files a client attached to a dispute; sent_at stays NULL until a dispute names them. Photo
-- bytes are kept here, a video's in the media folder under its id.
CREATE TABLE IF NOT EXISTS dispute_attachments (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB,
  created INTEGER NOT NULL,
  sent_at INTEGER
);
CREATE INDEX IF NOT EXISTS dispute_attachments_by_order ON dispute_attachments (order_id, sent_at);

-- "closed": the order left the search while the offer was still open.
CREATE TABLE IF NOT EXISTS offers (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'accepted', 'declined', 'missed', 'closed')),
  answered INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS offers_by_master ON offers (master_id, status, expires);
CREATE INDEX IF NOT EXISTS offers_by_order ON offers (order_id, status);

-- How long a dispatched offer stays open; no row means the default.
CREATE TABLE IF NOT EXISTS offer_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  lifetime_ms INTEGER NOT NULL
);

-- The master's latest shift; ended_reason is NULL while it runs.
CREATE TABLE IF NOT EXISTS shifts (
  master_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  started INTEGER NOT NULL,
  online_until INTEGER NOT NULL,
  ended_reason TEXT CHECK (ended_reason IN ('stop', 'missed', 'expired'))
);

-- The master's last saved position; captured_at is the phone's fix time.
CREATE TABLE IF NOT EXISTS master_positions (
  master_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  captured_at REAL NOT NULL,
  saved_at INTEGER NOT NULL
);

-- order_id is an order id or "shift"; read_at is NULL while unread.
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  order_id TEXT NOT NULL,
  actionable INTEGER NOT NULL DEFAULT 1,
  read_at INTEGER,
  created INTEGER NOT NULL,
  expires INTEGER
);
CREATE INDEX IF NOT EXISTS notices_by_user ON notices (user_id, created);

-- What would have gone to the phone's push service; nothing is sent.
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  channel TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  sent INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pushes_by_user ON pushes (user_id, id);
`;

/** Columns added after the first release, for database files made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ["devices", "offer_channel", "TEXT"],
  ["devices", "session_hash", "TEXT"],
  ["sessions", "last_used_at", "INTEGER"],
  ["masters", "radius_km", "INTEGER NOT NULL DEFAULT 100"],
  ["orders", "category", "TEXT"],
  ["order_requests", "urgent", "INTEGER NOT NULL DEFAULT 0"],
];

function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some(({ name }) => name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/** Opens (or creates) the sandbox database and brings its schema up. */
export function openDatabase(file: string): Database.Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}
