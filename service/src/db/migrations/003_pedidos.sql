-- Orders and the records that keep a repeated submission from placing a second order.
-- Amounts are whole guaraníes, worked out by the service from its catalogue. Times are ISO
-- texts in UTC with milliseconds ("2026-01-14T23:30:00.000Z"), so they sort as they read.

-- An order's state is not stored: it follows from `added`, the clock and `cancelado`
-- (domain/pedidoEstado.ts).
CREATE TABLE pedidos (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  negocio_id        INTEGER NOT NULL REFERENCES negocios (id),
  sucursal_id       INTEGER NOT NULL REFERENCES sucursales (id),
  -- the destination; `jubi` keeps it as it was when the customer may since have deleted it
  ubicacion_id      INTEGER REFERENCES ubicaciones (id) ON DELETE SET NULL,
  -- the cart record and the destination record, as the client wrote them
  json              TEXT NOT NULL,
  jubi              TEXT NOT NULL,
  -- `uid` of the request, stored as sent and never used
  uid               INTEGER,
  costo_envio       INTEGER NOT NULL CHECK (costo_envio >= 0),
  -- shipping included
  total             INTEGER NOT NULL,
  -- the observation written at checkout
  comentario        TEXT NOT NULL DEFAULT '',
  forma_pago        TEXT NOT NULL CHECK (forma_pago IN ('efectivo', 'tarjeta')),
  factura           INTEGER NOT NULL CHECK (factura IN (0, 1)),
  -- the customer's rating and its comment, given once the order is over
  rating            INTEGER CHECK (rating BETWEEN 1 AND 5),
  rating_comentario TEXT,
  added             TEXT NOT NULL,
  -- when the customer called it off, while it was still pending
  cancelado         TEXT
) STRICT;
CREATE INDEX pedidos_user ON pedidos (user_id, added);

-- The first reply to an order sent with an "Idempotency-Key", per user and key, replayed
-- when the same submission comes again. `digest` is the SHA-256 of the request body, to tell
-- a repeated submission from another order under the same key. Rows older than a day are
-- deleted when new ones are written.
CREATE TABLE idempotencia (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  clave   TEXT NOT NULL,
  digest  TEXT NOT NULL,
  status  INTEGER NOT NULL,
  body    TEXT NOT NULL,
  at      TEXT NOT NULL,
  PRIMARY KEY (user_id, clave)
) STRICT, WITHOUT ROWID;
CREATE INDEX idempotencia_at ON idempotencia (at);
