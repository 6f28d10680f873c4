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
  -- the nickname of the WeChat identity bound to the account; NULL: none bound
  weixin_name TEXT,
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
  name TEXT NOT NULL,
  -- per cent of an order's total, e.g. "30.0"; NULL: the position takes no part in profit splits
  profit_share TEXT CHECK (profit_share IS NULL OR CAST(profit_share AS REAL) > 0)
);

-- A member who leaves keeps the row, marked by left_at: orders, payments and income still name
-- who received, settled or earned them. Every query about the present team skips such rows.
-- can_create_order and can_settle keep the names the staff list sends; the rights reply calls
-- them order_create and order_settle.
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  position_id INTEGER REFERENCES positions (id) ON DELETE SET NULL,
  true_name TEXT NOT NULL DEFAULT '',
  is_owner INTEGER NOT NULL DEFAULT 0,
  can_create_order INTEGER NOT NULL DEFAULT 0,
  order_edit INTEGER NOT NULL DEFAULT 0,
  order_send INTEGER NOT NULL DEFAULT 0,
  can_settle INTEGER NOT NULL DEFAULT 0,
  staff_view INTEGER NOT NULL DEFAULT 0,
  customer_view INTEGER NOT NULL DEFAULT 0,
  customer_manage INTEGER NOT NULL DEFAULT 0,
  msg_send INTEGER NOT NULL DEFAULT 0,
  -- local time, "YYYY-MM-DD HH:MM"
  left_at TEXT
);

-- One present membership per user; the rows of shops they left do not count.
CREATE UNIQUE INDEX IF NOT EXISTS staff_present_user ON staff (user_id) WHERE left_at IS NULL;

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

-- Who signed up for which position of an order's profit split while the work is in progress. What
-- falls to them comes from the order's split, never from the sign-up; the completion review turns
-- the sign-ups it keeps into staff_income rows. Rows stay after completion, so that a reset of the
-- completion finds them again. Listed by order, then in the order they were made (rowid).
CREATE TABLE IF NOT EXISTS order_signups (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  position_id INTEGER NOT NULL,
  -- local time, "YYYY-MM-DD HH:MM"
  created_at TEXT NOT NULL,
  PRIMARY KEY (order_id, staff_id, position_id)
);

-- The completion review of a finished order: when the work was done and the reviewer's note.
CREATE TABLE IF NOT EXISTS order_reviews (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  -- local time, "YYYY-MM-DD HH:MM", as the reviewer set it
  finish_time TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  reviewed_by INTEGER REFERENCES staff (id) ON DELETE SET NULL
);

-- Money is kept as the text the service sends: a non-negative decimal with exactly two places
-- ("1280.00"). The CHECKs hold every row to that form, so sums can be taken in whole cents
-- (see money.ts) without drift from binary fractions.
-- Times are local, "YYYY-MM-DD HH:MM": they compare as text, and month or year filters are
-- ranges on them.

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- the shop's serial shown to users, e.g. "MT20260312001"
  order_id TEXT NOT NULL,
  guest_name TEXT NOT NULL DEFAULT '',
  guest_tel TEXT NOT NULL DEFAULT '',
  guest_addr TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  order_price TEXT NOT NULL
    CHECK (order_price NOT LIKE '-%' AND printf('%.2f', order_price) = order_price),
  -- JSON text: {"meta": [model, plate, frame number], "items": [{"name", "amount"}]}
  order_detail TEXT NOT NULL DEFAULT '',
  rec_staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  update_time TEXT NOT NULL,
  -- NULL while the work is in progress; 1 once finished
  finish INTEGER CHECK (finish IS NULL OR finish = 1),
  -- the profit split saved while in progress, JSON text
  -- {"items": [{"position": <position id>, "price": "<basis>", "partial": "<amount>"}]}
  inwork TEXT,
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  UNIQUE (store_id, order_id)
);

CREATE INDEX IF NOT EXISTS orders_store_time ON orders (store_id, update_time);

-- Settlements against an order's unpaid balance: order_price minus the sum of these.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount TEXT NOT NULL
    CHECK (amount NOT LIKE '-%' AND printf('%.2f', amount) = amount AND amount <> '0.00'),
  payee_staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  paid_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS payments_order ON payments (order_id);

-- What fell to a member of staff from an order's profit split.
CREATE TABLE IF NOT EXISTS staff_income (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  position_id INTEGER REFERENCES positions (id) ON DELETE SET NULL,
  amount TEXT NOT NULL CHECK (amount NOT LIKE '-%' AND printf('%.2f', amount) = amount),
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS staff_income_staff_time ON staff_income (staff_id, created_at);
CREATE INDEX IF NOT EXISTS staff_income_order ON staff_income (order_id);

-- Money the shop paid out (支出).
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- the merchant or the project
  guest_name TEXT NOT NULL DEFAULT '',
  guest_tel TEXT NOT NULL DEFAULT '',
  guest_addr TEXT NOT NULL DEFAULT '',
  -- JSON text: {"items": [{"name", "amount"}]}
  order_detail TEXT NOT NULL DEFAULT '',
  order_price TEXT NOT NULL
    CHECK (order_price NOT LIKE '-%' AND printf('%.2f', order_price) = order_price),
  -- who paid it out (支出人) and who recorded it (操作人员)
  payee_staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  operator_staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  update_time TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS expenses_store_time ON expenses (store_id, update_time);
CREATE INDEX IF NOT EXISTS expenses_payee ON expenses (payee_staff_id);
