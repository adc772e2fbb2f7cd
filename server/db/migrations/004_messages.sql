-- System notices with who has read them, which staff replies each user has read, feedback and
-- the uploaded pictures.
CREATE TABLE system_notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX system_notices_by_date ON system_notices (created_at DESC, id DESC);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES system_notices (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (user_id, notice_id)
) WITHOUT ROWID;

-- kind 1: a staff reply in article_comments, 2: in course_comments
CREATE TABLE reply_reads (
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  reply_id INTEGER NOT NULL,
  PRIMARY KEY (kind, reply_id)
) WITHOUT ROWID;

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  contact_way TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
