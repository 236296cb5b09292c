-- Sessions end after a period of no use: each token keeps when it was last used.
-- Times are the service's clock as ISO text in UTC ("YYYY-MM-DDTHH:MM:SS.sssZ"), which sorts
-- as it reads. A token from before this version counts as last used when it was made.
ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_last_used ON tokens (last_used_at);
