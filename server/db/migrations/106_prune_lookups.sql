-- Indexes for what the prunes and the upload sweep look up, so each batch of them is a range of
-- one index rather than a scan of its table.
CREATE INDEX sms_codes_by_time ON sms_codes (sent_at);

-- An upload is taken up once a feedback, a share proof or a profile names it; only those not
-- taken are looked at by the sweep. Marked as the naming row is written, by the same test the
-- sweep made of every upload against every such row.
ALTER TABLE uploads ADD COLUMN taken INTEGER NOT NULL DEFAULT 0 CHECK (taken IN (0, 1));
UPDATE uploads SET taken = 1
WHERE EXISTS (SELECT 1 FROM feedback f WHERE instr(',' || f.images || ',', ',/uploads/' || uploads.name || ',') > 0)
   OR EXISTS (SELECT 1 FROM share_proofs s WHERE instr(',' || s.images || ',', ',/uploads/' || uploads.name || ',') > 0)
   OR EXISTS (SELECT 1 FROM users p WHERE substr(p.head_img, -length('/uploads/' || uploads.name)) = '/uploads/' || uploads.name);
CREATE INDEX uploads_not_taken ON uploads (created_at) WHERE taken = 0;

CREATE TRIGGER feedback_takes_uploads AFTER INSERT ON feedback WHEN NEW.images <> ''
BEGIN
  UPDATE uploads SET taken = 1
  WHERE taken = 0 AND instr(',' || NEW.images || ',', ',/uploads/' || name || ',') > 0;
END;
CREATE TRIGGER share_proofs_take_uploads AFTER INSERT ON share_proofs WHEN NEW.images <> ''
BEGIN
  UPDATE uploads SET taken = 1
  WHERE taken = 0 AND instr(',' || NEW.images || ',', ',/uploads/' || name || ',') > 0;
END;
CREATE TRIGGER users_insert_takes_upload AFTER INSERT ON users WHEN instr(NEW.head_img, '/uploads/') > 0
BEGIN
  UPDATE uploads SET taken = 1
  WHERE taken = 0 AND substr(NEW.head_img, -length('/uploads/' || name)) = '/uploads/' || name;
END;
CREATE TRIGGER users_update_takes_upload AFTER UPDATE OF head_img ON users WHEN instr(NEW.head_img, '/uploads/') > 0
BEGIN
  UPDATE uploads SET taken = 1
  WHERE taken = 0 AND substr(NEW.head_img, -length('/uploads/' || name)) = '/uploads/' || name;
END;
