-- Accounts, their sessions and the request ids seen within the replay window.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  open_id TEXT UNIQUE,
  union_id TEXT,
  user_name TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  -- 1 not a member, 2 a member
  user_type INTEGER NOT NULL DEFAULT 1 CHECK (user_type IN (1, 2)),
  user_level INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Tokens are kept only as their SHA-256 digest.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- id_time is the sending time carried by the request id, in milliseconds.
CREATE TABLE request_ids (
  id TEXT PRIMARY KEY,
  id_time INTEGER NOT NULL
);
CREATE INDEX request_ids_time ON request_ids (id_time);
