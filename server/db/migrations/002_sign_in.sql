-- SMS codes, WeChat authorisation codes and pending phone bindings. Codes are kept only as digests.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  -- 'login' for a phone sign-in, 'bind' for binding the phone to a WeChat account
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'bind')),
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, sent_at);

CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- A WeChat account without a phone may bind one only soon after its sign-in, from the same device.
CREATE TABLE pending_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  udid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
