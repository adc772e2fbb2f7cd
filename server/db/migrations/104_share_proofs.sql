-- Screenshots of shares sent in as an application for membership, for the staff to review.
CREATE TABLE share_proofs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  images TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused')),
  created_at INTEGER NOT NULL
);
CREATE INDEX share_proofs_by_user ON share_proofs (user_id, created_at);
