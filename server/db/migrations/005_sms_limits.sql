-- Who asked for each SMS code, so codes can be limited per device, per address and per newcomer;
-- and the address a pending binding was signed in from.
ALTER TABLE sms_codes ADD COLUMN udid TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
-- the WeChat newcomer a binding code was sent for
ALTER TABLE sms_codes ADD COLUMN user_id INTEGER;
CREATE INDEX sms_codes_by_udid ON sms_codes (udid, sent_at);
CREATE INDEX sms_codes_by_address ON sms_codes (address, sent_at);
CREATE INDEX sms_codes_by_user ON sms_codes (user_id, sent_at);

ALTER TABLE pending_bindings ADD COLUMN address TEXT NOT NULL DEFAULT '';
