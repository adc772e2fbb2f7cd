-- A counter that moves with every change to what the article lists show (articles, their
-- comment counts, the categories), so a list kept in memory is known to be current.
CREATE TABLE article_list_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO article_list_version (id, version) VALUES (1, 0);
CREATE TRIGGER categories_insert_moves_list_version AFTER INSERT ON categories
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER categories_update_moves_list_version AFTER UPDATE ON categories
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER categories_delete_moves_list_version AFTER DELETE ON categories
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER articles_insert_moves_list_version AFTER INSERT ON articles
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER articles_update_moves_list_version AFTER UPDATE ON articles
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER articles_delete_moves_list_version AFTER DELETE ON articles
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER article_comments_insert_moves_list_version AFTER INSERT ON article_comments
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER article_comments_update_moves_list_version AFTER UPDATE ON article_comments
BEGIN UPDATE article_list_version SET version = version + 1; END;
CREATE TRIGGER article_comments_delete_moves_list_version AFTER DELETE ON article_comments
BEGIN UPDATE article_list_version SET version = version + 1; END;
