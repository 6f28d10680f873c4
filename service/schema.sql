-- The stand-in service's tables. Applied on every start, so each statement must be repeatable.
-- CREATE ... IF NOT EXISTS cannot change a table that exists: a change to one is a step in
-- src/migrations/, which carries older databases forward, and raises the layout's version.
-- Ids that the app holds on to are AUTOINCREMENT where rows are deleted: never handed out twice.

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
  owner_user_id INTEGER NOT NULL REFERENCES users (id),
  -- the shop's city without its suffix ("深圳"); the feed's city filter is on it
  city TEXT NOT NULL DEFAULT '',
  -- the shop's picture, a path under the service's address or a full URL; NULL: none
  logo TEXT
);

CREATE INDEX IF NOT EXISTS stores_city ON stores (city);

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
  -- the phone the shop keeps for the member; NULL: the phone of the member's account, which the
  -- shop cannot change (it is the account's sign-in)
  tel TEXT,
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
-- A user's rows in one shop, present or left: what an application's sender became there.
CREATE INDEX IF NOT EXISTS staff_user_store ON staff (user_id, store_id);

-- Tokens are kept as their SHA-256 digests: a copy of the database opens no session.
-- last_used_at is in milliseconds since the epoch; a session unused for 30 days has expired.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions (last_used_at);

-- Tries counted against a limit, per subject: password tries under way or failed ("tel:<phone>",
-- "ip:<address>", "tel-ip:<phone> <address>"), registrations and reset mails ("register-ip:...",
-- "reset-mail:<inbox>", ...). at is in milliseconds since the epoch. See attempts.ts.
CREATE TABLE IF NOT EXISTS failed_attempts (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS failed_attempts_subject ON failed_attempts (subject, at);
CREATE INDEX IF NOT EXISTS failed_attempts_at ON failed_attempts (at);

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
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  msg_type TEXT NOT NULL DEFAULT 'system',
  -- the order the message is about, if any
  order_id INTEGER,
  -- the shop that sent it (a shop's own message, a notice of its orders, an approval); the
  -- sender is then the shop, not sender_id
  sender_store_id INTEGER REFERENCES stores (id) ON DELETE SET NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  -- local time, "YYYY-MM-DD HH:MM", the form the app shows
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS messages_receiver ON messages (receiver_id, is_read);
-- A user's messages newest first, the id breaking ties.
CREATE INDEX IF NOT EXISTS messages_receiver_time ON messages (receiver_id, created_at, id);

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
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  -- What the payments against the order add up to, in whole cents; kept by the payments' triggers
  -- below, so that what is owed is read off the order instead of being summed payment by payment.
  paid_cents INTEGER NOT NULL DEFAULT 0,
  -- 1 while a balance is left to settle; kept by the triggers below, never written by hand
  unpaid INTEGER NOT NULL DEFAULT 1 CHECK (unpaid IN (0, 1)),
  UNIQUE (store_id, order_id)
);

CREATE INDEX IF NOT EXISTS orders_store_time ON orders (store_id, update_time);
-- The order list's views, newest first: in progress (施工中), still to settle (待结算), and a
-- customer's own orders across shops.
-- cancelled stands in the key too, so the planner never prefers the figures' wider index here.
CREATE INDEX IF NOT EXISTS orders_store_open ON orders (store_id, cancelled, update_time)
  WHERE finish IS NULL AND cancelled = 0;
CREATE INDEX IF NOT EXISTS orders_store_unpaid ON orders (store_id, update_time)
  WHERE unpaid = 1 AND cancelled = 0;
CREATE INDEX IF NOT EXISTS orders_guest_time ON orders (guest_tel, update_time)
  WHERE guest_tel <> '';

-- Substring search over an order's serial, customer, vehicle data and work item names, in two
-- indexes of the same text. The trigram tokenizer finds any run of three or more characters,
-- Chinese text included; a shorter text is a phrase of single characters in order_chars, whose
-- every character is a token of its own (char_tokens(), see search.ts), so that it matches
-- exactly where the text stands, as a substring does. What the profit report's keyword looks
-- at, the serial and the model as lower() writes them and the customer as written, stands in
-- order_chars too and, for three characters or more, in order_keywords, whose trigrams keep
-- their case. None keeps the text, only where it stands. All are keyed by the order's time to
-- the minute and then its id (minutes since 1970 times 2^30, plus the id), so a search reads its
-- matches newest first, as the list shows them, and a range of days is a range of keys.
CREATE VIRTUAL TABLE IF NOT EXISTS order_search USING fts5 (
  serial, body, tokenize = 'trigram', content = '', contentless_delete = 1
);
CREATE VIRTUAL TABLE IF NOT EXISTS order_chars USING fts5 (
  serial, body, kw_serial, kw_name, kw_model, tokenize = 'unicode61', content = '',
  contentless_delete = 1
);
CREATE VIRTUAL TABLE IF NOT EXISTS order_keywords USING fts5 (
  kw_serial, kw_name, kw_model, tokenize = 'trigram case_sensitive 1', content = '',
  contentless_delete = 1
);

-- What the search indexes hold of an order, and its key.
CREATE VIEW IF NOT EXISTS order_search_text (id, key, serial, body, kw_serial, kw_name, kw_model) AS
SELECT o.id,
  (COALESCE(CAST(strftime('%s', o.update_time) AS INTEGER), 0) / 60) * 1073741824 + o.id,
  o.order_id, concat_ws(' ', o.guest_name, o.guest_tel,
  CASE WHEN json_valid(o.order_detail) AND json_type(o.order_detail) = 'object' THEN (
    SELECT group_concat(v, ' ') FROM (
      SELECT CASE WHEN m.type = 'text' THEN m.value END AS v
      FROM json_each(o.order_detail, '$.meta') m
      UNION ALL
      SELECT CASE WHEN i.type = 'object' THEN json_extract(i.value, '$.name') END
      FROM json_each(o.order_detail, '$.items') i))
  END),
  lower(o.order_id), o.guest_name,
  lower(CASE WHEN json_valid(o.order_detail) THEN json_extract(o.order_detail, '$.meta[0]') END)
FROM orders o;

CREATE TRIGGER IF NOT EXISTS order_search_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_search (rowid, serial, body)
  SELECT key, serial, body FROM order_search_text WHERE id = NEW.id;
  INSERT INTO order_keywords (rowid, kw_serial, kw_name, kw_model)
  SELECT key, kw_serial, kw_name, kw_model FROM order_search_text WHERE id = NEW.id;
  INSERT INTO order_chars (rowid, serial, body, kw_serial, kw_name, kw_model)
  SELECT key, char_tokens(serial), char_tokens(body), char_tokens(kw_serial),
    char_tokens(kw_name), char_tokens(kw_model)
  FROM order_search_text WHERE id = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS order_search_update
AFTER UPDATE OF order_id, guest_name, guest_tel, order_detail, update_time ON orders BEGIN
  DELETE FROM order_search
  WHERE rowid = (COALESCE(CAST(strftime('%s', OLD.update_time) AS INTEGER), 0) / 60) * 1073741824
    + OLD.id;
  DELETE FROM order_chars
  WHERE rowid = (COALESCE(CAST(strftime('%s', OLD.update_time) AS INTEGER), 0) / 60) * 1073741824
    + OLD.id;
  DELETE FROM order_keywords
  WHERE rowid = (COALESCE(CAST(strftime('%s', OLD.update_time) AS INTEGER), 0) / 60) * 1073741824
    + OLD.id;
  INSERT INTO order_search (rowid, serial, body)
  SELECT key, serial, body FROM order_search_text WHERE id = NEW.id;
  INSERT INTO order_keywords (rowid, kw_serial, kw_name, kw_model)
  SELECT key, kw_serial, kw_name, kw_model FROM order_search_text WHERE id = NEW.id;
  INSERT INTO order_chars (rowid, serial, body, kw_serial, kw_name, kw_model)
  SELECT key, char_tokens(serial), char_tokens(body), char_tokens(kw_serial),
    char_tokens(kw_name), char_tokens(kw_model)
  FROM order_search_text WHERE id = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS order_search_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_search
  WHERE rowid = (COALESCE(CAST(strftime('%s', OLD.update_time) AS INTEGER), 0) / 60) * 1073741824
    + OLD.id;
  DELETE FROM order_keywords
  WHERE rowid = (COALESCE(CAST(strftime('%s', OLD.update_time) AS INTEGER), 0) / 60) * 1073741824
    + OLD.id;
  DELETE FROM order_chars
  WHERE rowid = (COALESCE(CAST(strftime('%s', OLD.update_time) AS INTEGER), 0) / 60) * 1073741824
    + OLD.id;
END;

-- How many live orders a shop has by work and payment state, so that a list's page count is a
-- look-up, not a count of the shop's history. Kept by the triggers below.
CREATE TABLE IF NOT EXISTS order_counts (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  open INTEGER NOT NULL CHECK (open IN (0, 1)),
  unpaid INTEGER NOT NULL CHECK (unpaid IN (0, 1)),
  n INTEGER NOT NULL,
  PRIMARY KEY (store_id, open, unpaid)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS order_counts_insert AFTER INSERT ON orders
WHEN NEW.cancelled = 0 BEGIN
  INSERT INTO order_counts (store_id, open, unpaid, n)
  VALUES (NEW.store_id, NEW.finish IS NULL, NEW.unpaid, 1)
  ON CONFLICT (store_id, open, unpaid) DO UPDATE SET n = n + 1;
END;

-- Every change is an addition, even a removal from a count not yet made: the triggers of one
-- statement then give the same counts in whichever order they run.
CREATE TRIGGER IF NOT EXISTS order_counts_delete AFTER DELETE ON orders
WHEN OLD.cancelled = 0 BEGIN
  INSERT INTO order_counts (store_id, open, unpaid, n)
  VALUES (OLD.store_id, OLD.finish IS NULL, OLD.unpaid, -1)
  ON CONFLICT (store_id, open, unpaid) DO UPDATE SET n = n - 1;
END;

CREATE TRIGGER IF NOT EXISTS order_counts_update
AFTER UPDATE OF store_id, finish, cancelled, unpaid ON orders BEGIN
  INSERT INTO order_counts (store_id, open, unpaid, n)
  SELECT OLD.store_id, OLD.finish IS NULL, OLD.unpaid, -1 WHERE OLD.cancelled = 0
  ON CONFLICT (store_id, open, unpaid) DO UPDATE SET n = n - 1;
  INSERT INTO order_counts (store_id, open, unpaid, n)
  SELECT NEW.store_id, NEW.finish IS NULL, NEW.unpaid, 1 WHERE NEW.cancelled = 0
  ON CONFLICT (store_id, open, unpaid) DO UPDATE SET n = n + 1;
END;

-- What a shop offers around its orders; a shop without a row has the defaults.
CREATE TABLE IF NOT EXISTS store_settings (
  store_id INTEGER PRIMARY KEY REFERENCES stores (id) ON DELETE CASCADE,
  order_image_enabled INTEGER NOT NULL DEFAULT 1 CHECK (order_image_enabled IN (0, 1)),
  post_link_enabled INTEGER NOT NULL DEFAULT 1 CHECK (post_link_enabled IN (0, 1)),
  -- the order form splits an order's income between positions
  profit_enabled INTEGER NOT NULL DEFAULT 1 CHECK (profit_enabled IN (0, 1)),
  -- plate and frame numbers are read from photos
  ocr_enabled INTEGER NOT NULL DEFAULT 1 CHECK (ocr_enabled IN (0, 1))
);

-- The values a shop has typed into the order form's suggested fields (customer, model, work
-- item), each once, with the number of entries in its orders that hold it: the suggestions look
-- through the shop's distinct values, never through its orders. order_suggestion_refs remembers
-- what each order added, so that an edit or a removal takes its own entries back.
CREATE TABLE IF NOT EXISTS order_suggestions (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('guest_name', 'model', 'item_name')),
  value TEXT NOT NULL,
  uses INTEGER NOT NULL,
  PRIMARY KEY (store_id, field, value)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS order_suggestion_refs (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  uses INTEGER NOT NULL,
  PRIMARY KEY (order_id, field, value)
) WITHOUT ROWID;

-- The suggested values an order holds, trimmed; blanks and values of another JSON type are none.
CREATE VIEW IF NOT EXISTS order_suggestion_values (id, store_id, field, value) AS
SELECT o.id, o.store_id, 'guest_name', trim(o.guest_name) FROM orders o
UNION ALL
SELECT o.id, o.store_id, 'model',
  CASE WHEN json_valid(o.order_detail) AND json_type(o.order_detail, '$.meta[0]') = 'text'
  THEN trim(json_extract(o.order_detail, '$.meta[0]')) END
FROM orders o
UNION ALL
SELECT o.id, o.store_id, 'item_name', trim(json_extract(i.value, '$.name'))
FROM orders o, json_each(
  CASE WHEN json_valid(o.order_detail) AND json_type(o.order_detail, '$.items') = 'array'
  THEN o.order_detail ELSE '{"items": []}' END, '$.items') i
WHERE i.type = 'object' AND json_type(i.value, '$.name') = 'text';

-- An order's entries count for the shop's values while they stand.
CREATE TRIGGER IF NOT EXISTS order_suggestion_refs_insert AFTER INSERT ON order_suggestion_refs
BEGIN
  INSERT INTO order_suggestions (store_id, field, value, uses)
  VALUES (NEW.store_id, NEW.field, NEW.value, NEW.uses)
  ON CONFLICT (store_id, field, value) DO UPDATE SET uses = uses + excluded.uses;
END;

CREATE TRIGGER IF NOT EXISTS order_suggestion_refs_delete AFTER DELETE ON order_suggestion_refs
BEGIN
  UPDATE order_suggestions SET uses = uses - OLD.uses
  WHERE store_id = OLD.store_id AND field = OLD.field AND value = OLD.value;
  DELETE FROM order_suggestions
  WHERE store_id = OLD.store_id AND field = OLD.field AND value = OLD.value AND uses <= 0;
END;

CREATE TRIGGER IF NOT EXISTS order_suggestions_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_suggestion_refs (order_id, store_id, field, value, uses)
  SELECT id, store_id, field, value, COUNT(*) FROM order_suggestion_values
  WHERE id = NEW.id AND value <> '' GROUP BY field, value;
END;

CREATE TRIGGER IF NOT EXISTS order_suggestions_update
AFTER UPDATE OF store_id, guest_name, order_detail ON orders BEGIN
  DELETE FROM order_suggestion_refs WHERE order_id = OLD.id;
  INSERT INTO order_suggestion_refs (order_id, store_id, field, value, uses)
  SELECT id, store_id, field, value, COUNT(*) FROM order_suggestion_values
  WHERE id = NEW.id AND value <> '' GROUP BY field, value;
END;

CREATE TRIGGER IF NOT EXISTS order_suggestions_delete BEFORE DELETE ON orders BEGIN
  DELETE FROM order_suggestion_refs WHERE order_id = OLD.id;
END;

-- A member of staff signed up for a position of an order's profit split (参与施工).
CREATE TABLE IF NOT EXISTS profit_signups (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  position_id INTEGER NOT NULL REFERENCES positions (id) ON DELETE CASCADE,
  -- the position's share of the order as it stood at the sign-up
  partial TEXT NOT NULL CHECK (partial NOT LIKE '-%' AND printf('%.2f', partial) = partial),
  created_at TEXT NOT NULL,
  UNIQUE (order_id, staff_id, position_id)
);

CREATE INDEX IF NOT EXISTS profit_signups_staff ON profit_signups (staff_id, order_id);

-- The indexes that end in money hold it as whole cents, written exactly as centsOf() in money.ts
-- writes it, so that a figure summing that expression over a range of times reads it from the
-- index and never touches the rows. orders_figures also holds what each order still owes, never
-- below 0, as the statistics write it.
CREATE INDEX IF NOT EXISTS orders_figures ON orders (
  store_id,
  cancelled,
  update_time,
  CAST(ROUND(CAST(order_price AS REAL) * 100) AS INTEGER),
  MAX(CAST(ROUND(CAST(order_price AS REAL) * 100) AS INTEGER) - paid_cents, 0)
);

-- Settlements against an order's unpaid balance: order_price less their sum, orders.paid_cents.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount TEXT NOT NULL
    CHECK (amount NOT LIKE '-%' AND printf('%.2f', amount) = amount AND amount <> '0.00'),
  payee_staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  paid_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS payments_order ON payments (order_id);

-- Each payment moves its order's paid_cents in the statement that writes it, whichever path
-- writes it. Cents as money.ts counts them: each two-place amount rounded to whole cents.
CREATE TRIGGER IF NOT EXISTS payments_paid_insert AFTER INSERT ON payments BEGIN
  UPDATE orders SET paid_cents = paid_cents + CAST(ROUND(CAST(NEW.amount AS REAL) * 100) AS INTEGER)
  WHERE id = NEW.order_id;
END;

CREATE TRIGGER IF NOT EXISTS payments_paid_delete AFTER DELETE ON payments BEGIN
  UPDATE orders SET paid_cents = paid_cents - CAST(ROUND(CAST(OLD.amount AS REAL) * 100) AS INTEGER)
  WHERE id = OLD.order_id;
END;

CREATE TRIGGER IF NOT EXISTS payments_paid_update AFTER UPDATE OF amount, order_id ON payments
BEGIN
  UPDATE orders SET paid_cents = paid_cents - CAST(ROUND(CAST(OLD.amount AS REAL) * 100) AS INTEGER)
  WHERE id = OLD.order_id;
  UPDATE orders SET paid_cents = paid_cents + CAST(ROUND(CAST(NEW.amount AS REAL) * 100) AS INTEGER)
  WHERE id = NEW.order_id;
END;

-- orders.unpaid follows the order's total and its payments, in the statement that changes them.
CREATE VIEW IF NOT EXISTS order_dues (id, due) AS
SELECT o.id, CAST(ROUND(CAST(o.order_price AS REAL) * 100) AS INTEGER) > (
  SELECT COALESCE(SUM(CAST(ROUND(CAST(p.amount AS REAL) * 100) AS INTEGER)), 0)
  FROM payments p WHERE p.order_id = o.id)
FROM orders o;

CREATE TRIGGER IF NOT EXISTS orders_unpaid_insert AFTER INSERT ON orders BEGIN
  UPDATE orders SET unpaid = (SELECT due FROM order_dues WHERE order_dues.id = orders.id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS orders_unpaid_price AFTER UPDATE OF order_price ON orders BEGIN
  UPDATE orders SET unpaid = (SELECT due FROM order_dues WHERE order_dues.id = orders.id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS payments_unpaid_insert AFTER INSERT ON payments BEGIN
  UPDATE orders SET unpaid = (SELECT due FROM order_dues WHERE order_dues.id = orders.id)
  WHERE id = NEW.order_id;
END;

CREATE TRIGGER IF NOT EXISTS payments_unpaid_update AFTER UPDATE ON payments BEGIN
  UPDATE orders SET unpaid = (SELECT due FROM order_dues WHERE order_dues.id = orders.id)
  WHERE id IN (OLD.order_id, NEW.order_id);
END;

CREATE TRIGGER IF NOT EXISTS payments_unpaid_delete AFTER DELETE ON payments BEGIN
  UPDATE orders SET unpaid = (SELECT due FROM order_dues WHERE order_dues.id = orders.id)
  WHERE id = OLD.order_id;
END;

-- What fell to a member of staff from an order's profit split.
CREATE TABLE IF NOT EXISTS staff_income (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  position_id INTEGER REFERENCES positions (id) ON DELETE SET NULL,
  amount TEXT NOT NULL CHECK (amount NOT LIKE '-%' AND printf('%.2f', amount) = amount),
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS staff_income_staff_time
  ON staff_income (staff_id, created_at, CAST(ROUND(CAST(amount AS REAL) * 100) AS INTEGER));
CREATE INDEX IF NOT EXISTS staff_income_order_staff ON staff_income (order_id, staff_id);

-- A member's part in an order, one row for each member and order: the positions they signed up
-- for, the income that fell to them and when, and whether they received the customer; with the
-- order's time and state copied beside them. Kept by the triggers below in the statement that
-- writes the sign-ups, the income or the order, so that the profit report and 我参与的 read one
-- member's rows in time order instead of probing the shop's orders. An order's income falls at
-- one time, its review's: earned_at is the latest of its rows. A row goes when nothing is left.
CREATE TABLE IF NOT EXISTS staff_orders (
  staff_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  received INTEGER NOT NULL DEFAULT 0 CHECK (received IN (0, 1)),
  signups INTEGER NOT NULL DEFAULT 0,
  earnings INTEGER NOT NULL DEFAULT 0,
  -- what the income rows add up to, in whole cents as money.ts counts them
  cents INTEGER NOT NULL DEFAULT 0,
  earned_at TEXT,
  -- the order's update_time, finish IS NOT NULL, cancelled and unpaid
  order_time TEXT NOT NULL,
  finished INTEGER NOT NULL,
  cancelled INTEGER NOT NULL,
  unpaid INTEGER NOT NULL,
  PRIMARY KEY (staff_id, order_id)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS staff_orders_order ON staff_orders (order_id);
-- The profit report: finished work by when its income fell, work in hand signed up for by the
-- order's time; its own work orders by the order's time, with their income to sum.
-- (Columns of an index's WHERE stand in it too, so that a sum over it reads no rows.)
CREATE INDEX IF NOT EXISTS staff_orders_earned
  ON staff_orders (staff_id, earned_at, order_id, cents, finished, cancelled, earnings)
  WHERE finished = 1 AND cancelled = 0 AND earnings > 0;
CREATE INDEX IF NOT EXISTS staff_orders_signed ON staff_orders (staff_id, order_time, order_id)
  WHERE finished = 0 AND cancelled = 0 AND signups > 0;
CREATE INDEX IF NOT EXISTS staff_orders_time
  ON staff_orders (staff_id, order_time, order_id, finished, cents) WHERE cancelled = 0;
-- 我参与的: the orders a member signed up for or earned from, by the order's time.
CREATE INDEX IF NOT EXISTS staff_orders_part
  ON staff_orders (staff_id, order_time, order_id, finished, unpaid)
  WHERE cancelled = 0 AND (signups > 0 OR earnings > 0);

-- What a member's live rows add up to by work and payment state and whether they take part
-- (signed up or earned): the report's total over all time and the count of 我参与的 are a look-up.
-- Kept by the triggers on staff_orders; as with order_counts, every change is an addition.
CREATE TABLE IF NOT EXISTS staff_order_totals (
  staff_id INTEGER NOT NULL,
  finished INTEGER NOT NULL,
  unpaid INTEGER NOT NULL,
  takes_part INTEGER NOT NULL,
  n INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (staff_id, finished, unpaid, takes_part)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS staff_order_totals_insert AFTER INSERT ON staff_orders
WHEN NEW.cancelled = 0 BEGIN
  INSERT INTO staff_order_totals (staff_id, finished, unpaid, takes_part, n, cents)
  VALUES (NEW.staff_id, NEW.finished, NEW.unpaid, NEW.signups > 0 OR NEW.earnings > 0, 1,
    NEW.cents)
  ON CONFLICT (staff_id, finished, unpaid, takes_part) DO UPDATE SET
    n = n + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER IF NOT EXISTS staff_order_totals_delete AFTER DELETE ON staff_orders
WHEN OLD.cancelled = 0 BEGIN
  INSERT INTO staff_order_totals (staff_id, finished, unpaid, takes_part, n, cents)
  VALUES (OLD.staff_id, OLD.finished, OLD.unpaid, OLD.signups > 0 OR OLD.earnings > 0, -1,
    -OLD.cents)
  ON CONFLICT (staff_id, finished, unpaid, takes_part) DO UPDATE SET
    n = n - 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER IF NOT EXISTS staff_order_totals_update
AFTER UPDATE OF staff_id, signups, earnings, cents, finished, cancelled, unpaid ON staff_orders
BEGIN
  INSERT INTO staff_order_totals (staff_id, finished, unpaid, takes_part, n, cents)
  SELECT OLD.staff_id, OLD.finished, OLD.unpaid, OLD.signups > 0 OR OLD.earnings > 0, -1,
    -OLD.cents
  WHERE OLD.cancelled = 0
  ON CONFLICT (staff_id, finished, unpaid, takes_part) DO UPDATE SET
    n = n - 1, cents = cents + excluded.cents;
  INSERT INTO staff_order_totals (staff_id, finished, unpaid, takes_part, n, cents)
  SELECT NEW.staff_id, NEW.finished, NEW.unpaid, NEW.signups > 0 OR NEW.earnings > 0, 1,
    NEW.cents
  WHERE NEW.cancelled = 0
  ON CONFLICT (staff_id, finished, unpaid, takes_part) DO UPDATE SET
    n = n + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_income_insert AFTER INSERT ON staff_income BEGIN
  INSERT INTO staff_orders (staff_id, order_id, earnings, cents, earned_at, order_time, finished,
    cancelled, unpaid)
  SELECT NEW.staff_id, NEW.order_id, 1, CAST(ROUND(CAST(NEW.amount AS REAL) * 100) AS INTEGER),
    NEW.created_at, o.update_time, o.finish IS NOT NULL, o.cancelled, o.unpaid
  FROM orders o WHERE o.id = NEW.order_id
  ON CONFLICT (staff_id, order_id) DO UPDATE SET
    earnings = earnings + 1,
    cents = cents + excluded.cents,
    earned_at = CASE WHEN earned_at IS NULL OR excluded.earned_at > earned_at
                THEN excluded.earned_at ELSE earned_at END;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_income_delete AFTER DELETE ON staff_income BEGIN
  UPDATE staff_orders SET
    earnings = earnings - 1,
    cents = cents - CAST(ROUND(CAST(OLD.amount AS REAL) * 100) AS INTEGER),
    earned_at = (SELECT MAX(created_at) FROM staff_income
                 WHERE order_id = OLD.order_id AND staff_id = OLD.staff_id)
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id;
  DELETE FROM staff_orders
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id
    AND received = 0 AND signups <= 0 AND earnings <= 0;
END;

-- A changed income row counts as the old one taken back and the new one added.
CREATE TRIGGER IF NOT EXISTS staff_orders_income_update
AFTER UPDATE OF order_id, staff_id, amount, created_at ON staff_income BEGIN
  UPDATE staff_orders SET
    earnings = earnings - 1,
    cents = cents - CAST(ROUND(CAST(OLD.amount AS REAL) * 100) AS INTEGER),
    earned_at = (SELECT MAX(created_at) FROM staff_income
                 WHERE order_id = OLD.order_id AND staff_id = OLD.staff_id)
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id;
  DELETE FROM staff_orders
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id
    AND received = 0 AND signups <= 0 AND earnings <= 0;
  INSERT INTO staff_orders (staff_id, order_id, earnings, cents, earned_at, order_time, finished,
    cancelled, unpaid)
  SELECT NEW.staff_id, NEW.order_id, 1, CAST(ROUND(CAST(NEW.amount AS REAL) * 100) AS INTEGER),
    NEW.created_at, o.update_time, o.finish IS NOT NULL, o.cancelled, o.unpaid
  FROM orders o WHERE o.id = NEW.order_id
  ON CONFLICT (staff_id, order_id) DO UPDATE SET
    earnings = earnings + 1,
    cents = cents + excluded.cents,
    earned_at = CASE WHEN earned_at IS NULL OR excluded.earned_at > earned_at
                THEN excluded.earned_at ELSE earned_at END;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_signup_insert AFTER INSERT ON profit_signups BEGIN
  INSERT INTO staff_orders (staff_id, order_id, signups, order_time, finished, cancelled, unpaid)
  SELECT NEW.staff_id, NEW.order_id, 1, o.update_time, o.finish IS NOT NULL, o.cancelled, o.unpaid
  FROM orders o WHERE o.id = NEW.order_id
  ON CONFLICT (staff_id, order_id) DO UPDATE SET signups = signups + 1;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_signup_delete AFTER DELETE ON profit_signups BEGIN
  UPDATE staff_orders SET signups = signups - 1
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id;
  DELETE FROM staff_orders
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id
    AND received = 0 AND signups <= 0 AND earnings <= 0;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_signup_update
AFTER UPDATE OF order_id, staff_id ON profit_signups BEGIN
  UPDATE staff_orders SET signups = signups - 1
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id;
  DELETE FROM staff_orders
  WHERE staff_id = OLD.staff_id AND order_id = OLD.order_id
    AND received = 0 AND signups <= 0 AND earnings <= 0;
  INSERT INTO staff_orders (staff_id, order_id, signups, order_time, finished, cancelled, unpaid)
  SELECT NEW.staff_id, NEW.order_id, 1, o.update_time, o.finish IS NOT NULL, o.cancelled, o.unpaid
  FROM orders o WHERE o.id = NEW.order_id
  ON CONFLICT (staff_id, order_id) DO UPDATE SET signups = signups + 1;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_received_insert AFTER INSERT ON orders
WHEN NEW.rec_staff_id IS NOT NULL BEGIN
  INSERT INTO staff_orders (staff_id, order_id, received, order_time, finished, cancelled, unpaid)
  VALUES (NEW.rec_staff_id, NEW.id, 1, NEW.update_time, NEW.finish IS NOT NULL, NEW.cancelled,
    (SELECT unpaid FROM orders WHERE id = NEW.id))
  ON CONFLICT (staff_id, order_id) DO UPDATE SET received = 1;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_received_update AFTER UPDATE OF rec_staff_id ON orders
WHEN OLD.rec_staff_id IS NOT NEW.rec_staff_id BEGIN
  UPDATE staff_orders SET received = 0 WHERE staff_id = OLD.rec_staff_id AND order_id = OLD.id;
  DELETE FROM staff_orders
  WHERE staff_id = OLD.rec_staff_id AND order_id = OLD.id
    AND received = 0 AND signups <= 0 AND earnings <= 0;
  INSERT INTO staff_orders (staff_id, order_id, received, order_time, finished, cancelled, unpaid)
  SELECT NEW.rec_staff_id, o.id, 1, o.update_time, o.finish IS NOT NULL, o.cancelled, o.unpaid
  FROM orders o WHERE o.id = NEW.id AND NEW.rec_staff_id IS NOT NULL
  ON CONFLICT (staff_id, order_id) DO UPDATE SET received = 1;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_order_update
AFTER UPDATE OF update_time, finish, cancelled, unpaid ON orders BEGIN
  UPDATE staff_orders SET order_time = NEW.update_time, finished = NEW.finish IS NOT NULL,
    cancelled = NEW.cancelled, unpaid = NEW.unpaid
  WHERE order_id = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS staff_orders_order_delete AFTER DELETE ON orders BEGIN
  DELETE FROM staff_orders WHERE order_id = OLD.id;
END;

-- Money the shop paid out (支出).
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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

CREATE INDEX IF NOT EXISTS expenses_store_time
  ON expenses (store_id, update_time, CAST(ROUND(CAST(order_price AS REAL) * 100) AS INTEGER));
CREATE INDEX IF NOT EXISTS expenses_payee
  ON expenses (payee_staff_id, CAST(ROUND(CAST(order_price AS REAL) * 100) AS INTEGER));

-- Posts of the community feed. A post belongs to its author; the shop it was made in gives its
-- city. like_count and favorite_count follow their tables through the triggers below, so a
-- count is never taken twice, also under racing taps.
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER REFERENCES stores (id) ON DELETE SET NULL,
  content TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 2000),
  privacy TEXT NOT NULL DEFAULT 'public' CHECK (privacy IN ('public', 'private')),
  -- the work order whose photos it shows, if any
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  favorite_count INTEGER NOT NULL DEFAULT 0,
  -- local time, "YYYY-MM-DD HH:MM"
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS posts_latest ON posts (privacy, id);
CREATE INDEX IF NOT EXISTS posts_liked ON posts (privacy, like_count, id);
CREATE INDEX IF NOT EXISTS posts_store ON posts (store_id, privacy, id);
CREATE INDEX IF NOT EXISTS posts_author ON posts (author_id, id);

CREATE TABLE IF NOT EXISTS post_media (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  -- served under /media/: "posts/<random hex>.<ext>"
  path TEXT NOT NULL,
  media_type TEXT NOT NULL CHECK (media_type IN ('image', 'video')),
  position INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS post_media_post ON post_media (post_id, position);

CREATE TABLE IF NOT EXISTS post_likes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS post_favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS post_favorites_post ON post_favorites (post_id);

CREATE TRIGGER IF NOT EXISTS post_likes_added AFTER INSERT ON post_likes BEGIN
  UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER IF NOT EXISTS post_likes_removed AFTER DELETE ON post_likes BEGIN
  UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER IF NOT EXISTS post_favorites_added AFTER INSERT ON post_favorites BEGIN
  UPDATE posts SET favorite_count = favorite_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER IF NOT EXISTS post_favorites_removed AFTER DELETE ON post_favorites BEGIN
  UPDATE posts SET favorite_count = favorite_count - 1 WHERE id = OLD.post_id;
END;

-- What the expense list shows in its totals, per shop and day, kept by the triggers below in the
-- same transaction as the expenses they count: a range of days costs its days, not its rows.
CREATE TABLE IF NOT EXISTS expense_days (
  store_id INTEGER NOT NULL,
  -- "YYYY-MM-DD", the date part of the expense's time
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (store_id, day)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS expense_days_insert AFTER INSERT ON expenses BEGIN
  INSERT INTO expense_days (store_id, day, count, cents)
  VALUES (new.store_id, substr(new.update_time, 1, 10), 1,
          CAST(ROUND(CAST(new.order_price AS REAL) * 100) AS INTEGER))
  ON CONFLICT (store_id, day) DO UPDATE SET count = count + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER IF NOT EXISTS expense_days_delete AFTER DELETE ON expenses BEGIN
  UPDATE expense_days
  SET count = count - 1, cents = cents - CAST(ROUND(CAST(old.order_price AS REAL) * 100) AS INTEGER)
  WHERE store_id = old.store_id AND day = substr(old.update_time, 1, 10);
END;

CREATE TRIGGER IF NOT EXISTS expense_days_update
AFTER UPDATE OF store_id, order_price, update_time ON expenses BEGIN
  UPDATE expense_days
  SET count = count - 1, cents = cents - CAST(ROUND(CAST(old.order_price AS REAL) * 100) AS INTEGER)
  WHERE store_id = old.store_id AND day = substr(old.update_time, 1, 10);
  INSERT INTO expense_days (store_id, day, count, cents)
  VALUES (new.store_id, substr(new.update_time, 1, 10), 1,
          CAST(ROUND(CAST(new.order_price AS REAL) * 100) AS INTEGER))
  ON CONFLICT (store_id, day) DO UPDATE SET count = count + 1, cents = cents + excluded.cents;
END;

-- Substring search over an expense's merchant name and note. Each letter or digit is a token of
-- its own (see search.ts), so a phrase of them finds any substring, also the one- and
-- two-character words that Chinese searches mostly are and that a trigram index cannot find.
-- The rowid is the expense's id; the service writes it with the expense.
CREATE VIRTUAL TABLE IF NOT EXISTS expense_search USING fts5 (name, note, tokenize = 'unicode61');

-- Shop names are unique: joining as staff names the shop exactly.
CREATE UNIQUE INDEX IF NOT EXISTS stores_name ON stores (name);

-- The same search over shop names; the rowid is the shop's id.
CREATE VIRTUAL TABLE IF NOT EXISTS store_search USING fts5 (name, tokenize = 'unicode61');

-- A sign-in for the web site, made when a shop joins or its owner takes on a member.
CREATE TABLE IF NOT EXISTS web_accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- a password of its own, set when the login was made; NULL: the password of the user's
  -- account, whatever it is now, never a copy that an old password would still open
  password_hash TEXT,
  created_at TEXT NOT NULL
);

-- A user's request to join a shop's staff; the owner answers it from the message it sent.
CREATE TABLE IF NOT EXISTS staff_applications (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message_id INTEGER REFERENCES messages (id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL
);

-- One open application per user at a time.
CREATE UNIQUE INDEX IF NOT EXISTS staff_applications_pending
  ON staff_applications (user_id) WHERE status = 'pending';
CREATE INDEX IF NOT EXISTS staff_applications_message ON staff_applications (message_id);
-- A user's own sign-ins for the web site.
CREATE INDEX IF NOT EXISTS web_accounts_user ON web_accounts (user_id);

-- Customers are the shop's orders grouped by their exact guest name (orders without a name are
-- nobody's). This table holds each group's figures, kept by the triggers below in the statement
-- that writes the orders (or, through orders.unpaid, their payments), whichever path writes
-- them: a page of customers costs its rows, not the shop's history. An unpaid order (待结) is
-- one not cancelled with a balance left to settle. Columns are NOT NULL, as the triggers'
-- comparisons assume.
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  guest_name TEXT NOT NULL,
  -- the phone of the latest order
  tel TEXT NOT NULL,
  order_count INTEGER NOT NULL,
  unpaid_count INTEGER NOT NULL,
  -- the time of the latest order: the list shows recent customers first
  last_time TEXT NOT NULL,
  UNIQUE (store_id, guest_name)
);

CREATE INDEX IF NOT EXISTS customers_recent ON customers (store_id, last_time, id);
CREATE INDEX IF NOT EXISTS customers_unpaid ON customers (store_id, last_time, id)
  WHERE unpaid_count > 0;

-- A customer's orders by their exact name, then a range of times: all of them for the customer's
-- figures, the unpaid ones for the statement.
CREATE INDEX IF NOT EXISTS orders_guest ON orders (store_id, guest_name, update_time);
CREATE INDEX IF NOT EXISTS orders_guest_unpaid ON orders (store_id, guest_name, update_time)
  WHERE unpaid = 1 AND cancelled = 0;

-- Searching customers by a part of the name or phone. Every letter and digit is a token of its
-- own (search_words(), see search.ts), so a phrase of them finds any substring, also the one and
-- two characters that most Chinese searches are; the shop is a token too ("s" and its id), so a
-- search never leaves the shop. The rowid is the customer's id.
CREATE VIRTUAL TABLE IF NOT EXISTS customer_search USING fts5 (
  store, name, tel, tokenize = 'unicode61'
);

CREATE TRIGGER IF NOT EXISTS customers_search_insert AFTER INSERT ON customers BEGIN
  INSERT INTO customer_search (rowid, store, name, tel)
  VALUES (NEW.id, 's' || NEW.store_id, search_words(NEW.guest_name), search_words(NEW.tel));
END;

CREATE TRIGGER IF NOT EXISTS customers_search_update AFTER UPDATE OF tel ON customers BEGIN
  UPDATE customer_search SET tel = search_words(NEW.tel) WHERE rowid = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS customers_search_delete AFTER DELETE ON customers BEGIN
  DELETE FROM customer_search WHERE rowid = OLD.id;
END;

-- A new order and a change of its payment state move the figures by what they add; as with
-- order_counts, every change is an addition, so the triggers of one statement give the same
-- figures in whichever order they run. Rarer changes (an order deleted, or moved to another name,
-- phone or time) count the customer again from the orders of that name (orders_guest), through
-- customer_recounts, whose insert trigger does the counting; nothing stays in that table. A name
-- left with no orders loses its row.
CREATE TRIGGER IF NOT EXISTS orders_customer_insert AFTER INSERT ON orders
WHEN NEW.guest_name <> '' BEGIN
  INSERT INTO customers (store_id, guest_name, tel, order_count, unpaid_count, last_time)
  VALUES (NEW.store_id, NEW.guest_name, NEW.guest_tel, 1, NEW.cancelled = 0 AND NEW.unpaid = 1,
          NEW.update_time)
  ON CONFLICT (store_id, guest_name) DO UPDATE SET
    order_count = order_count + 1,
    unpaid_count = unpaid_count + excluded.unpaid_count,
    tel = CASE WHEN excluded.last_time >= last_time THEN excluded.tel ELSE tel END,
    last_time = max(last_time, excluded.last_time);
END;

CREATE TRIGGER IF NOT EXISTS orders_customer_unpaid AFTER UPDATE OF cancelled, unpaid ON orders
WHEN NEW.guest_name <> '' AND NEW.store_id = OLD.store_id AND NEW.guest_name = OLD.guest_name
  AND NEW.guest_tel = OLD.guest_tel AND NEW.update_time = OLD.update_time BEGIN
  -- The placeholders of a row not made yet give way to the new order's values when it is.
  INSERT INTO customers (store_id, guest_name, tel, order_count, unpaid_count, last_time)
  VALUES (NEW.store_id, NEW.guest_name, '', 0,
          (NEW.cancelled = 0 AND NEW.unpaid = 1) - (OLD.cancelled = 0 AND OLD.unpaid = 1), '')
  ON CONFLICT (store_id, guest_name) DO UPDATE SET
    unpaid_count = unpaid_count + excluded.unpaid_count;
END;

CREATE TABLE IF NOT EXISTS customer_recounts (store_id INTEGER NOT NULL, guest_name TEXT NOT NULL);

CREATE TRIGGER IF NOT EXISTS customer_recount AFTER INSERT ON customer_recounts
WHEN NEW.guest_name <> '' BEGIN
  INSERT INTO customers (store_id, guest_name, tel, order_count, unpaid_count, last_time)
  SELECT o.store_id, o.guest_name,
         (SELECT l.guest_tel FROM orders l
          WHERE l.store_id = NEW.store_id AND l.guest_name = NEW.guest_name
          ORDER BY l.update_time DESC, l.id DESC LIMIT 1),
         COUNT(*),
         SUM(o.cancelled = 0 AND o.unpaid = 1),
         MAX(o.update_time)
  FROM orders o
  WHERE o.store_id = NEW.store_id AND o.guest_name = NEW.guest_name
  GROUP BY o.store_id, o.guest_name
  ON CONFLICT (store_id, guest_name) DO UPDATE SET
    tel = excluded.tel, order_count = excluded.order_count,
    unpaid_count = excluded.unpaid_count, last_time = excluded.last_time;
  DELETE FROM customers
  WHERE store_id = NEW.store_id AND guest_name = NEW.guest_name
    AND NOT EXISTS (SELECT 1 FROM orders
                    WHERE store_id = NEW.store_id AND guest_name = NEW.guest_name);
  DELETE FROM customer_recounts;
END;

CREATE TRIGGER IF NOT EXISTS orders_customer_delete AFTER DELETE ON orders BEGIN
  INSERT INTO customer_recounts VALUES (OLD.store_id, OLD.guest_name);
END;

CREATE TRIGGER IF NOT EXISTS orders_customer_moved
AFTER UPDATE OF store_id, guest_name, guest_tel, update_time ON orders
WHEN NEW.store_id <> OLD.store_id OR NEW.guest_name <> OLD.guest_name
  OR NEW.guest_tel <> OLD.guest_tel OR NEW.update_time <> OLD.update_time BEGIN
  INSERT INTO customer_recounts VALUES (OLD.store_id, OLD.guest_name);
  INSERT INTO customer_recounts
  SELECT NEW.store_id, NEW.guest_name
  WHERE NEW.store_id <> OLD.store_id OR NEW.guest_name <> OLD.guest_name;
END;

-- WeChat identities that customers follow a shop's orders under. Each is a shop's own: a shop
-- finds and binds only its own, and never learns another shop's customers or their phones. The
-- real WeChat cannot be reached from here, so the service keeps those it knows in this table.
CREATE TABLE IF NOT EXISTS wx_identities (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  -- NULL: no phone registered
  tel TEXT,
  avatar TEXT,
  -- Added to an older table, where it cannot be NOT NULL: every row is written with its shop,
  -- and one without would be found by no shop.
  store_id INTEGER REFERENCES stores (id) ON DELETE CASCADE
);

CREATE INDEX IF NOT EXISTS wx_identities_store_tel ON wx_identities (store_id, tel)
  WHERE tel IS NOT NULL;

-- Nickname search, tokens as in customer_search, the shop a token too; the rowid is the
-- identity's id.
CREATE VIRTUAL TABLE IF NOT EXISTS wx_identity_search USING fts5 (
  store, nickname, tokenize = 'unicode61'
);

CREATE TRIGGER IF NOT EXISTS wx_identities_search_insert AFTER INSERT ON wx_identities BEGIN
  INSERT INTO wx_identity_search (rowid, store, nickname)
  VALUES (NEW.id, 's' || NEW.store_id, search_words(NEW.nickname));
END;

CREATE TRIGGER IF NOT EXISTS wx_identities_search_update
AFTER UPDATE OF nickname, store_id ON wx_identities BEGIN
  UPDATE wx_identity_search
  SET store = 's' || NEW.store_id, nickname = search_words(NEW.nickname)
  WHERE rowid = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS wx_identities_search_delete AFTER DELETE ON wx_identities BEGIN
  DELETE FROM wx_identity_search WHERE rowid = OLD.id;
END;

-- Which WeChat identity a shop's customer is bound to; a customer is named by the exact guest
-- name of their orders. Binding again replaces the row.
CREATE TABLE IF NOT EXISTS customer_bindings (
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  guest_name TEXT NOT NULL,
  wx_identity_id INTEGER NOT NULL REFERENCES wx_identities (id) ON DELETE CASCADE,
  bound_at TEXT NOT NULL,
  PRIMARY KEY (store_id, guest_name)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS customer_bindings_identity ON customer_bindings (wx_identity_id);

-- Links to a customer's statement. The token is kept as issued, since the same link is handed
-- out again while it is valid; it grants reading that statement's unpaid orders and nothing
-- else. expires_at is in milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS bill_share_tokens (
  token TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  guest_name TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS bill_share_tokens_guest
  ON bill_share_tokens (store_id, guest_name, expires_at);


-- Photos of a work order (订单配图), at most nine an order. Served under /media/ as
-- "orders/<random hex>.<ext>", the extension that of the type read from the file's bytes.
CREATE TABLE IF NOT EXISTS order_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  -- local time, "YYYY-MM-DD HH:MM"
  created_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS order_images_order ON order_images (order_id, id);

-- The orders a member of staff received the customer for, newest first: part of their own work
-- orders in the profit report.
CREATE INDEX IF NOT EXISTS orders_rec_staff_time ON orders (rec_staff_id, update_time)
  WHERE cancelled = 0;
