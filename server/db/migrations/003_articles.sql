-- Article categories (a category has sub-categories: parent_id set), articles, their comments,
-- likes, collections and share reports. Moments are milliseconds since 1970.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  title TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_by_parent ON categories (parent_id, position, id);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  copyright TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  img_url TEXT NOT NULL,
  share_icon TEXT NOT NULL,
  read_num INTEGER NOT NULL DEFAULT 0 CHECK (read_num >= 0),
  -- likes counted before this service kept like rows, plus one per row of article_likes
  like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX articles_by_date ON articles (created_at DESC, id DESC);
CREATE INDEX articles_by_category ON articles (category_id, created_at DESC, id DESC);

CREATE TABLE article_likes (
  article_id INTEGER NOT NULL REFERENCES articles (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, user_id)
) WITHOUT ROWID;

-- a comment by a user, or a reply to one (parent_id set) by a user or by the staff (staff_name set)
CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles (id),
  parent_id INTEGER REFERENCES article_comments (id),
  user_id INTEGER REFERENCES users (id),
  staff_name TEXT,
  content TEXT NOT NULL,
  like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
  created_at INTEGER NOT NULL,
  CHECK ((user_id IS NULL) <> (staff_name IS NULL))
);
CREATE INDEX article_comments_by_article ON article_comments (article_id, parent_id, created_at);
CREATE INDEX article_comments_by_user ON article_comments (user_id, created_at);
CREATE INDEX article_comments_by_parent ON article_comments (parent_id);

CREATE TABLE article_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES article_comments (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;

CREATE TABLE article_collects (
  user_id INTEGER NOT NULL REFERENCES users (id),
  article_id INTEGER NOT NULL REFERENCES articles (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;
CREATE INDEX article_collects_by_date ON article_collects (user_id, created_at DESC);

-- 1 an article, 2 a course
CREATE TABLE share_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  share_type INTEGER NOT NULL CHECK (share_type IN (1, 2)),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  img_url TEXT NOT NULL,
  -- 1 opens the article target_id, 2 the course target_id
  jump_type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- The texts the service shows: the notice line, the notice popup and the platform information.
CREATE TABLE site_texts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
