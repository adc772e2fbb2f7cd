-- A request id (UUID v7 text) begins with its sending time in fixed-width hex, so the ids in
-- their own order are in time order: one tree keyed by the id serves both the lookup and the
-- pruning of old ids, where a table with a time column needed three.
CREATE TABLE request_ids_by_id (id TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT INTO request_ids_by_id (id) SELECT id FROM request_ids;
DROP TABLE request_ids;
ALTER TABLE request_ids_by_id RENAME TO request_ids;
