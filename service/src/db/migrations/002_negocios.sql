-- Stores and what they sell: categories, stores with their branch, weekly hours and delivery
-- area, catalogue trees, products with flavours and extras, combos, promotions; the users'
-- actions on stores; the generated pictures. Amounts are whole guaraníes. Children keep the
-- order of their ids.

CREATE TABLE rubros (
  id    INTEGER PRIMARY KEY,
  descr TEXT NOT NULL
) STRICT;

CREATE TABLE negocios (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  -- the category as the store list shows it ("Pizzería", "Farmacia 24 h")
  cat           TEXT NOT NULL,
  descripcion   TEXT NOT NULL DEFAULT '',
  logo          TEXT NOT NULL,
  banner        TEXT NOT NULL,
  pattern       TEXT NOT NULL,
  color1        TEXT NOT NULL,
  color2        TEXT NOT NULL,
  color3        TEXT NOT NULL,
  color4        TEXT NOT NULL,
  color5        TEXT NOT NULL,
  solo_llamadas INTEGER NOT NULL DEFAULT 0 CHECK (solo_llamadas IN (0, 1)),
  telefono      TEXT NOT NULL DEFAULT '',
  web           TEXT NOT NULL DEFAULT '',
  direccion     TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL DEFAULT '',
  minimo        INTEGER NOT NULL DEFAULT 0,
  costo         INTEGER NOT NULL DEFAULT 0,
  tiempo        TEXT NOT NULL DEFAULT '',
  tarjeta       INTEGER NOT NULL DEFAULT 0 CHECK (tarjeta IN (0, 1)),
  -- the delivery area: a circle around (area_lat, area_lon)
  area_lat      REAL NOT NULL,
  area_lon      REAL NOT NULL,
  area_km       REAL NOT NULL CHECK (area_km >= 0)
) STRICT;

-- A store may belong to several categories (a pizzería that also sells empanadas).
CREATE TABLE negocio_rubros (
  negocio_id INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  rubro_id   INTEGER NOT NULL REFERENCES rubros (id) ON DELETE CASCADE,
  PRIMARY KEY (negocio_id, rubro_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX negocio_rubros_rubro ON negocio_rubros (rubro_id);

-- Orders go to a branch; a store's record names its first one.
CREATE TABLE sucursales (
  id         INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  nombre     TEXT NOT NULL,
  direccion  TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX sucursales_negocio ON sucursales (negocio_id);

-- Weekly opening intervals in the stores' local time (see domain/horario.ts): weekday 0 is
-- Sunday; minutes since midnight; a close at or before the opening falls on the next day.
-- A store without rows is never open.
CREATE TABLE horarios (
  negocio_id INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  dia        INTEGER NOT NULL CHECK (dia BETWEEN 0 AND 6),
  abre       INTEGER NOT NULL CHECK (abre BETWEEN 0 AND 1439),
  cierra     INTEGER NOT NULL CHECK (cierra BETWEEN 1 AND 1440)
) STRICT;
CREATE INDEX horarios_negocio ON horarios (negocio_id);

-- The catalogue tree: top-level nodes have no parent.
CREATE TABLE catalogos (
  id         INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  padre_id   INTEGER REFERENCES catalogos (id) ON DELETE CASCADE,
  titulo     TEXT NOT NULL
) STRICT;
CREATE INDEX catalogos_negocio ON catalogos (negocio_id);

-- A product without catalogue node is sold only inside combos. NULL in the optional columns
-- is sent as null.
CREATE TABLE productos (
  id            INTEGER PRIMARY KEY,
  negocio_id    INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  catalogo_id   INTEGER REFERENCES catalogos (id) ON DELETE SET NULL,
  nombre        TEXT NOT NULL,
  precio        INTEGER NOT NULL,
  descripcion   TEXT,
  imagen        TEXT,
  maxsabores    INTEGER NOT NULL DEFAULT 1 CHECK (maxsabores >= 0),
  -- allowed numbers of flavours, "1,2,4"
  lista_sabores TEXT,
  activo        INTEGER CHECK (activo IN (0, 1))
) STRICT;
CREATE INDEX productos_negocio ON productos (negocio_id);
CREATE INDEX productos_catalogo ON productos (catalogo_id);

CREATE TABLE sabores (
  id          INTEGER PRIMARY KEY,
  producto_id INTEGER NOT NULL REFERENCES productos (id) ON DELETE CASCADE,
  nombre      TEXT NOT NULL,
  precio      INTEGER NOT NULL,
  descripcion TEXT
) STRICT;
CREATE INDEX sabores_producto ON sabores (producto_id);

-- tipo: 0 adds an ingredient, 1 removes one (its price may be negative), 2 is one of a
-- mandatory choice.
CREATE TABLE agregados (
  id          INTEGER PRIMARY KEY,
  producto_id INTEGER NOT NULL REFERENCES productos (id) ON DELETE CASCADE,
  nombre      TEXT NOT NULL,
  precio      INTEGER NOT NULL,
  tipo        INTEGER NOT NULL CHECK (tipo IN (0, 1, 2))
) STRICT;
CREATE INDEX agregados_producto ON agregados (producto_id);

CREATE TABLE combos (
  id          INTEGER PRIMARY KEY,
  negocio_id  INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  nombre      TEXT NOT NULL,
  precio      INTEGER NOT NULL,
  descripcion TEXT,
  imagen      TEXT,
  activo      INTEGER CHECK (activo IN (0, 1))
) STRICT;
CREATE INDEX combos_negocio ON combos (negocio_id);

CREATE TABLE grupos (
  id       INTEGER PRIMARY KEY,
  combo_id INTEGER NOT NULL REFERENCES combos (id) ON DELETE CASCADE,
  nombre   TEXT NOT NULL,
  cantidad INTEGER NOT NULL CHECK (cantidad >= 1)
) STRICT;
CREATE INDEX grupos_combo ON grupos (combo_id);

CREATE TABLE componentes (
  id          INTEGER PRIMARY KEY,
  grupo_id    INTEGER NOT NULL REFERENCES grupos (id) ON DELETE CASCADE,
  producto_id INTEGER NOT NULL REFERENCES productos (id) ON DELETE CASCADE
) STRICT;
CREATE INDEX componentes_grupo ON componentes (grupo_id);

-- The client shows only promotions with some field that is true or reads "true";
-- `titulo` and `activo` are what it looks at.
CREATE TABLE promos (
  id         INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  imagen     TEXT NOT NULL,
  titulo     TEXT NOT NULL DEFAULT '',
  activo     INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1))
) STRICT;

-- What users did with a store: 0 entered it, 1 called it.
CREATE TABLE acciones (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  negocio_id INTEGER NOT NULL REFERENCES negocios (id) ON DELETE CASCADE,
  accion     INTEGER NOT NULL CHECK (accion IN (0, 1)),
  at         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX acciones_negocio ON acciones (negocio_id);

-- Pictures drawn when the demo data is written, served under /static/media/<nombre>.
CREATE TABLE media (
  nombre    TEXT PRIMARY KEY,
  tipo      TEXT NOT NULL,
  contenido TEXT NOT NULL
) STRICT;
