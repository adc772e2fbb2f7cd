-- Courses, their lessons and the comments on lessons.
-- Moments are milliseconds since 1970; amounts are whole 栖墨币.

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL,
  figure_url TEXT NOT NULL,
  share_url TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  detail_html TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  planned_lessons INTEGER NOT NULL CHECK (planned_lessons >= 0),
  -- 1 every planned lesson is out, 2 still being published
  up_status INTEGER NOT NULL CHECK (up_status IN (1, 2)),
  learners INTEGER NOT NULL DEFAULT 0 CHECK (learners >= 0),
  position INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX courses_by_position ON courses (position, id);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  title TEXT NOT NULL,
  picture_url TEXT NOT NULL,
  poster_url TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  detail_html TEXT NOT NULL DEFAULT '',
  -- 1 a free trial, 2 only for owners of the course
  attempt INTEGER NOT NULL CHECK (attempt IN (1, 2)),
  position INTEGER NOT NULL,
  learners INTEGER NOT NULL DEFAULT 0 CHECK (learners >= 0),
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX lessons_by_course ON lessons (course_id, position, id);

-- who has opened a lesson, so a learner is counted once
CREATE TABLE lesson_learners (
  lesson_id INTEGER NOT NULL REFERENCES lessons (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  first_seen_at INTEGER NOT NULL,
  PRIMARY KEY (lesson_id, user_id)
) WITHOUT ROWID;

-- a comment by a user, or a staff reply to one (parent_id set, user_id empty, staff_name set)
CREATE TABLE course_comments (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons (id),
  parent_id INTEGER REFERENCES course_comments (id),
  user_id INTEGER REFERENCES users (id),
  staff_name TEXT,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((user_id IS NULL) <> (staff_name IS NULL))
);
CREATE INDEX course_comments_by_lesson ON course_comments (lesson_id, parent_id, created_at);
CREATE INDEX course_comments_by_user ON course_comments (user_id, created_at);
CREATE INDEX course_comments_by_parent ON course_comments (parent_id);

CREATE TABLE course_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES course_comments (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;
