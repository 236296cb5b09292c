-- Generations of what the service keeps built: a counter per kind of data, moved on by every
-- write to the tables under it, whoever makes the write (the service, the demo writer, an
-- operator's SQL). A cache reads the counter once per request and keeps nothing across a
-- change; instances sharing one database share the counters.
CREATE TABLE generaciones (
  nombre TEXT PRIMARY KEY,
  valor  INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

-- The store list: the stores, their categories, branches and weekly hours.
INSERT INTO generaciones (nombre, valor) VALUES ('negocios', 0);

CREATE TRIGGER rubros_insert_generacion AFTER INSERT ON rubros
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER rubros_update_generacion AFTER UPDATE ON rubros
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER rubros_delete_generacion AFTER DELETE ON rubros
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER negocios_insert_generacion AFTER INSERT ON negocios
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER negocios_update_generacion AFTER UPDATE ON negocios
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER negocios_delete_generacion AFTER DELETE ON negocios
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER negocio_rubros_insert_generacion AFTER INSERT ON negocio_rubros
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER negocio_rubros_update_generacion AFTER UPDATE ON negocio_rubros
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER negocio_rubros_delete_generacion AFTER DELETE ON negocio_rubros
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER sucursales_insert_generacion AFTER INSERT ON sucursales
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER sucursales_update_generacion AFTER UPDATE ON sucursales
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER sucursales_delete_generacion AFTER DELETE ON sucursales
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER horarios_insert_generacion AFTER INSERT ON horarios
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER horarios_update_generacion AFTER UPDATE ON horarios
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;

CREATE TRIGGER horarios_delete_generacion AFTER DELETE ON horarios
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'negocios';
END;
