-- Coins: the ledger is the only record of a balance; every change is one row and the balance
-- is their sum. A purchase or a recharge credit can be booked once only (the unique columns).

CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  course_id INTEGER NOT NULL REFERENCES courses (id),
  price INTEGER NOT NULL CHECK (price >= 0),
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0),
  charge INTEGER NOT NULL CHECK (charge >= 0),
  coupon_id INTEGER UNIQUE REFERENCES coupons (id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, course_id)
);
CREATE INDEX purchases_by_user ON purchases (user_id, created_at);

-- 2 WeChat Pay, 3 an Apple purchase
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (2, 3)),
  money INTEGER NOT NULL CHECK (money > 0),
  product_id TEXT NOT NULL,
  prepay_id TEXT UNIQUE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX pay_orders_by_user ON pay_orders (user_id, created_at);

CREATE TABLE coin_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'purchase', 'grant')),
  pay_order_id INTEGER UNIQUE REFERENCES pay_orders (id),
  purchase_id INTEGER UNIQUE REFERENCES purchases (id),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (kind <> 'recharge' OR (pay_order_id IS NOT NULL AND amount > 0)),
  CHECK (kind <> 'purchase' OR (purchase_id IS NOT NULL AND amount < 0))
);
CREATE INDEX coin_ledger_by_user ON coin_ledger (user_id, created_at);

-- an Apple transaction pays one order, once
CREATE TABLE apple_transactions (
  transaction_id TEXT PRIMARY KEY,
  pay_order_id INTEGER NOT NULL UNIQUE REFERENCES pay_orders (id),
  created_at INTEGER NOT NULL
);

-- the amounts on sale, with the Apple product that sells each
CREATE TABLE recharge_amounts (
  price INTEGER PRIMARY KEY CHECK (price > 0),
  product_id TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

-- receipts issued by the development stand-in for Apple's receipt check
CREATE TABLE apple_sim_receipts (
  receipt TEXT PRIMARY KEY,
  transaction_id TEXT NOT NULL UNIQUE,
  product_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
