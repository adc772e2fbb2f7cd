-- One row for each write a limit counts: its kind, who made it (an account or an address) and
-- when. Rows older than the longest window are pruned.
CREATE TABLE write_counts (
  kind TEXT NOT NULL,
  sender TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX write_counts_by_sender ON write_counts (kind, sender, at);
CREATE INDEX write_counts_by_time ON write_counts (at);
