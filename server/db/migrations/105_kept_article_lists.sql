-- Article lists whose cost does not grow with the number of articles.

-- Reading an article raises its read count, which the lists show up to a minute old: only what
-- else a list shows moves its version (the article's place, title and picture, its comment count).
DROP TRIGGER articles_update_moves_list_version;
CREATE TRIGGER articles_update_moves_list_version
AFTER UPDATE OF id, category_id, title, img_url, created_at ON articles
BEGIN UPDATE article_list_version SET version = version + 1; END;
DROP TRIGGER article_comments_update_moves_list_version;
CREATE TRIGGER article_comments_update_moves_list_version AFTER UPDATE OF article_id ON article_comments
BEGIN UPDATE article_list_version SET version = version + 1; END;

-- Categories are two levels deep: a category or one of its sub-categories, which has none.
CREATE TRIGGER categories_insert_two_levels BEFORE INSERT ON categories
WHEN NEW.parent_id IS NOT NULL
  AND (SELECT parent_id FROM categories WHERE id = NEW.parent_id) IS NOT NULL
BEGIN SELECT RAISE(ABORT, 'a sub-category cannot have sub-categories'); END;
CREATE TRIGGER categories_update_two_levels BEFORE UPDATE OF parent_id ON categories
WHEN NEW.parent_id IS NOT NULL
  AND ((SELECT parent_id FROM categories WHERE id = NEW.parent_id) IS NOT NULL
       OR EXISTS (SELECT 1 FROM categories WHERE parent_id = NEW.id))
BEGIN SELECT RAISE(ABORT, 'a sub-category cannot have sub-categories'); END;

-- An article's section is the top category it is listed under (its category or that one's
-- parent), so a category's list is one range of one index, newest first, without sorting.
ALTER TABLE articles ADD COLUMN section_id INTEGER;
UPDATE articles
SET section_id = (SELECT COALESCE(c.parent_id, c.id) FROM categories c WHERE c.id = articles.category_id);
CREATE INDEX articles_by_section ON articles (section_id, created_at DESC, id DESC);
CREATE TRIGGER articles_insert_takes_section AFTER INSERT ON articles
WHEN NEW.section_id IS NOT (SELECT COALESCE(parent_id, id) FROM categories WHERE id = NEW.category_id)
BEGIN
  UPDATE articles SET section_id = (SELECT COALESCE(parent_id, id) FROM categories WHERE id = NEW.category_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER articles_update_takes_section AFTER UPDATE OF category_id, section_id ON articles
WHEN NEW.section_id IS NOT (SELECT COALESCE(parent_id, id) FROM categories WHERE id = NEW.category_id)
BEGIN
  UPDATE articles SET section_id = (SELECT COALESCE(parent_id, id) FROM categories WHERE id = NEW.category_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER categories_parent_moves_sections AFTER UPDATE OF parent_id ON categories
BEGIN UPDATE articles SET section_id = COALESCE(NEW.parent_id, NEW.id) WHERE category_id = NEW.id; END;

-- How many articles each category holds, kept as articles come and go, so no list counts them.
CREATE TABLE category_article_counts (
  category_id INTEGER PRIMARY KEY,
  articles INTEGER NOT NULL CHECK (articles >= 0)
);
INSERT INTO category_article_counts (category_id, articles)
SELECT category_id, COUNT(*) FROM articles GROUP BY category_id;
CREATE TRIGGER articles_insert_counts AFTER INSERT ON articles
BEGIN
  INSERT INTO category_article_counts (category_id, articles) VALUES (NEW.category_id, 1)
  ON CONFLICT (category_id) DO UPDATE SET articles = articles + 1;
END;
CREATE TRIGGER articles_delete_counts AFTER DELETE ON articles
BEGIN UPDATE category_article_counts SET articles = articles - 1 WHERE category_id = OLD.category_id; END;
CREATE TRIGGER articles_move_counts AFTER UPDATE OF category_id ON articles
WHEN NEW.category_id IS NOT OLD.category_id
BEGIN
  UPDATE category_article_counts SET articles = articles - 1 WHERE category_id = OLD.category_id;
  INSERT INTO category_article_counts (category_id, articles) VALUES (NEW.category_id, 1)
  ON CONFLICT (category_id) DO UPDATE SET articles = articles + 1;
END;

-- A counter that moves only when the order of a list does (an article comes, goes, changes its
-- date or category; a category changes): the kept places of a list's every Nth entry hold
-- until then, through new comments and edited titles.
CREATE TABLE article_order_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO article_order_version (id, version) VALUES (1, 0);
CREATE TRIGGER articles_insert_moves_order AFTER INSERT ON articles
BEGIN UPDATE article_order_version SET version = version + 1; END;
CREATE TRIGGER articles_delete_moves_order AFTER DELETE ON articles
BEGIN UPDATE article_order_version SET version = version + 1; END;
CREATE TRIGGER articles_update_moves_order AFTER UPDATE OF id, category_id, section_id, created_at ON articles
BEGIN UPDATE article_order_version SET version = version + 1; END;
CREATE TRIGGER categories_insert_moves_order AFTER INSERT ON categories
BEGIN UPDATE article_order_version SET version = version + 1; END;
CREATE TRIGGER categories_update_moves_order AFTER UPDATE ON categories
BEGIN UPDATE article_order_version SET version = version + 1; END;
CREATE TRIGGER categories_delete_moves_order AFTER DELETE ON categories
BEGIN UPDATE article_order_version SET version = version + 1; END;
