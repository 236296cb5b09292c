-- Screen views and events reported by the browser tracker. Times are ISO texts in UTC with
-- milliseconds, like every other time of this database. `at` is when the hit happened by the
-- phone's clock, or `received` when that clock was more than a day off the service's.
CREATE TABLE analytics_hits (
  id         INTEGER PRIMARY KEY,
  tracker_id TEXT NOT NULL,
  -- the app's user id as the tracker was told it; nothing checks it against the accounts
  user_id    TEXT,
  kind       TEXT NOT NULL CHECK (kind IN ('screenview', 'event')),
  name       TEXT,
  category   TEXT,
  action     TEXT,
  label      TEXT,
  value      INTEGER,
  at         TEXT NOT NULL,
  received   TEXT NOT NULL,
  CHECK (
    (kind = 'screenview' AND name IS NOT NULL AND category IS NULL AND action IS NULL
      AND label IS NULL AND value IS NULL)
    OR (kind = 'event' AND name IS NULL AND category IS NOT NULL AND action IS NOT NULL)
  )
) STRICT;
CREATE INDEX analytics_hits_at ON analytics_hits (at);
