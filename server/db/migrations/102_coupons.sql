-- Coupons handed to users. A coupon is usable between its start and end, until a purchase uses it.

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  discount_money INTEGER NOT NULL CHECK (discount_money > 0),
  satisfy_money INTEGER NOT NULL CHECK (satisfy_money >= 0),
  effective_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at >= effective_at),
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_by_user ON coupons (user_id, end_at);
