-- The client address that asked for an SMS code, so one client cannot use up a phone's daily codes.
ALTER TABLE sms_codes ADD COLUMN requested_by text NOT NULL DEFAULT '';
-- Expired sessions are removed by their last use and their age.
CREATE INDEX sessions_last_seen_idx ON sessions(last_seen_at);
