-- Each user's unread staff replies and read notices, kept as replies, notices and reads come and
-- go, so the profile's unread count does not scan every notice and reply.
CREATE TABLE inbox_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  unread_replies INTEGER NOT NULL DEFAULT 0,
  read_notices INTEGER NOT NULL DEFAULT 0
);
INSERT INTO inbox_counts (user_id, unread_replies, read_notices)
SELECT u.id,
       (SELECT COUNT(*) FROM article_comments r JOIN article_comments c ON c.id = r.parent_id
        WHERE c.user_id = u.id AND r.staff_name IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM reply_reads rr WHERE rr.kind = 1 AND rr.reply_id = r.id))
     + (SELECT COUNT(*) FROM course_comments r JOIN course_comments c ON c.id = r.parent_id
        WHERE c.user_id = u.id AND r.staff_name IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM reply_reads rr WHERE rr.kind = 2 AND rr.reply_id = r.id)),
       (SELECT COUNT(*) FROM notice_reads n WHERE n.user_id = u.id)
FROM users u;

CREATE TRIGGER users_insert_inbox_counts AFTER INSERT ON users
BEGIN INSERT INTO inbox_counts (user_id) VALUES (NEW.id); END;
CREATE TRIGGER users_delete_inbox_counts BEFORE DELETE ON users
BEGIN DELETE FROM inbox_counts WHERE user_id = OLD.id; END;

-- a staff reply to a user's comment is unread until the replies page showed it
CREATE TRIGGER article_staff_reply_counts AFTER INSERT ON article_comments
WHEN NEW.staff_name IS NOT NULL AND NEW.parent_id IS NOT NULL
BEGIN
  UPDATE inbox_counts SET unread_replies = unread_replies + 1
  WHERE user_id = (SELECT user_id FROM article_comments WHERE id = NEW.parent_id)
    AND NOT EXISTS (SELECT 1 FROM reply_reads WHERE kind = 1 AND reply_id = NEW.id);
END;
CREATE TRIGGER article_staff_reply_uncounts AFTER DELETE ON article_comments
WHEN OLD.staff_name IS NOT NULL AND OLD.parent_id IS NOT NULL
BEGIN
  UPDATE inbox_counts SET unread_replies = unread_replies - 1
  WHERE user_id = (SELECT user_id FROM article_comments WHERE id = OLD.parent_id)
    AND NOT EXISTS (SELECT 1 FROM reply_reads WHERE kind = 1 AND reply_id = OLD.id);
END;
CREATE TRIGGER course_staff_reply_counts AFTER INSERT ON course_comments
WHEN NEW.staff_name IS NOT NULL AND NEW.parent_id IS NOT NULL
BEGIN
  UPDATE inbox_counts SET unread_replies = unread_replies + 1
  WHERE user_id = (SELECT user_id FROM course_comments WHERE id = NEW.parent_id)
    AND NOT EXISTS (SELECT 1 FROM reply_reads WHERE kind = 2 AND reply_id = NEW.id);
END;
CREATE TRIGGER course_staff_reply_uncounts AFTER DELETE ON course_comments
WHEN OLD.staff_name IS NOT NULL AND OLD.parent_id IS NOT NULL
BEGIN
  UPDATE inbox_counts SET unread_replies = unread_replies - 1
  WHERE user_id = (SELECT user_id FROM course_comments WHERE id = OLD.parent_id)
    AND NOT EXISTS (SELECT 1 FROM reply_reads WHERE kind = 2 AND reply_id = OLD.id);
END;

CREATE TRIGGER reply_reads_insert_counts AFTER INSERT ON reply_reads
BEGIN
  UPDATE inbox_counts SET unread_replies = unread_replies - 1
  WHERE user_id = CASE NEW.kind
    WHEN 1 THEN (SELECT c.user_id FROM article_comments r JOIN article_comments c ON c.id = r.parent_id
                 WHERE r.id = NEW.reply_id AND r.staff_name IS NOT NULL)
    ELSE (SELECT c.user_id FROM course_comments r JOIN course_comments c ON c.id = r.parent_id
          WHERE r.id = NEW.reply_id AND r.staff_name IS NOT NULL)
  END;
END;
CREATE TRIGGER reply_reads_delete_counts AFTER DELETE ON reply_reads
BEGIN
  UPDATE inbox_counts SET unread_replies = unread_replies + 1
  WHERE user_id = CASE OLD.kind
    WHEN 1 THEN (SELECT c.user_id FROM article_comments r JOIN article_comments c ON c.id = r.parent_id
                 WHERE r.id = OLD.reply_id AND r.staff_name IS NOT NULL)
    ELSE (SELECT c.user_id FROM course_comments r JOIN course_comments c ON c.id = r.parent_id
          WHERE r.id = OLD.reply_id AND r.staff_name IS NOT NULL)
  END;
END;

-- the notices read; the unread ones are all notices less these
CREATE TRIGGER notice_reads_insert_counts AFTER INSERT ON notice_reads
BEGIN UPDATE inbox_counts SET read_notices = read_notices + 1 WHERE user_id = NEW.user_id; END;
CREATE TRIGGER notice_reads_delete_counts AFTER DELETE ON notice_reads
BEGIN UPDATE inbox_counts SET read_notices = read_notices - 1 WHERE user_id = OLD.user_id; END;
