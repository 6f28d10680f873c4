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
  owner_user_id INTEGER NOT NULL REFERENCES users (id),
  -- the shop's picture, a path under the service's address or a full URL; NULL: none
  logo TEXT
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

-- Customers are the shop's orders grouped by their exact guest name (orders without a name are
-- nobody's). This table holds each group's figures, kept by the triggers below in the statement
-- that writes the orders or their payments, whichever path writes them: a page of customers costs
-- its rows, not the shop's history. An order is unpaid (待结) while it is not cancelled and its
-- payments add up to less than its price.
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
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

-- An order's customer and the statement's orders: exact name, then a range of times.
CREATE INDEX IF NOT EXISTS orders_guest ON orders (store_id, guest_name, update_time);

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

-- The triggers below write the customer whose figures may have changed here; the insert trigger
-- counts them again from the orders of that name (orders_guest), so a write costs that
-- customer's orders. A name left with no orders loses its row. Nothing stays in this table.
CREATE TABLE IF NOT EXISTS customer_recounts (store_id INTEGER NOT NULL, guest_name TEXT NOT NULL);

CREATE TRIGGER IF NOT EXISTS customer_recount AFTER INSERT ON customer_recounts
WHEN NEW.guest_name <> '' BEGIN
  INSERT INTO customers (store_id, guest_name, tel, order_count, unpaid_count, last_time)
  SELECT o.store_id, o.guest_name,
         (SELECT l.guest_tel FROM orders l
          WHERE l.store_id = NEW.store_id AND l.guest_name = NEW.guest_name
          ORDER BY l.update_time DESC, l.id DESC LIMIT 1),
         COUNT(*),
         SUM(o.cancelled = 0 AND CAST(ROUND(CAST(o.order_price AS REAL) * 100) AS INTEGER) > (
               SELECT COALESCE(SUM(CAST(ROUND(CAST(p.amount AS REAL) * 100) AS INTEGER)), 0)
               FROM payments p WHERE p.order_id = o.id)),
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

CREATE TRIGGER IF NOT EXISTS orders_customer_insert AFTER INSERT ON orders BEGIN
  INSERT INTO customer_recounts VALUES (NEW.store_id, NEW.guest_name);
END;

CREATE TRIGGER IF NOT EXISTS orders_customer_delete AFTER DELETE ON orders BEGIN
  INSERT INTO customer_recounts VALUES (OLD.store_id, OLD.guest_name);
END;

CREATE TRIGGER IF NOT EXISTS orders_customer_update
AFTER UPDATE OF store_id, guest_name, guest_tel, order_price, update_time, cancelled ON orders
BEGIN
  INSERT INTO customer_recounts VALUES (OLD.store_id, OLD.guest_name);
  INSERT INTO customer_recounts
  SELECT NEW.store_id, NEW.guest_name
  WHERE NEW.store_id <> OLD.store_id OR NEW.guest_name <> OLD.guest_name;
END;

CREATE TRIGGER IF NOT EXISTS payments_customer_insert AFTER INSERT ON payments BEGIN
  INSERT INTO customer_recounts SELECT store_id, guest_name FROM orders WHERE id = NEW.order_id;
END;

CREATE TRIGGER IF NOT EXISTS payments_customer_delete AFTER DELETE ON payments BEGIN
  INSERT INTO customer_recounts SELECT store_id, guest_name FROM orders WHERE id = OLD.order_id;
END;

CREATE TRIGGER IF NOT EXISTS payments_customer_update AFTER UPDATE OF amount, order_id ON payments
BEGIN
  INSERT INTO customer_recounts SELECT store_id, guest_name FROM orders WHERE id = OLD.order_id;
  INSERT INTO customer_recounts SELECT store_id, guest_name FROM orders WHERE id = NEW.order_id;
END;

-- WeChat identities that customers follow their orders under. The real WeChat cannot be reached
-- from here, so the service keeps those it knows in this table.
CREATE TABLE IF NOT EXISTS wx_identities (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  -- NULL: no phone registered
  tel TEXT,
  avatar TEXT
);

CREATE INDEX IF NOT EXISTS wx_identities_tel ON wx_identities (tel) WHERE tel IS NOT NULL;

-- Nickname search, tokens as in customer_search; the rowid is the identity's id.
CREATE VIRTUAL TABLE IF NOT EXISTS wx_identity_search USING fts5 (nickname, tokenize = 'unicode61');

CREATE TRIGGER IF NOT EXISTS wx_identities_search_insert AFTER INSERT ON wx_identities BEGIN
  INSERT INTO wx_identity_search (rowid, nickname) VALUES (NEW.id, search_words(NEW.nickname));
END;

CREATE TRIGGER IF NOT EXISTS wx_identities_search_update AFTER UPDATE OF nickname ON wx_identities
BEGIN
  UPDATE wx_identity_search SET nickname = search_words(NEW.nickname) WHERE rowid = NEW.id;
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
