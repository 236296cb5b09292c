-- Accounts: users, their session tokens, profiles and delivery destinations; configuration.
-- Tables are STRICT: a column holds only values of its declared type.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  -- the e-mail address, stored in lower case
  username      TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash" (see security.ts)
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;

-- A token is never stored: only its SHA-256 digest. One row per login.
CREATE TABLE tokens (
  digest     TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX tokens_user ON tokens (user_id);

-- The user's delivery destinations ("ubicacion" records).
CREATE TABLE ubicaciones (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  nombre     TEXT NOT NULL,
  direccion  TEXT NOT NULL,
  referencia TEXT NOT NULL DEFAULT '',
  lat        REAL NOT NULL,
  lon        REAL NOT NULL
) STRICT;
CREATE INDEX ubicaciones_user ON ubicaciones (user_id);

-- One profile per user ("perfil" record), created empty together with the user.
-- ubicacion_id must name one of the same user's destinations (checked on write and on read).
CREATE TABLE perfiles (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  nombre       TEXT NOT NULL DEFAULT '',
  apellido     TEXT NOT NULL DEFAULT '',
  genero       TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD" or NULL
  nacimiento   TEXT,
  telefono     TEXT NOT NULL DEFAULT '',
  ci           TEXT NOT NULL DEFAULT '',
  razon        TEXT NOT NULL DEFAULT '',
  ruc          TEXT NOT NULL DEFAULT '',
  sms          INTEGER NOT NULL DEFAULT 0 CHECK (sms IN (0, 1)),
  cercanos     INTEGER NOT NULL DEFAULT 0 CHECK (cercanos IN (0, 1)),
  ubicacion_id INTEGER REFERENCES ubicaciones (id) ON DELETE SET NULL
) STRICT;

-- Published settings read by the client ("/config/?clave="). `contenido` keeps the type it was
-- written with: an integer stays a number, a text stays a text.
CREATE TABLE config (
  clave     TEXT PRIMARY KEY,
  contenido ANY NOT NULL
) STRICT;
