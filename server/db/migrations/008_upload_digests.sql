-- The SHA-256 of each stored picture's bytes, so the same picture sent twice can be told apart
-- from two pictures. Pictures stored before have none and count as different from any other.
ALTER TABLE uploads ADD COLUMN digest TEXT;
