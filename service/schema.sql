-- The stand-in service's tables. Applied on every start, so each statement must be repeatable.

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- 0 not given, 1 male, 2 female
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  avatar TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  owner_user_id INTEGER NOT NULL REFERENCES users (id)
);

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  position_id INTEGER REFERENCES positions (id) ON DELETE SET NULL,
  true_name TEXT NOT NULL DEFAULT '',
  is_owner INTEGER NOT NULL DEFAULT 0,
  can_create_order INTEGER NOT NULL DEFAULT 0,
  can_settle INTEGER NOT NULL DEFAULT 0,
  staff_view INTEGER NOT NULL DEFAULT 0,
  customer_view INTEGER NOT NULL DEFAULT 0,
  customer_manage INTEGER NOT NULL DEFAULT 0
);

-- Tokens are kept as their SHA-256 digests: a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

-- created_at is in milliseconds since the epoch: the age check is arithmetic.
CREATE TABLE IF NOT EXISTS captchas (
  sid TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Mail is recorded here instead of being sent.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  msg_type TEXT NOT NULL DEFAULT 'system',
  order_id INTEGER,
  is_read INTEGER NOT NULL DEFAULT 0,
  -- local time, "YYYY-MM-DD HH:MM", the form the app shows
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS messages_receiver ON messages (receiver_id, is_read);
