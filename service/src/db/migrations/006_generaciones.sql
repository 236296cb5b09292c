-- Generations of what the service keeps built: a counter per kind of data, moved on by every
-- write to the tables under it, whoever makes the write (the service, the demo writer, an
-- operator's SQL). A cache reads the counter once per request and keeps nothing across a
-- change; instances sharing one database share the counters.
CREATE TABLE generaciones (
  nombre TEXT PRIMARY KEY,
  valor  INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

-- 'negocios': the stores, their categories, branches and weekly hours (the store list, the
-- store an order goes to); 'catalogos': what the stores sell (an order's prices).
INSERT INTO generaciones (nombre, valor) VALUES ('negocios', 0), ('catalogos', 0);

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

CREATE TRIGGER catalogos_insert_generacion AFTER INSERT ON catalogos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER catalogos_update_generacion AFTER UPDATE ON catalogos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER catalogos_delete_generacion AFTER DELETE ON catalogos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER productos_insert_generacion AFTER INSERT ON productos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER productos_update_generacion AFTER UPDATE ON productos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER productos_delete_generacion AFTER DELETE ON productos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER sabores_insert_generacion AFTER INSERT ON sabores
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER sabores_update_generacion AFTER UPDATE ON sabores
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER sabores_delete_generacion AFTER DELETE ON sabores
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER agregados_insert_generacion AFTER INSERT ON agregados
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER agregados_update_generacion AFTER UPDATE ON agregados
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER agregados_delete_generacion AFTER DELETE ON agregados
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER combos_insert_generacion AFTER INSERT ON combos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER combos_update_generacion AFTER UPDATE ON combos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER combos_delete_generacion AFTER DELETE ON combos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER grupos_insert_generacion AFTER INSERT ON grupos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER grupos_update_generacion AFTER UPDATE ON grupos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER grupos_delete_generacion AFTER DELETE ON grupos
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER componentes_insert_generacion AFTER INSERT ON componentes
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER componentes_update_generacion AFTER UPDATE ON componentes
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;

CREATE TRIGGER componentes_delete_generacion AFTER DELETE ON componentes
BEGIN
  UPDATE generaciones SET valor = valor + 1 WHERE nombre = 'catalogos';
END;
